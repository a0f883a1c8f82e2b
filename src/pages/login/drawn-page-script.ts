// The page's own script, built into the web export beside the bundle
// (scripts/build-web.ts) and loaded by index.html before it. Until the app
// takes the drawn login screen over (drawn-login.web.ts), it keeps a record
// of what is done on it, and asks for the fonts and the bundle once the
// browser has painted the screen: deferred scripts would run as soon as the
// page is parsed, which on a fast line is before anything is painted, and
// Lighthouse's model then counts the bundle (and fonts asked for before the
// paint) as needed for the paint. That wait costs a slow line a round trip:
// on bench line 6's throttled real load the login is usable about 0.5 s
// later than with the bundle's scripts deferred in the page, the paint no
// sooner. It stays for Lighthouse's target (LCP 1.2 s): without it the
// simulated LCP goes from 0.9 s to 1.2 s. A tab opened in the background
// paints nothing until it is shown, and a browser that never reports the
// paint gets a deadline.
import {
  APP_SCRIPTS_ATTRIBUTE,
  DRAWN_PAGE_KEY,
  FIRST_INPUTS,
  FONT_FACES_ID,
  LATER_FONT_FACES_ID,
  PRESSED_LOOK_ID,
  type DrawnPage,
} from './drawn-page';

const PAINT_DEADLINE_MS = 1000;

/**
 * A tap made before this script came leaves one trace: a tapped button takes
 * the focus, as a field does, without the ring a key's focus shows.
 */
function tappedBefore(button: Element | null): boolean {
  return button !== null && document.activeElement === button && !button.matches(':focus-visible');
}

function keepRecord(root: HTMLElement): DrawnPage {
  const button = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>('[role="button"]') : null;
  const record: DrawnPage = {
    focused: document.activeElement,
    pressed: tappedBefore(root.querySelector('[role="button"]')),
    // A field typed in or a button tapped before this script came.
    touched: root.contains(document.activeElement),
    stop: () => {},
  };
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
        if (button(event.target) !== null) record.pressed = true;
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

function startApp(srcs: readonly string[]): void {
  for (const src of srcs) {
    const script = document.createElement('script');
    script.src = src;
    // In the order they are listed, as deferred scripts run.
    script.async = false;
    document.body.appendChild(script);
  }
}

// The text faces come declared but switched off (scripts/ssr/draw-login.ts):
// what the page asks for before its first paint delays it, and the screen
// paints at once in the stand-in fonts. Moved into expo-font's own element
// (where the app then finds them declared, once each), they are asked for
// ahead of the bundle's files.
function enableFonts(): void {
  const later = document.getElementById(LATER_FONT_FACES_ID);
  const faces = document.getElementById(FONT_FACES_ID);
  if (!(later instanceof HTMLStyleElement) || !(faces instanceof HTMLStyleElement)) return;
  for (const rule of later.sheet?.cssRules ?? []) faces.sheet?.insertRule(rule.cssText, faces.sheet.cssRules.length);
  later.remove();
}

function startAfterFirstPaint(appScripts: readonly string[]): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    enableFonts();
    startApp(appScripts);
  };
  const reportsPaint =
    typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (document.visibilityState === 'hidden' || !reportsPaint) {
    start();
    return;
  }
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(start, PAINT_DEADLINE_MS);
}

const appScripts =
  document
    .querySelector(`script[${APP_SCRIPTS_ATTRIBUTE}]`)
    ?.getAttribute(APP_SCRIPTS_ATTRIBUTE)
    ?.split(' ')
    .filter(Boolean) ?? [];
const root = document.getElementById('root');
if (root !== null) window[DRAWN_PAGE_KEY] = keepRecord(root);
startAfterFirstPaint(appScripts);
