import { DRAWN_PAGE_KEY, type DrawnLogin } from './drawn-page';

export type { DrawnLogin } from './drawn-page';

let captured: DrawnLogin | null = null;

/**
 * Takes the drawn screen's state from the page's own script
 * (drawn-page-script.ts) and stops it, right before the app takes the page
 * over: from then on every tap and key goes to the app, so none counts twice.
 */
export function captureDrawnLogin(): void {
  const drawn = window[DRAWN_PAGE_KEY];
  if (drawn === undefined) return;
  delete window[DRAWN_PAGE_KEY];
  drawn.stop();
  const root = document.getElementById('root');
  const user = root?.querySelector<HTMLInputElement>('input[autocomplete="username"]') ?? null;
  const password = root?.querySelector<HTMLInputElement>('input[autocomplete="current-password"]') ?? null;
  const focus = (field: 'userName' | 'password', input: HTMLInputElement) => ({
    field,
    start: input.selectionStart,
    end: input.selectionEnd,
  });
  captured = {
    userName: user?.value ?? '',
    password: password?.value ?? '',
    focus:
      user !== null && drawn.focused === user
        ? focus('userName', user)
        : password !== null && drawn.focused === password
          ? focus('password', password)
          : null,
    pressed: drawn.pressed,
    signIn: drawn.signIn?.answer,
  };
}

/** The drawn screen's state, once: the app takes it over a single time. */
export function takeDrawnLogin(): DrawnLogin | null {
  captureDrawnLogin();
  const taken = captured;
  captured = null;
  return taken;
}

export function placeCaret(input: unknown, focus: NonNullable<DrawnLogin['focus']>): void {
  if (input instanceof HTMLInputElement && focus.start !== null && focus.end !== null) {
    input.setSelectionRange(focus.start, focus.end);
  }
}
