import type { DrawnLogin } from './drawn-login';

export type { DrawnLogin } from './drawn-login';

/**
 * The drawn screen's record, kept by the page's own script from its first
 * moment (scripts/prerender-login.ts): its two fields, the element that has
 * the focus, and whether "Ingresar" was pressed, by a tap or by Enter.
 */
type DrawnPage = {
  user: HTMLInputElement | null;
  password: HTMLInputElement | null;
  focused: Element | null;
  pressed: boolean;
  stop(): void;
};

declare global {
  interface Window {
    __drawnLogin?: DrawnPage;
  }
}

/** The drawn screen's state, once: the app takes it over a single time. */
export function takeDrawnLogin(): DrawnLogin | null {
  const drawn = window.__drawnLogin;
  if (drawn === undefined) return null;
  delete window.__drawnLogin;
  drawn.stop();
  const { user, password, focused } = drawn;
  const focus = (field: 'userName' | 'password', input: HTMLInputElement) => ({
    field,
    start: input.selectionStart,
    end: input.selectionEnd,
  });
  return {
    userName: user?.value ?? '',
    password: password?.value ?? '',
    focus:
      user !== null && focused === user
        ? focus('userName', user)
        : password !== null && focused === password
          ? focus('password', password)
          : null,
    pressed: drawn.pressed,
  };
}

export function placeCaret(input: unknown, focus: NonNullable<DrawnLogin['focus']>): void {
  if (input instanceof HTMLInputElement && focus.start !== null && focus.end !== null) {
    input.setSelectionRange(focus.start, focus.end);
  }
}
