/*
 * Runs the login screen inside the rendered app against a recording server, from typed text to the
 * stored token and the home screen. The reply to a sign-in sits in the shared loginReply, which is
 * set to a granted answer before each test and which a test may replace before it taps. Outcomes
 * are read in three places: the requests the server recorded, the entries of secureStore and the
 * route names of the navigation. Checks that something did not happen first wait for the sign-in
 * to finish, since they would otherwise pass too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { serveEachTest, type Reply } from '../../../../test-support/recording-server';
import {
  API,
  renderScreens,
  routeNames,
  secureStore,
  settled,
  watch,
  type Navigation,
} from '../../../../test-support/screen-rig';
import { grantsAccess } from '../use-sign-in';

const LOGIN_PATH = `${API}/login`;

const server = serveEachTest();
let loginReply: Reply;

/** The back end as the sign-in meets it; the home screen's two loads get harmless answers. */
function backEnd(): void {
  // The callback reads loginReply when a request arrives, not when it is installed. A test can
  // therefore assign a new reply at any point without calling backEnd again.
  server.respond((request) => {
    if (request.target.startsWith(LOGIN_PATH)) return loginReply;
    if (request.target.startsWith(`${API}/user`)) return { body: '{"nombre":"Ana"}' };
    return { body: '[]' };
  });
}

let homeLoads: jest.SpyInstance[];

beforeEach(() => {
  // The spies are in place before anything renders, so homeOpened can wait on the loads that home
  // starts as it opens.
  homeLoads = [watch('user'), watch('getAll')];
  loginReply = { body: '{"token":"tok-1","status":true,"response":"ok"}' };
  backEnd();
});

const loginRequests = () => server.requests.filter((r) => r.target.startsWith(LOGIN_PATH));

const renderApp = async () => (await renderScreens()).navigation;

/**
 * changeText hands over the field's whole new text and does not append. Typing 'buena' after
 * 'mala' leaves 'buena'.
 */
async function type(userName: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), userName);
  await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

const tapIngresar = () => fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));

/** Waits for the home screen in place of the login screen, and for its two loads to land. */
async function homeOpened(navigation: Navigation): Promise<void> {
  // The exact list matters: a home screen pushed on top of login would give two routes and fail
  // here.
  await waitFor(() => expect(routeNames(navigation)).toEqual(['/home']));
  await settled(...homeLoads);
}

describe('grantsAccess', () => {
  // The status alone decides: a token with status false is refused, and an absent answer counts as
  // a refusal.
  it.each([
    { name: 'absent answer', token: null, granted: false },
    { name: 'status false with a token', token: { token: 'tok', status: false, response: '' }, granted: false },
    { name: 'status true', token: { token: 'tok', status: true, response: '' }, granted: true },
    { name: 'status true with an empty token', token: { token: '', status: true, response: '' }, granted: true },
  ])('$name', ({ token, granted }) => {
    expect(grantsAccess(token)).toBe(granted);
  });
});

