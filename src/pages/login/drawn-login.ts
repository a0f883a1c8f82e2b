import type { DrawnLogin } from './drawn-page';

export type { DrawnLogin } from './drawn-page';

/** Before the app takes the page over (the web only). */
export function captureDrawnLogin(): void {}

/** On the device the app draws its first screen itself: there is nothing to take over. */
export function takeDrawnLogin(): DrawnLogin | null {
  return null;
}

/** Puts a field's caret where it was on the drawn screen (the web only). */
export function placeCaret(_input: unknown, _focus: NonNullable<DrawnLogin['focus']>): void {}
