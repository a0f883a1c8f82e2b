/*
 * Runs the app's screens against a recording server and checks which refusals end the session and
 * which leave the screens alone. A test picks the server's answers, renders a stack of routes,
 * acts on it, then reads the route names and the texts on screen. The answers are shared state,
 * looked up as each request comes in, so a test can swap them while screens are up. Each test
 * starts with the token tok-1 stored and every answer a success.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serveEachTest, type RecordedRequest, type Reply } from '../../../test-support/recording-server';
import {
  API,
  renderScreens,
  routeNames,
  secureStore,
  settled,
  watch,
  type StackEntry,
} from '../../../test-support/screen-rig';

const SESSION_ENDED = 'Tu sesión terminó. Ingresa de nuevo.';
const ABSENT_TEXT = 'No se pudieron cargar las órdenes.';

/** An answer, or one that depends on the request (the token it carries). */
type Answer = Reply | ((request: RecordedRequest) => Reply);
type Answers = { login: Answer; user: Answer; orders: Answer; search: Answer };
const fine: Answers = {
  login: { body: '{"token":"tok-2","status":true}' },
  user: { body: '{"nombre":"Ana"}' },
  orders: { body: '[]' },
  search: { body: '[]' },
};
let answers: Answers;

const replyOf = (answer: Answer, request: RecordedRequest) => (typeof answer === 'function' ? answer(request) : answer);

// The order list and the search share the last branch and are told apart by longtail=all, which
// the home list sends; without that check a refusal meant for one would hit the other as well.
serveEachTest((request) => {
  if (request.target.startsWith(`${API}/login`)) return replyOf(answers.login, request);
  if (request.target.startsWith(`${API}/user`)) return replyOf(answers.user, request);
  return replyOf(request.target.includes('longtail=all') ? answers.orders : answers.search, request);
});

beforeEach(() => {
  secureStore.entries.set('jwt', 'tok-1');
  // A fresh copy for each test, so that fine itself stays the all-success set the tests spread
  // from.
  answers = { ...fine };
});

const HOME: StackEntry[] = [{ name: '/home' }];
const SEARCH: StackEntry[] = [{ name: '/home' }, { name: '/search' }];
const typeSearch = () => fireEvent.changeText(screen.getByPlaceholderText('Buscar Por Orden...'), 'ab');

describe('a session the back end ended', () => {
  // Each row refuses one call and leaves the others succeeding, so the move to the sign-in can
  // only come from that call.
  it.each([
    { name: "home's order list", refused: { orders: { status: 401 } }, stack: HOME, act: null },
    { name: 'the user for the greeting', refused: { user: { status: 401, body: '{}' } }, stack: HOME, act: null },
    { name: 'a search', refused: { search: { status: 401 } }, stack: SEARCH, act: typeSearch },
  ])('a 401 to $name leads back to the sign-in, which says why', async ({ refused, stack, act }) => {
    answers = { ...fine, ...refused };
    const { navigation } = await renderScreens({ routes: stack });
    if (act !== null) await act();

    // The whole list is compared, not just the top route: home and search must be gone from the
    // stack, so back cannot return to them.
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/']));
    expect(await screen.findByText(SESSION_ENDED)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('');
    expect(screen.queryByText('Usuario o clave incorrecto')).toBeNull();
  });

  it('signing in again starts afresh: the notice goes, and the search screen is empty again', async () => {
    answers = { ...fine, search: { status: 401 } };
    const { navigation } = await renderScreens({ routes: SEARCH });
    await typeSearch();
    await screen.findByText(SESSION_ENDED);

    // Search is allowed again only once the notice is up; the sign-in that follows already
    // answered with tok-2.
    answers = { ...fine };
    const login = watch('login');
    await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'clave');
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await settled(login);
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home']));
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home', '/search']));
    // The earlier search had 'ab' typed in. An empty field shows that its screen was removed with
    // the old stack and this one was mounted anew.
    expect(screen.getByPlaceholderText('Buscar Por Orden...').props.value).toBe('');
  });

  it('a late 401 to a call of the session already ended ends nothing once the user is signed in again', async () => {
    // The first home's user is refused at once; its order list, sent with the same old token,
    // is refused only after the user has signed in again and the new home is up.
    const oldToken = (request: RecordedRequest) => request.headers.authorization === 'Bearer tok-1';
    answers = {
      ...fine,
      user: (request) => (oldToken(request) ? { status: 401 } : fine.user),
      // The delay keeps this refusal on its way while the user signs in again, so it reaches an
      // app whose session is a newer one.
      orders: (request) => (oldToken(request) ? { status: 401, delayMs: 1500 } : { body: '[]' }),
    } as Answers;
    const getAll = watch('getAll');
    const { navigation } = await renderScreens({ routes: HOME });
    await screen.findByText(SESSION_ENDED);

    await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'clave');
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await screen.findByText('Hola Ana, Bienvenido!');
    await settled(getAll);

    // One call came from the first home and one from the home after signing in; with fewer, the
    // late refusal would not have been put to the test.
    expect(getAll.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(routeNames(navigation)).toEqual(['/home']);
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });

  it('a 401 to the sign-in itself is the wrong credentials, as ever', async () => {
    // The body looks like a successful sign-in, so the test also shows that the 401 status decides
    // and not the body.
    answers = { ...fine, login: { status: 401, body: '{"status":true,"token":"t"}' } };
    const login = watch('login');
    const { navigation } = await renderScreens();
    await fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await settled(login);

    expect(await screen.findByText('Usuario o clave incorrecto')).toBeOnTheScreen();
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    expect(routeNames(navigation)).toEqual(['/']);
  });

  it.each([
    { name: '403', status: 403 },
    { name: '500', status: 500 },
  ])('any other refusal ($name) keeps the screens as they are', async ({ status }) => {
    // Both list calls get the status, so neither home beneath nor search on top may treat it as
    // the end of the session.
    answers = { ...fine, orders: { status }, search: { status } };
    const getAll = watch('getAll');
    const { navigation } = await renderScreens({ routes: SEARCH });
    await typeSearch();
    await settled(getAll);

    expect(routeNames(navigation)).toEqual(['/home', '/search']);
    expect(screen.getByText(ABSENT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });
});
