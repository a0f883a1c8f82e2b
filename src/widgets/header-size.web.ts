import type { ViewStyle } from 'react-native';

import { HEADER_HEIGHT_RATIO } from './header-ratio';

// The page comes with the login screen drawn at build time, when no window
// is known, and the app takes that markup over as it is: the browser sizes
// the header by the window's height itself, the same on both sides, and
// keeps doing so as the window changes.
const SIZE = { height: `${HEADER_HEIGHT_RATIO * 100}dvh` } as unknown as ViewStyle;

/** The header's height as a style: a share of the window's height, in CSS. */
export function useHeaderSize(): ViewStyle {
  return SIZE;
}
