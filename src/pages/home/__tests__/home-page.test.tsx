/*
 * Renders the home screen against a recording server and checks its two loads, the greeting, the
 * order list and the ways to search and detail. The server answers from two variables that
 * beforeEach fills and a test may replace before it renders. Tests that expect something to be
 * missing first wait for the load to settle, since before the answer the screen is blank anyway.
 * The last part plays the phone's layout pass by hand, so that the long list can be scrolled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fixDateOnly } from '../../../../test-support/fixed-clock';
import { serveEachTest, type Reply } from '../../../../test-support/recording-server';
import {
  API,
  cards,
  listBatchesLand,
  renderScreens,
  routeNames,
  secureStore,
  settled,
  spinner,
  watch,
} from '../../../../test-support/screen-rig';
import type { DecunicaJson } from '../../../data/decunica';

let userReply: Reply;
let ordersReply: Reply;
/**
 * The arrow function reads the variables on each request, so a reply set inside a test takes
 * effect without a new server.
 */
const server = serveEachTest((request) => (request.target.startsWith(`${API}/user`) ? userReply : ordersReply));

function orderJson(id: string, fields: Partial<DecunicaJson> = {}): Partial<DecunicaJson> {
  return { id, cliente: `Cliente ${id}`, via: 'MARITIMO', canal: 'VERDE', regimen: 'IMPO', ...fields };
}

/**
 * The two orders differ in channel and regime, and D-2 comes before D-1, so sorting the list or
 * mixing up fields would show.
 */
const TWO_ORDERS = JSON.stringify([orderJson('D-2', { canal: 'ROJO', regimen: 'EXPO' }), orderJson('D-1')]);

beforeEach(() => {
  secureStore.entries.set('jwt', 'tok-9');
  userReply = { body: '{"nombre":"Ana","email":"ana@example.com"}' };
  ordersReply = { body: TWO_ORDERS };
});

const renderHome = async () => (await renderScreens({ routes: [{ name: '/home' }] })).navigation;

