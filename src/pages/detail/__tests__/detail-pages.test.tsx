/*
 * Renders the two detail screens in a navigation stack with stubs for the other routes, and checks
 * the rows they show, the delayed reveal, the DAM link and the ways out. Timers are fake, so a
 * test opens an order, moves the clock past the reveal and only then reads the sections. The order
 * fixture gives each date field its own text, which lets the row tests compare captions and values
 * as one flat list. The link tests replace the platform's launcher and listen for promise
 * rejections nobody handled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreens, type StackEntry } from '../../../../test-support/screen-rig';
import type { Decunica } from '../../../data/decunica';
import type { RouteName } from '../../../navigation/routes';
import { colors } from '../../../theme/color';
import { detailRouteOf } from '../../../widgets/order-display';
import { DetailPage } from '../detail-page';
import { DetailPageExpo } from '../detail-page-expo';

// Every field distinct, so a caption showing the wrong field shows up.
const order: Decunica = {
  id: 'QEV-2024-0007',
  cliente: 'PEÑA HNOS SAC',
  via: 'MARITIMO',
  canal: 'NARANJA',
  regimen: 'IMPO',
  fechaLlegada: 'v-llegada',
  fechaDeclaracion: 'v-declaracion',
  fechaLevante: 'v-levante',
  fechaRetiro: 'v-retiro',
  dam: '118-2024-10-000777',
  fechaCreacion: 'v-creacion',
  fechaCancelacion: 'v-cancelacion',
  urlDam: 'https://docs.example.test/dam/777',
  fechaEmbarque: 'v-embarque',
  fechaRegularizacion: 'v-regularizacion',
};

/** A stack holding the given routes, the last one on top, as the app's navigator would; the rest are stubs. */
const renderStack = (routes: StackEntry[]) =>
  renderScreens({ routes, screens: { '/detail': DetailPage, '/detail_expo': DetailPageExpo } });

/**
 * The route follows from the order's regime, as it does when a card is tapped, so the tests cover
 * that choice together with the page it leads to. An undefined order counts as an empty regime.
 */
const openDetail = (o: Decunica | undefined, route: RouteName = detailRouteOf(o?.regimen ?? '')) =>
  renderStack([{ name: '/home' }, { name: route, params: o }]);

// Written out rather than imported, so that a changed delay in the screen fails here.
const REVEAL_DELAY_MS = 1000;

/**
 * Wrapped in act because the timer sets state in DetailScreen; the render it causes is finished
 * before the test reads the screen.
 */
const reveal = () => act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS));

/** The texts shown from the first date caption on, in screen order (icons' glyphs left out). */
function textsFromFirstDate(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(screen.toJSON());
  // Icon glyphs hold no word character and drop out here, and so does an empty value, which
  // therefore leaves no entry in the list.
  const words = texts.filter((t) => /\w/.test(t));
  // Cuts off the header, banner and channel texts. Were the caption absent, indexOf would give -1
  // and the slice only the last text, which matches none of the expected lists.
  return words.slice(words.indexOf('Fecha de Creación'));
}

beforeEach(() => jest.useFakeTimers());

describe('the two variants', () => {
  // Seven caption and value pairs, flattened to the fourteen strings in the order the screen draws
  // them: left tile before right, row by row.
  const importRows = [
    ['Fecha de Creación', 'v-creacion'],
    ['Fecha de Llegada', 'v-llegada'],
    ['Fecha de Numeración', 'v-declaracion'],
    ['Fecha de Cancelación', 'v-cancelacion'],
    ['DAM', order.dam],
    ['Fecha de Levante', 'v-levante'],
    ['Fecha de Retiro', 'v-retiro'],
  ].flat();
  const exportRows = [
    ['Fecha de Creación', 'v-creacion'],
    ['Fecha de Numeración', 'v-declaracion'],
    ['Fecha de Embarque', 'v-embarque'],
    ['Fecha de Regularizacion', 'v-regularizacion'],
    ['DAM', order.dam],
  ].flat();

  it.each([
    { name: 'IMPO: three pairs, the DAM between the second and the third', regimen: 'IMPO', texts: importRows },
    { name: 'EXPO: two pairs, the DAM last', regimen: 'EXPO', texts: exportRows },
    { name: 'another regime is shown as an export', regimen: 'TRAN', texts: exportRows },
    { name: 'an empty regime is shown as an export', regimen: '', texts: exportRows },
    { name: 'impo in lower case is shown as an export', regimen: 'impo', texts: exportRows },
  ])('$name', async ({ regimen, texts }) => {
    await openDetail({ ...order, regimen });
    await reveal();
    expect(textsFromFirstDate()).toEqual(texts);
  });

  it('shows the header, the banner and the channel in its colour', async () => {
    await openDetail(order);
    await reveal();
    for (const text of [order.id, order.cliente, 'MARITIMO', 'Canal']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('NARANJA')).toHaveStyle({ color: colors.channelNaranja });
  });

  it('shows an empty value line for a date the back end did not send', async () => {
    await openDetail({ ...order, fechaLlegada: '' });
    await reveal();
    // The empty arrival date yields no text, so its caption is followed directly by the next row's
    // first caption; the tile itself must still be there.
    expect(textsFromFirstDate().slice(0, 4)).toEqual([
      'Fecha de Creación',
      'v-creacion',
      'Fecha de Llegada',
      'Fecha de Numeración',
    ]);
  });
});

