/*
 * Drives the app through sign-in against a scripted server and checks what a back press does on
 * home and on screens opened from it, then whether scrolling content clears the gesture bar.
 * signedIn brings the app to a loaded home and hands back the navigation, whose route names show
 * what the stack holds. A press is judged by two signs: the route stack, and the mocked exitApp,
 * which is called when no screen has taken the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';

import { fixDateOnly } from '../../../test-support/fixed-clock';
import { serveWholeFile } from '../../../test-support/recording-server';
import { API, cards, renderScreens, routeNames, type Navigation } from '../../../test-support/screen-rig';
import { MyApp } from '../my-app';
/**
 * One import and one export order: their cards open /detail and /detail_expo respectively.
 */
const ORDERS = JSON.stringify([
  { id: 'V-26-00001', cliente: 'PEÑA HNOS SAC', via: 'MARITIMO', canal: 'VERDE', regimen: 'IMPO' },
  { id: 'V-26-00002', cliente: 'ANDES SRL', via: 'AEREA', canal: 'ROJO', regimen: 'EXPO' },
]);

let exitApp: jest.SpyInstance;

// Requests are told apart by the start of their target; what is neither login nor user gets both
// orders, whatever it asks for. A search for "PE" therefore lists ANDES SRL as well.
serveWholeFile((request) => {
  if (request.target.startsWith(`${API}/login`)) return { body: '{"token":"tok-1","status":true}' };
  if (request.target.startsWith(`${API}/user`)) return { body: '{"nombre":"Ana"}' };
  return { body: ORDERS };
});

beforeEach(() => {
  // Months count from zero: this is 17 May 2026, 10:00 local time.
  fixDateOnly(new Date(2026, 4, 17, 10, 0));
  // On a phone this hands the back press to the system, which closes the app.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

/** What the system sends when the user presses back or swipes back from the screen edge. */
async function pressBack(): Promise<void> {
  // React Native offers this event to its back subscribers, newest first, and calls exitApp when
  // none of them takes it. act lets the resulting state changes settle before the caller looks.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

async function signedIn(): Promise<Navigation> {
  const { navigation } = await renderScreens();
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'clave');
  await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
  await screen.findByText('Hola Ana, Bienvenido!');
  // The greeting alone is not enough: some tests press a card straight away, and getByRole throws
  // while that card is not there.
  await waitFor(() => expect(cards()).toHaveLength(2));
  return navigation;
}

describe('the back button on Android', () => {
  it('runs as Android', () => {
    // The back presses below depend on this: on iOS React Native's BackHandler does not listen for
    // the event.
    expect(Platform.OS).toBe('android');
  });

  it('on home after sign-in leaves the app and never shows the login screen again', async () => {
    const navigation = await signedIn();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // With exitApp mocked the app stays open, so a second press can show that the first one
    // uncovered no other screen.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(routeNames(navigation)).toEqual(['/home']);
    expect(screen.queryByRole('button', { name: 'Ingresar' })).toBeNull();
    expect(screen.getByText('Hola Ana, Bienvenido!')).toBeTruthy();
  });

  it("from the app's own start, the login before any navigator: home after sign-in, and back there leaves the app", async () => {
    await render(<MyApp />);
    await screen.findByRole('button', { name: 'Ingresar' });
    // The login stands alone: the navigator and its native stack come only with a sign-in.
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNSScreenStack');
    await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'clave');
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await screen.findByText('Hola Ana, Bienvenido!');
    expect(screen.queryByRole('button', { name: 'Ingresar' })).toBeNull();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hola Ana, Bienvenido!')).toBeTruthy();
  });

  it.each([
    {
      name: 'search',
      open: () => fireEvent.press(screen.getByRole('button', { name: 'Buscar' })),
      opened: () => screen.findByPlaceholderText('Buscar Por Orden...'),
      route: '/search',
    },
    {
      name: 'an import order',
      open: () => fireEvent.press(screen.getByRole('button', { name: /^Orden V-26-00001,/ })),
      // The empty object is the query options; the wait options come third and allow 3 seconds
      // instead of the library's default of one.
      opened: () => screen.findByText('PEÑA HNOS SAC', {}, { timeout: 3000 }),
      route: '/detail',
    },
    {
      name: 'an export order',
      open: () => fireEvent.press(screen.getByRole('button', { name: /^Orden V-26-00002,/ })),
      opened: () => screen.findByText('ANDES SRL', {}, { timeout: 3000 }),
      route: '/detail_expo',
    },
  ])('on $name goes back one screen, to home', async ({ open, opened, route }) => {
    const navigation = await signedIn();
    await open();
    await opened();
    // Two entries are confirmed first, so the single entry after the press proves a pop and not a
    // screen that never opened.
    expect(routeNames(navigation)).toEqual(['/home', route]);

    await pressBack();
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home']));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Hola Ana, Bienvenido!')).toBeTruthy();
  });
});

describe('the gesture bar', () => {
  // The height of Android's gesture bar, which an edge-to-edge app draws under.
  const GESTURE_BAR = 48;
  let insets: jest.SpyInstance;
  beforeEach(() => {
    insets = jest
      .spyOn(safeArea, 'useSafeAreaInsets')
      .mockReturnValue({ top: 32, left: 0, right: 0, bottom: GESTURE_BAR });
  });
  afterEach(() => insets.mockRestore());

  /** The bottom paddings of what holds `text`: the scrolling content's keeps its end clear of the bar. */
  function bottomPaddingAround(text: string): number[] {
    const paddings: number[] = [];
    // Climbs from the first match's parent to the root, so the padding may sit on whichever
    // ancestor carries it. getAllByText throws when the text is absent, so an empty result means
    // no padding was found, not that the text was missing.
    for (let node = screen.getAllByText(text)[0].parent; node !== null; node = node.parent) {
      // The test renderer's scroll view keeps its content's style as a prop of its own.
      for (const style of [node.props.style, node.props.contentContainerStyle]) {
        // flatten merges nested style arrays and gives undefined for a missing style, hence the
        // optional chaining; the type check then skips nodes without a numeric bottom padding.
        const padding = StyleSheet.flatten(style)?.paddingBottom;
        if (typeof padding === 'number') paddings.push(padding);
      }
    }
    return paddings;
  }

  it.each([
    {
      name: 'the search results',
      open: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
        await fireEvent.changeText(await screen.findByPlaceholderText('Buscar Por Orden...'), 'PE');
        await waitFor(() => expect(cards()).toHaveLength(2));
      },
      text: 'ANDES SRL',
    },
    {
      name: 'an order',
      open: async () => {
        await fireEvent.press(screen.getByRole('button', { name: /^Orden V-26-00001,/ }));
        await screen.findByText('PEÑA HNOS SAC', {}, { timeout: 3000 });
      },
      text: 'PEÑA HNOS SAC',
    },
  ])('the end of $name scrolls clear of it', async ({ open, text }) => {
    await signedIn();
    await open();
    // Some ancestor must carry exactly 48: a padding of 64, the bar plus a 16 margin in one
    // number, would not pass.
    expect(bottomPaddingAround(text)).toContain(GESTURE_BAR);
  });
});