describe('login screen', () => {
  it('shows the fields with their hints, the password obscured', async () => {
    await renderApp();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByPlaceholderText('Usuario').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
    expect(screen.getByLabelText('Contraseña')).toBeTruthy();
  });

  it('sends the typed texts untrimmed, stores the token, then replaces itself with home', async () => {
    // Hold the token write to see that home waits for it.
    let finishWrite!: () => void;
    // This stands in for one write only. The promise's executor runs as soon as the write is
    // called, which is when finishWrite gets its value, so the test may call it only after it has
    // seen the write begin. The entry is set by hand because this body replaces the mock's usual
    // one.
    secureStore.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      secureStore.entries.set(key, value);
    });
    const navigation = await renderApp();
    await type(' ana ', 'clave&1ñ');
    await tapIngresar();

    await waitFor(() => expect(secureStore.setItemAsync).toHaveBeenCalledWith('jwt', 'tok-1'));
    const [request] = loginRequests();
    expect(request.method).toBe('POST');
    // Spaces become %20, & becomes %26 so that it cannot split the query, and ñ becomes its two
    // UTF-8 bytes, %C3%B1. The spaces around the name show that nothing was trimmed.
    expect(request.target).toBe(`${LOGIN_PATH}?username=%20ana%20&password=clave%261%C3%B1`);
    expect(request.headers.authorization).toBeUndefined();
    // The write is still pending: no home screen yet, nothing else asked of the back end.
    expect(routeNames(navigation)).toEqual(['/']);
    // Home would add its own two loads, so a count of one confirms that it has not been mounted.
    expect(server.requests).toHaveLength(1);

    await act(async () => finishWrite());
    await homeOpened(navigation);
    expect(secureStore.entries.get('jwt')).toBe('tok-1');
    // Login was replaced rather than covered, so going back cannot return to it.
    expect(navigation.canGoBack()).toBe(false);
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(screen.getByText('Hola Ana, Bienvenido!')).toBeTruthy();
  });

  it('with both fields empty still asks the back end, with empty values', async () => {
    await renderApp();
    await tapIngresar();
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    // The screen does no check of its own for empty fields; the back end gets to judge them.
    expect(loginRequests()[0].target).toBe(`${LOGIN_PATH}?username=&password=`);
  });

  it('an empty token with status true is stored and opens home', async () => {
    loginReply = { body: '{"token":"","status":true,"response":""}' };
    const navigation = await renderApp();
    await type('ana', 'x');
    await tapIngresar();
    await homeOpened(navigation);
    expect(secureStore.entries.get('jwt')).toBe('');
  });

  // Two kinds of failure are kept apart. A refusal shows the alert: a non-200 code, even when its
  // body says status true, or a status of false. An answer that cannot be used stays silent: the
  // text "true" in place of a boolean, a body that is not JSON, or a connection cut midway.
  it.each([
    {
      name: 'a non-200 answer shows the alert',
      reply: { status: 401, body: '{"status":true,"token":"t"}' },
      alert: true,
    },
    { name: 'a server error shows the alert', reply: { status: 500, body: '' }, alert: true },
    { name: 'status false with a token shows the alert', reply: { body: '{"token":"t","status":false}' }, alert: true },
    {
      name: 'status of the wrong kind is an error: nothing shown',
      reply: { body: '{"token":"t","status":"true"}' },
      alert: false,
    },
    { name: 'an unreadable body is an error: nothing shown', reply: { body: '<html>' }, alert: false },
    {
      name: 'a dropped connection is an error: nothing shown',
      reply: { body: '{"token":"t","status":true}', resetMidBody: true },
      alert: false,
    },
  ])('$name, and the screen stays', async ({ reply, alert }) => {
    loginReply = reply;
    const login = watch('login');
    const navigation = await renderApp();
    await type('ana', 'mala');
    await tapIngresar();
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // Without this wait the silent cases would pass while the answer was still on its way.
    await settled(login);

    // Comparing presence with the flag covers both directions, so one line serves the rows with an
    // alert and those without.
    expect(screen.queryByText('Error de Autenticación') !== null).toBe(alert);
    expect(screen.queryByText('Usuario o clave incorrecto') !== null).toBe(alert);
    expect(routeNames(navigation)).toEqual(['/']);
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
    // Still drawn, though hidden from the screen reader while the alert shows.
    expect(screen.getByDisplayValue('ana', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByDisplayValue('mala', { includeHiddenElements: true })).toBeTruthy();
  });

  it('with the server gone nothing is shown, and a later tap tries again', async () => {
    await server.close();
    const login = watch('login');
    const navigation = await renderApp();
    await type('ana', 'x');
    await tapIngresar();
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // The spy's first result is the promise the service returned. Its rejection shows that the
    // call really failed, so the quiet screen is not just a sign-in still running.
    await expect(login.mock.results[0].value).rejects.toThrow();
    await settled(login);
    expect(screen.queryByText('Error de Autenticación')).toBeNull();
    expect(routeNames(navigation)).toEqual(['/']);

    await server.restart();
    backEnd();
    await tapIngresar();
    await homeOpened(navigation);
  });

  it('a failed token write ends the sign-in silently', async () => {
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const navigation = await renderApp();
    await type('ana', 'x');
    await tapIngresar();
    await waitFor(() => expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1));
    // An empty async act lets the callbacks of the rejected write run before the checks for
    // absence.
    await act(async () => {});
    expect(screen.queryByText('Error de Autenticación')).toBeNull();
    expect(routeNames(navigation)).toEqual(['/']);
  });

  // Each close is a function because the elements it looks up exist only once the test has
  // rendered the alert.
  it.each([
    { name: 'OK', close: () => fireEvent.press(screen.getByRole('button', { name: 'OK' })) },
    { name: 'a tap outside', close: () => fireEvent.press(screen.getByLabelText('Cerrar')) },
    { name: 'the back action', close: () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {})) },
  ])('$name closes the alert and the fields keep their texts', async ({ close }) => {
    loginReply = { status: 401, body: '' };
    await renderApp();
    await type(' ana ', 'mala');
    await tapIngresar();
    await screen.findByText('Usuario o clave incorrecto');
    await close();
    await waitFor(() => expect(screen.queryByText('Error de Autenticación')).toBeNull());
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe(' ana ');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('mala');
  });

  it('a second tap while the answer is awaited sends nothing and opens one home screen', async () => {
    // The delay holds the first sign-in open long enough for two more taps to fall inside it.
    loginReply = { body: '{"token":"tok-1","status":true}', delayMs: 200 };
    const navigation = await renderApp();
    await type('ana', 'x');
    await tapIngresar();
    // The extra taps start only after the first request has reached the server, so they meet a
    // sign-in that is under way.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    await tapIngresar();
    await tapIngresar();
    await homeOpened(navigation);
    // getByText throws on more than one match, so this also fails if two home screens were drawn.
    expect(screen.getByText('Hola Ana, Bienvenido!')).toBeTruthy();
    expect(loginRequests()).toHaveLength(1);
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('after a refusal the next tap signs in again', async () => {
    loginReply = { status: 401, body: '' };
    const navigation = await renderApp();
    await type('ana', 'mala');
    await tapIngresar();
    await screen.findByText('Usuario o clave incorrecto');
    // The alert has to go first: while it shows, the screen behind is hidden from role queries,
    // and the next tap could not find its button.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    loginReply = { body: '{"token":"tok-2","status":true}' };
    await type('ana', 'buena');
    await tapIngresar();
    await homeOpened(navigation);
    // Both requests are listed in order, which shows that the second tap sent the newly typed
    // password and not the refused one.
    expect(loginRequests().map((r) => r.target)).toEqual([
      `${LOGIN_PATH}?username=ana&password=mala`,
      `${LOGIN_PATH}?username=ana&password=buena`,
    ]);
    expect(secureStore.entries.get('jwt')).toBe('tok-2');
  });

  it('a tap on "Ingresar" signs in with what is typed', async () => {
    const navigation = await renderApp();
    await type('ana', 'clave');
    await tapIngresar();
    await homeOpened(navigation);
    expect(loginRequests().map((r) => r.target)).toEqual([`${LOGIN_PATH}?username=ana&password=clave`]);
    expect(secureStore.entries.get('jwt')).toBe('tok-1');
  });

  // Only the button starts a sign-in: neither field has a handler for the keyboard's action key.
  it.each([{ field: 'Usuario' }, { field: 'Contraseña' }])(
    'the action key in the $field field sends nothing, and the button still signs in',
    async ({ field }) => {
      const login = watch('login');
      const navigation = await renderApp();
      await type('ana', 'clave');
      const input = screen.getByPlaceholderText(field);
      expect(input.props.onSubmitEditing).toBeUndefined();
      // fireEvent also looks for a handler on the parents of the input, so one placed on a wrapper
      // would be noticed too.
      await fireEvent(input, 'submitEditing');
      // A sign-in calls the service at once, in the same turn as the key.
      await act(async () => {});
      expect(login).not.toHaveBeenCalled();
      expect(loginRequests()).toHaveLength(0);
      await tapIngresar();
      await homeOpened(navigation);
      // The total is still one, and it comes from the button.
      expect(loginRequests()).toHaveLength(1);
    },
  );

  it('with the keyboard up the fields and "Ingresar" scroll, and a tap on "Ingresar" is not lost', async () => {
    await renderApp();
    const content = screen.getByTestId('login-content');
    // The first tap with the keyboard open must reach the button, not just close the keyboard.
    expect(content.props.keyboardShouldPersistTaps).toBe('handled');
    for (const part of [
      screen.getByText('Login'),
      screen.getByPlaceholderText('Usuario'),
      screen.getByPlaceholderText('Contraseña'),
      screen.getByRole('button', { name: 'Ingresar' }),
    ]) {
      // The search covers the descendants of the scrolling content and compares by identity. A
      // part placed outside it would be found zero times, and the keyboard could then cover it
      // with no way to scroll to it.
      expect(content.queryAll((node) => node === part)).toHaveLength(1);
    }
  });
});