describe('home screen', () => {
  it('starts both loads at once, blank and unnamed until they are answered', async () => {
    let answer!: () => void;
    // Holds both answers back until the test calls answer, which keeps the screen in its loading
    // state for as long as the checks need.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    server.respond(async (request) => {
      await gate;
      return request.target.startsWith(`${API}/user`) ? userReply : ordersReply;
    });
    await renderHome();

    // Both requests are in while neither has been answered, so neither load can be waiting for the
    // other.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Sorted because the order in which the two requests arrive does not matter; the query is cut
    // off since it depends on today's date.
    expect(server.requests.map((r) => r.target.split('?')[0]).sort()).toEqual([`${API}/decunica`, `${API}/user`]);
    expect(screen.getByText('Hola , Bienvenido!')).toBeTruthy();
    expect(screen.getByText('Tus Ordenes')).toBeTruthy();
    expect(screen.getByText('Buscar...')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(0);

    await act(async () => answer());
    await screen.findByText('Hola Ana, Bienvenido!');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Orden D-2, Cliente D-2, canal ROJO, régimen EXPO',
      'Orden D-1, Cliente D-1, canal VERDE, régimen IMPO',
    ]);
    // Showing the answers must not have set off another load.
    expect(server.requests).toHaveLength(2);
  });

  // The range runs from 1 January of the local year to the local day. Months count from 0, so
  // (2024, 2, 5) is 5 March. In a zone five hours behind UTC, 23:30 on 31 December is 04:30 on 1
  // January in UTC; a date taken from UTC would ask for 2025 instead of 2024.
  it.each([
    {
      name: 'mid-year',
      now: new Date(2024, 2, 5, 10, 30),
      query: 'longtail=all&desde=2024-01-01&hasta=2024-03-05',
    },
    {
      name: '1 January: one day',
      now: new Date(2025, 0, 1, 15, 0),
      query: 'longtail=all&desde=2025-01-01&hasta=2025-01-01',
    },
    {
      name: 'five past midnight on 1 January',
      now: new Date(2025, 0, 1, 0, 5),
      query: 'longtail=all&desde=2025-01-01&hasta=2025-01-01',
    },
    {
      name: 'late on 31 December (already 1 January in UTC)',
      now: new Date(2024, 11, 31, 23, 30),
      query: 'longtail=all&desde=2024-01-01&hasta=2024-12-31',
    },
  ])('asks for the year so far by the local clock: $name', async ({ now, query }) => {
    fixDateOnly(now);
    // Watched before rendering, because the screen starts both loads as it mounts.
    const loads = [watch('user'), watch('getAll')];
    await renderHome();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const orders = server.requests.find((r) => r.target.startsWith(`${API}/decunica`));
    const user = server.requests.find((r) => r.target.startsWith(`${API}/user`));
    expect(orders?.method).toBe('GET');
    expect(orders?.target).toBe(`${API}/decunica?${query}`);
    expect(orders?.headers.authorization).toBe('Bearer tok-9');
    expect(user?.method).toBe('GET');
    expect(user?.target).toBe(`${API}/user`);
    expect(user?.headers.authorization).toBe('Bearer tok-9');
    // Lets both loads finish within the test, so that no late state update falls into the next
    // one.
    await settled(...loads);
  });

  // The 403 row carries a readable name in its body, yet the greeting stays unnamed: the status
  // decides. In the last row the name is a number, which is not accepted as a name.
  it.each([
    { name: 'a named user', reply: { body: '{"nombre":"Ana María","email":""}' }, text: 'Hola Ana María, Bienvenido!' },
    { name: 'an absent user (403)', reply: { status: 403, body: '{"nombre":"Ana"}' }, text: 'Hola , Bienvenido!' },
    { name: 'an empty name', reply: { body: '{"nombre":"","email":"a@b.c"}' }, text: 'Hola , Bienvenido!' },
    { name: 'no name at all', reply: { body: '{}' }, text: 'Hola , Bienvenido!' },
    { name: 'an unreadable profile', reply: { body: '{"nombre":7}' }, text: 'Hola , Bienvenido!' },
  ])('greets $name', async ({ reply, text }) => {
    userReply = reply;
    const user = watch('user');
    await renderHome();
    await settled(user);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two kinds of failure are kept apart. An error status counts as an absent result and brings up
  // the spinner, while a body that cannot be read or breaks off midway changes nothing, so the
  // area stays as blank as it began.
  it.each([
    {
      name: 'an absent result (500) turns the spinner on',
      reply: { status: 500, body: '[]' },
      spinner: true,
      shown: 0,
    },
    { name: 'an absent result (404) turns the spinner on', reply: { status: 404, body: '' }, spinner: true, shown: 0 },
    { name: 'no orders leave the area blank', reply: { body: '[]' }, spinner: false, shown: 0 },
    { name: 'orders become cards', reply: { body: TWO_ORDERS }, spinner: false, shown: 2 },
    { name: 'an unreadable body leaves it as it was', reply: { body: '[{"id":1}]' }, spinner: false, shown: 0 },
    {
      name: 'a dropped answer leaves it as it was',
      reply: { body: TWO_ORDERS, resetMidBody: true },
      spinner: false,
      shown: 0,
    },
  ])('$name', async ({ reply, spinner: spins, shown }) => {
    ordersReply = reply;
    const getAll = watch('getAll');
    await renderHome();
    await settled(getAll);
    // The row's flag is renamed to spins because spinner is already the imported lookup.
    expect(spinner() !== null).toBe(spins);
    expect(cards()).toHaveLength(shown);
    expect(screen.getByText('Tus Ordenes')).toBeTruthy();
  });

  it('repeated and empty ids still give one card each, in order', async () => {
    // Ids cannot serve as unique list keys here: D-1 and the empty id each come twice, and all
    // five entries must still give a card.
    const ids = ['D-1', 'D-1', '', '', 'D-2'];
    ordersReply = { body: JSON.stringify(ids.map((id) => orderJson(id))) };
    const error = jest.spyOn(console, 'error');
    await renderHome();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Waits for the list's later batches too, so a key clash in one of them is reported before the
    // console is checked.
    await listBatchesLand();
    expect(cards().map((card) => card.props.accessibilityLabel.split(',')[0])).toEqual(
      ids.map((id) => (id === '' ? 'Orden' : `Orden ${id}`)),
    );
    // React reports clashing keys on the console.
    expect(error).not.toHaveBeenCalled();
  });

  it('the search band opens search, and coming back neither reloads nor changes the list', async () => {
    const navigation = await renderHome();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home', '/search']));

    await act(async () => navigation.goBack());
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home']));
    expect(cards()).toHaveLength(2);
    // Home stays mounted beneath search, so its first load is the only one for the list.
    expect(server.requests.filter((r) => r.target.startsWith(`${API}/decunica`))).toHaveLength(1);
  });

  it('a card opens the detail of its own order', async () => {
    const navigation = await renderHome();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The comma ends the id in the pattern, so D-2 would not also match an id such as D-20.
    await fireEvent.press(screen.getByRole('button', { name: /^Orden D-2,/ }));
    // D-2 is an EXPO order, so the export route is the right one; the params then show that the
    // tapped order went along, not its neighbour.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/detail_expo'));
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ id: 'D-2', canal: 'ROJO' });
  });

  it('a year of 2000 orders mounts only a window of cards, and the last is reached by scrolling', async () => {
    ordersReply = { body: JSON.stringify(Array.from({ length: 2000 }, (_, i) => orderJson(`D-${i + 1}`))) };
    await renderHome();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The bounds are loose on purpose, since the window size is the list's affair; they only have
    // to be far below 2000.
    expect(cards().length).toBeLessThan(50);
    expect(screen.queryByRole('button', { name: /^Orden D-2000,/ })).toBeNull();

    await scrollToEnd(2000);
    await waitFor(() => expect(screen.getByRole('button', { name: /^Orden D-2000,/ })).toBeTruthy());
    // Still few cards after the jump to the end: the list must not have mounted everything in
    // between.
    expect(cards().length).toBeLessThan(100);
  });
});

