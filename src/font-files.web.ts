import { FontDisplay } from 'expo-font';

// The browser fetches the fonts over the network: woff2 (npm run web-fonts),
// and the text is drawn at once and redrawn in Roboto when it arrives,
// rather than the first screen waiting for 200 KB of fonts.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

export const fontFiles = {
  Roboto_400Regular: swap(require('../assets/fonts/web/Roboto_400Regular.woff2')),
  Roboto_500Medium: swap(require('../assets/fonts/web/Roboto_500Medium.woff2')),
  Roboto_700Bold: swap(require('../assets/fonts/web/Roboto_700Bold.woff2')),
} as const;

export const FONTS_HOLD_FIRST_FRAME = false;
