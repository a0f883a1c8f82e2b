/**
 * What the page's own script (drawn-page-script.ts) keeps of the login
 * screen drawn into index.html, from the page's first moment until the app
 * takes the screen over: the element with the focus, and whether "Ingresar"
 * was pressed (a tap, or a key on the focused button). The texts stay
 * in the fields themselves, which the app adopts as they are.
 */
export type DrawnPage = {
  focused: Element | null;
  pressed: boolean;
  /**
   * Whether the page has had a touch, a key or a focus (FIRST_INPUTS): the
   * app's later screens are fetched from the first one on, and one made
   * before the app ran counts as well.
   */
  touched: boolean;
  /** Stops keeping the record, and gives the button back its own look. */
  stop(): void;
};

/** The events that count as the user's first touch of the page. */
export const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Where the page's script leaves the record for the app. */
export const DRAWN_PAGE_KEY = '__drawnLogin';

declare global {
  interface Window {
    [DRAWN_PAGE_KEY]?: DrawnPage;
  }
}

/**
 * Lists the bundle's scripts, in the order they run, on the page's own
 * script element, which starts them once the screen is painted. Asked for
 * any earlier (a preload), they share a slow line with the page itself, and
 * on a fast one they are in before the paint, which Lighthouse's model then
 * counts as needed for it.
 */
export const APP_SCRIPTS_ATTRIBUTE = 'data-app-scripts';

/** expo-font's style element of the faces: the page comes with the icons' face in it. */
export const FONT_FACES_ID = 'expo-generated-fonts';
/** The text faces, switched off until the page has painted, then moved into expo-font's element. */
export const LATER_FONT_FACES_ID = 'drawn-text-fonts';

/** How far a pressed "Ingresar" fades, as the app's own button does. */
export const PRESSED_OPACITY = '0.7';
