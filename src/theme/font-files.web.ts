import { FontDisplay } from 'expo-font';

import type { RobotoFace, RobotoFaces } from './font-faces';

// The browser fetches the fonts over the network: woff2 (npm run web-fonts),
// and the text is drawn at once and redrawn in Roboto when it arrives,
// rather than the first screen waiting for the fonts. The browser takes a
// face's weight from its declaration, not from the file, so each face is
// declared at the weight it holds: bold texts then ask for nothing heavier.
const swap = (uri: number, weight: RobotoFace['weight']): RobotoFace => ({ uri, weight, display: FontDisplay.SWAP });

// Each weight's family is its Latin cut (a quarter of the whole face), which
// the page asks for right behind the logo; a text with a character outside
// it takes that character from the whole face, declared as the next family
// of every style, which the browser fetches only when such a text shows.
const latin: RobotoFaces = {
  Roboto_400Regular: swap(require('../../assets/fonts/web/Roboto_400Regular_Latin.woff2'), 400),
  Roboto_500Medium: swap(require('../../assets/fonts/web/Roboto_500Medium_Latin.woff2'), 500),
  Roboto_700Bold: swap(require('../../assets/fonts/web/Roboto_700Bold_Latin.woff2'), 700),
};
const WHOLE = '_Whole';
const whole = {
  [`Roboto_400Regular${WHOLE}`]: swap(require('../../assets/fonts/web/Roboto_400Regular.woff2'), 400),
  [`Roboto_500Medium${WHOLE}`]: swap(require('../../assets/fonts/web/Roboto_500Medium.woff2'), 500),
  [`Roboto_700Bold${WHOLE}`]: swap(require('../../assets/fonts/web/Roboto_700Bold.woff2'), 700),
};

/** Every face the web app declares: the weights' Latin cuts under the theme's names, and the whole faces. */
export const fontFiles: RobotoFaces = { ...latin, ...whole };

export const FONTS_HOLD_FIRST_FRAME: boolean = false;

// While a file is on its way, or when it never comes, the browser draws a
// text in the next font of its list; with none, in its default serif. The
// list is the one Paper's theme has on the web, so a text looks the same
// whether its Roboto file is late or the app has gone on without Roboto.
const FALLBACK = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The font a style asks for: the weight's Latin cut, its whole face, then sans-serif stand-ins. */
export const familyStyle = (family: keyof RobotoFaces): string => `${family}, ${family}${WHOLE}, ${FALLBACK}`;