/**
 * Test figures, not the app's sizes. They only need to agree with each other: 2000 cards make
 * 200000 of content, and the bottom offset is 200000 - 600 = 199400.
 */
const CARD_HEIGHT = 100;
const VIEWPORT = { width: 400, height: 600 };

/** Gives each mounted card its place, as the phone's layout pass would. */
async function layOutCards(): Promise<void> {
  for (const card of cards()) {
    // The position comes from the id, not from the order among mounted cards, which need not start
    // at the top. D-3 has index 2 and so y = 200. This works only for the ids D-1, D-2 and so on
    // that the test builds.
    const index = Number(/^Orden D-(\d+),/.exec(card.props.accessibilityLabel)![1]) - 1;
    let cell = card.parent;
    // The list listens for layout on a wrapper around the card, so the search climbs to the
    // nearest ancestor with a handler; a card without one is skipped.
    while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
    const layout = { x: 0, y: index * CARD_HEIGHT, width: VIEWPORT.width, height: CARD_HEIGHT };
    if (cell) await fireEvent(cell, 'layout', { nativeEvent: { layout } });
  }
}

/** Lays the list out in a phone-sized viewport and scrolls it to the bottom. */
async function scrollToEnd(count: number): Promise<void> {
  const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  const contentSize = { width: VIEWPORT.width, height: count * CARD_HEIGHT };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  await fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  await layOutCards();
  // Comes last: the list needs the viewport, the content size and the card positions before it can
  // tell which rows the new offset shows.
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentSize.height - VIEWPORT.height },
      contentSize,
      layoutMeasurement: VIEWPORT,
    },
  });
}
