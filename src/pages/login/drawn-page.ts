import type { Token } from '../../data/token';

/** A sign-in the drawn page sent on a press of "Ingresar", through the app's own login call. */
export type DrawnSignIn = {
  /** The login call's answer, as the app's own call gives it; the app takes it over. */
  answer: Promise<Token | null>;
  /** Awaited, or answered (the app then shows the alert or the home screen): a press sends nothing more. False once it failed. */
  live: boolean;
};

/**
 * What the page's own script (drawn-page-script.ts) keeps of the login
 * screen drawn into index.html, from the page's first moment until the app
 * takes the screen over: the element with the focus, whether "Ingresar"
 * was tapped, and the sign-in that tap started. The texts stay in the fields
 * themselves, which the app adopts as they are.
 */
export type DrawnPage = {
  focused: Element | null;
  pressed: boolean;
  /** The last sign-in the page sent, null before any press. */
  signIn: DrawnSignIn | null;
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

/** The events that count as the user's first touch of the page. */
export const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Where the page's script leaves the record for the app. */
export const DRAWN_PAGE_KEY = '__drawnLogin';

declare global {
  interface Window {
    [DRAWN_PAGE_KEY]?: DrawnPage;
  }
}

/** expo-font's style element of the faces: the page comes with it, the icons' face written into it. */
export const FONT_FACES_ID = 'expo-generated-fonts';

/**
 * The drawn "Ingresar"'s pressed look, a rule of the page itself, so that it
 * shows from the first paint on, before any script has run; removed when the
 * app takes the page over, which then gives its buttons their own.
 */
export const PRESSED_LOOK_ID = 'drawn-pressed-look';
