/**
 * What the page's own script (drawn-page-script.ts) keeps of the login
 * screen drawn into index.html, from the page's first moment until the app
 * takes the screen over: the element with the focus, and whether "Ingresar"
 * was tapped. The texts stay in the fields themselves, which the app adopts
 * as they are.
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
  /** Stops keeping the record, and takes the drawn button's pressed look away. */
  stop(): void;
};

/**
 * What was typed into the login screen the web page comes with before the
 * app took the page over: the texts, the field that had the focus (and its
 * caret), and whether "Ingresar" was pressed.
 */
export type DrawnLogin = {
  userName: string;
  password: string;
  focus: { field: 'userName' | 'password'; start: number | null; end: number | null } | null;
  pressed: boolean;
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

/**
 * The drawn "Ingresar"'s pressed look, a rule of the page itself, so that it
 * shows from the first paint on, before any script has run; removed when the
 * app takes the page over, which then gives its buttons their own.
 */
export const PRESSED_LOOK_ID = 'drawn-pressed-look';
