/*
 * Checks what the login screen does when it opens over a drawn screen that may already hold typed
 * texts, a caret or a sign-in under way. A test queues one answer for the mocked takeDrawnLogin
 * before it calls renderScreens, since the screen takes that state as it opens. It then reads the
 * fields, the open route and the requests the recording server got.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { serveEachTest } from '../../../../test-support/recording-server';
import { API, renderScreens, routeNames } from '../../../../test-support/screen-rig';
import { placeCaret, takeDrawnLogin, type DrawnLogin } from '../drawn-login';

// The web page's drawn login screen, as the app finds it when it takes over.
jest.mock('../drawn-login', () => ({ takeDrawnLogin: jest.fn(), placeCaret: jest.fn() }));
const drawnPage = jest.mocked(takeDrawnLogin);

const LOGIN_PATH = `${API}/login`;
const server = serveEachTest();

// Clearing the recorded calls lets a test count placeCaret calls from zero. Targets are matched by
// prefix, so the query of a sign-in plays no part in choosing the reply.
beforeEach(() => {
  jest.mocked(placeCaret).mockClear();
  server.respond((request) => {
    if (request.target.startsWith(LOGIN_PATH)) return { body: '{"token":"tok-1","status":true,"response":"ok"}' };
    if (request.target.startsWith(`${API}/user`)) return { body: '{"nombre":"Ana"}' };
    return { body: '[]' };
  });
});

/**
 * The base state has nothing typed, focused or pressed and carries no signIn, so a test names only
 * what differs.
 */
const drawn = (over: Partial<DrawnLogin>): DrawnLogin => ({
  userName: '',
  password: '',
  focus: null,
  pressed: false,
  ...over,
});
const loginRequests = () => server.requests.filter((r) => r.target.startsWith(LOGIN_PATH));
const fieldValue = (hint: string) => screen.getByPlaceholderText(hint).props.value as string;

describe('taking over the drawn login screen', () => {
  it('keeps the texts typed into it and the caret of the focused field, and sends nothing', async () => {
    const focus = { field: 'password', start: 2, end: 4 } as const;
    drawnPage.mockReturnValueOnce(drawn({ userName: ' ana ', password: 'clave&1ñ', focus }));
    await renderScreens();
    expect(fieldValue('Usuario')).toBe(' ana ');
    expect(fieldValue('Contraseña')).toBe('clave&1ñ');
    // On the password field's own input, after its text is in.
    expect(placeCaret).toHaveBeenCalledTimes(1);
    const [input, caret] = jest.mocked(placeCaret).mock.calls[0];
    expect(input).toMatchObject({ props: expect.objectContaining({ placeholder: 'Contraseña', value: 'clave&1ñ' }) });
    expect(caret).toEqual(focus);
    expect(server.requests).toHaveLength(0);
  });

  it('signs in once with those texts when "Ingresar" was pressed on it', async () => {
    drawnPage.mockReturnValueOnce(drawn({ userName: 'ana', password: 'x y', pressed: true }));
    const { navigation } = await renderScreens();
    await waitFor(() => expect(routeNames(navigation)).toEqual(['/home']));
    // Comparing the whole list also fails on a second request; the space in 'x y' has to arrive as
    // %20.
    expect(loginRequests().map((r) => r.target)).toEqual([`${LOGIN_PATH}?username=ana&password=x%20y`]);
  });

  const GRANTED = { token: 'tok-drawn', status: true, response: 'ok' };
  const REFUSED = { token: '', status: false, response: 'no' };
  it.each([
    { answer: GRANTED, opens: '/home', alert: false },
    { answer: REFUSED, opens: '/', alert: true },
    { answer: null, opens: '/', alert: true },
  ])(
    'takes over the sign-in the drawn page sent ($answer.status): no request of its own, then its screen or the alert',
    async ({ answer, opens, alert }) => {
      drawnPage.mockReturnValueOnce(
        drawn({ userName: 'ana', password: 'x', pressed: true, signIn: Promise.resolve(answer) }),
      );
      const { navigation } = await renderScreens();
      // In the alert cases the route is '/' from the start, so the route check alone would pass
      // before the answer had been handled.
      if (alert) await screen.findByText('Usuario o clave incorrecto');
      await waitFor(() => expect(routeNames(navigation)).toEqual([opens]));
      // Only sign-in requests are counted, because a granted answer opens home, which loads data
      // of its own.
      expect(loginRequests()).toHaveLength(0);
    },
  );

  it('without a drawn screen starts empty', async () => {
    drawnPage.mockReturnValueOnce(null);
    await renderScreens();
    expect(fieldValue('Usuario')).toBe('');
    expect(placeCaret).not.toHaveBeenCalled();
  });
});
