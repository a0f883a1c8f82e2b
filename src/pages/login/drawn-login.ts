import type { Token } from '../../data/token';

/**
 * What was typed into the login screen the web page comes with before the
 * app took the page over: the texts, the field that had the focus (and its
 * caret), whether "Ingresar" was pressed, and the answer of the sign-in that
 * press sent, which the app takes over.
 */
export type DrawnLogin = {
  userName: string;
  password: string;
  focus: { field: 'userName' | 'password'; start: number | null; end: number | null } | null;
  pressed: boolean;
  signIn?: Promise<Token | null>;
};

/** Before the app takes the page over (the web only). */
export function captureDrawnLogin(): void {}

/** On the device the app draws its first screen itself: there is nothing to take over. */
export function takeDrawnLogin(): DrawnLogin | null {
  return null;
}

/** Puts a field's caret where it was on the drawn screen (the web only). */
export function placeCaret(_input: unknown, _focus: NonNullable<DrawnLogin['focus']>): void {}
