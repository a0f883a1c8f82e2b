import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppBody } from './app-body';
import { FONTS_HOLD_FIRST_FRAME } from '../theme/font-files';
import { buildTheme } from '../theme/theme';
import { useRoboto } from '../theme/use-roboto';

export function MyApp() {
  const fonts = useRoboto();
  const withRoboto = fonts === 'ready' || (fonts === 'loading' && !FONTS_HOLD_FIRST_FRAME);
  const theme = useMemo(() => buildTheme(withRoboto), [withRoboto]);
  // On the device, hold the first frame until Roboto settles (a few ms, it
  // ships with the app) so the login screen does not flash in the system font.
  if (fonts === 'loading' && FONTS_HOLD_FIRST_FRAME) return null;
  return (
    <PaperProvider theme={theme}>
      <AppBody />
    </PaperProvider>
  );
}
