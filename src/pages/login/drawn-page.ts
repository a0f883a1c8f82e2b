/**
 * What the page's own script (drawn-page-script.ts) keeps of the login
 * screen drawn into index.html, from the page's first moment until the app
 * takes the screen over: the element with the focus, and whether "Ingresar"
 * was pressed, by a tap or by Enter in the password field. The texts stay
 * in the fields themselves, which the app adopts as they are.
 */
export type DrawnPage = {
  focused: Element | null;
  pressed: boolean;
  /** Stops keeping the record, and gives the button back its own look. */
  stop(): void;
};

/** Where the page's script leaves the record for the app. */
export const DRAWN_PAGE_KEY = '__drawnLogin';

declare global {
  interface Window {
    [DRAWN_PAGE_KEY]?: DrawnPage;
  }
}

/** Marks the bundle's scripts in the page, which the page's script starts once the screen is painted. */
export const APP_SCRIPT_ATTRIBUTE = 'data-app-script';

/** expo-font's style element of the faces: the page comes with the icons' face in it. */
export const FONT_FACES_ID = 'expo-generated-fonts';
/** The text faces, switched off until the page has painted, then moved into expo-font's element. */
export const LATER_FONT_FACES_ID = 'drawn-text-fonts';

/** How far a pressed "Ingresar" fades, as the app's own button does. */
export const PRESSED_OPACITY = '0.7';
