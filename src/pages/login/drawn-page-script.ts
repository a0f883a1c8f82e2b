// The page's own script, built into the web export beside the bundle
// (scripts/ssr/draw-login.ts) and run before it. Until the app takes the
// drawn login screen over (drawn-login.web.ts), it keeps a record of what is
// done on it, and a press on "Ingresar" sends the sign-in at once through the
// app's own login call: on a slow line the app's files take seconds more to
// arrive and run, and the app then takes the answer over as if it had sent
// the request itself (the alert of a refusal, or the home screen).
import { TokenApi } from '../../data/provider/token-api';
import { DRAWN_PAGE_KEY, FIRST_INPUTS, PRESSED_LOOK_ID, type DrawnPage } from './drawn-page';

/**
 * A tap made before this script came leaves one trace: a tapped button takes
 * the focus, as a field does, without the ring a key's focus shows.
 */
function tappedBefore(button: Element | null): boolean {
  return button !== null && document.activeElement === button && !button.matches(':focus-visible');
}

/**
 * A press sends one sign-in with the texts in the fields, as the app's
 * button does; while its answer is awaited, and once it has come (the app
 * then shows the alert or the home screen), a press sends nothing more. An
 * attempt that failed (no connection) ends, and the next press tries again.
 */
function signIn(root: HTMLElement, record: DrawnPage): void {
  if (record.signIn?.live === true) return;
  const value = (autocomplete: string) =>
    root.querySelector<HTMLInputElement>(`input[autocomplete="${autocomplete}"]`)?.value ?? '';
  const answer = new TokenApi().login(value('current-password'), value('username'));
  const attempt = { answer, live: true };
  record.signIn = attempt;
  answer.catch(() => {
    attempt.live = false;
  });
}

function keepRecord(root: HTMLElement): DrawnPage {
  const button = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>('[role="button"]') : null;
  const record: DrawnPage = {
    focused: document.activeElement,
    pressed: tappedBefore(root.querySelector('[role="button"]')),
    signIn: null,
    // A field typed in or a button tapped before this script came.
    touched: root.contains(document.activeElement),
    stop: () => {},
  };
  if (record.pressed) signIn(root, record);
  const touch = () => (record.touched = true);
  const listeners: [string, (event: Event) => void][] = [
    ['focusin', (event) => (record.focused = event.target as Element)],
    // A field taken out of the page with the focus still counts as focused.
    [
      'focusout',
      (event) => {
        const left = event.target as Element;
        queueMicrotask(() => {
          if (left.isConnected && record.focused === left) record.focused = null;
        });
      },
    ],
    [
      'click',
      (event) => {
        if (button(event.target) === null) return;
        record.pressed = true;
        signIn(root, record);
      },
    ],
  ];
  for (const [type, listener] of listeners) root.addEventListener(type, listener, true);
  for (const type of FIRST_INPUTS) window.addEventListener(type, touch, true);
  record.stop = () => {
    for (const [type, listener] of listeners) root.removeEventListener(type, listener, true);
    for (const type of FIRST_INPUTS) window.removeEventListener(type, touch, true);
    document.getElementById(PRESSED_LOOK_ID)?.remove();
  };
  return record;
}

const root = document.getElementById('root');
if (root !== null) window[DRAWN_PAGE_KEY] = keepRecord(root);