describe('the first second', () => {
  it('shows only a spinner, then the whole order without any action', async () => {
    await openDetail(order);
    // At 999 ms the spinner must still be alone on the screen; the single millisecond further down
    // completes the 1000 and must be enough to swap it for the order.
    await act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS - 1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Volver')).toBeNull();
    expect(screen.queryByText(order.id)).toBeNull();

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Volver')).toBeOnTheScreen();
    expect(screen.getByText(order.id)).toBeOnTheScreen();
  });

  it('cancels the reveal when closed before the second is over', async () => {
    // React reports some faulty updates on the console instead of throwing, so the console is
    // watched, and silenced, for the whole visit.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation } = await renderStack([{ name: '/home' }]);
    // The spies go in after the home stub is up and before the detail screen opens, so the
    // screen's own timer is among the recorded calls.
    const started = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');

    await act(() => navigation.navigate('/detail', order));
    await act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS / 2));
    await act(() => navigation.goBack());
    // With the 500 ms before the close this makes 1500, well past the moment the reveal would have
    // fired had it not been cancelled.
    await act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS));

    // Other code may start timers too; the delay picks out the reveal. calls and results share
    // their index, so the handle found here is the one clearTimeout must have received.
    const reveals = started.mock.results.filter((_, i) => started.mock.calls[i][1] === REVEAL_DELAY_MS);
    expect(reveals).toHaveLength(1);
    expect(cleared).toHaveBeenCalledWith(reveals[0].value);
    expect(errors).not.toHaveBeenCalled();
    [errors, started, cleared].forEach((spy) => spy.mockRestore());
  });
});

describe('the DAM tile', () => {
  let openURL: jest.SpyInstance;
  let unhandled: jest.Mock;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    unhandled = jest.fn();
    // A rejected launch that nobody catches would surface only on the process, not in the
    // component, so the listener turns it into something a test can check. It is removed after
    // each test, or listeners would pile up.
    process.on('unhandledRejection', unhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', unhandled);
    openURL.mockRestore();
  });

  /** Taps the tile and lets the launch settle; an unhandled rejection is reported on the next turn of the loop. */
  async function tapDam() {
    await fireEvent.press(screen.getByLabelText(`DAM, ${order.dam}`));
    await act(async () => {
      // The fake timers would hold setImmediate back as well, so real ones are needed for the loop
      // to turn. The reveal has already fired by now, so changing clocks loses no timer the test
      // needs.
      jest.useRealTimers();
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      jest.useFakeTimers();
    });
  }

  it.each([
    { name: 'https opens', urlDam: 'https://docs.example.test/dam/777', opened: 'https://docs.example.test/dam/777' },
    { name: 'http opens', urlDam: 'http://127.0.0.1:9/dam?id=7', opened: 'http://127.0.0.1:9/dam?id=7' },
    {
      name: 'upper-case scheme opens in its normal form',
      urlDam: 'HTTPS://Docs.Example.test/d',
      opened: 'https://docs.example.test/d',
    },
    { name: 'javascript: is refused', urlDam: 'javascript:alert(document.cookie)', opened: null },
    { name: 'intent: is refused', urlDam: 'intent://scan/#Intent;scheme=zxing;end', opened: null },
    { name: 'file: is refused', urlDam: 'file:///etc/passwd', opened: null },
    { name: 'data: is refused', urlDam: 'data:text/html,<script>alert(1)</script>', opened: null },
    { name: 'empty is refused', urlDam: '', opened: null },
    { name: 'a relative link is refused', urlDam: '/dam/777', opened: null },
    { name: 'unparsable is refused', urlDam: 'http://exa mple.test', opened: null },
  ])('$name', async ({ urlDam, opened }) => {
    await openDetail({ ...order, urlDam });
    await reveal();
    const before = screen.toJSON();

    await tapDam();

    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    // A refused link gives no sign on the screen, and neither does an opened one: the tree must
    // equal the one before the tap.
    expect(screen.toJSON()).toEqual(before);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('survives a failing launcher, and a second tap tries again', async () => {
    // Replaces the successful launch set up in beforeEach, as on a device with no app for the
    // link.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openDetail(order);
    await reveal();
    const before = screen.toJSON();

    await tapDam();
    await tapDam();

    // Two launches for two taps: the first failure must not leave the tile disabled or waiting.
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toEqual(before);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('coming and going', () => {
  it('back returns to the screen that opened it', async () => {
    const { navigation } = await openDetail(order);
    await reveal();
    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(navigation.getCurrentRoute()?.name).toBe('/home');
  });

  // In the first row the names include '/home', so the screen pops to it and the sign-in beneath
  // stays. In the second they do not, so the stack is reset to the sign-in alone.
  it.each([
    {
      name: 'without an order, back to the home screen beneath',
      stack: [{ name: '/' }, { name: '/home' }, { name: '/detail' }] as StackEntry[],
      routes: ['/', '/home'],
    },
    {
      name: 'without an order and no home beneath, the sign-in start',
      stack: [{ name: '/detail_expo' }] as StackEntry[],
      routes: ['/'],
    },
  ])('$name', async ({ stack, routes }) => {
    const { navigation } = await renderStack(stack);
    await reveal();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(routes);
  });
});
