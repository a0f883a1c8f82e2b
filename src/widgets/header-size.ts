import { useWindowDimensions, type ViewStyle } from 'react-native';

import { headerHeight } from './header-ratio';

/** The header's height as a style, from the window the app runs in. */
export function useHeaderSize(): ViewStyle {
  const { height } = useWindowDimensions();
  return { height: headerHeight(height) };
}
