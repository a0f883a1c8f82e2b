import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { screenLayout } from './screen-layout';
import type { RootStackParamList } from '../navigation/routes';
import { FONTS_HOLD_FIRST_FRAME } from '../theme/font-files';
import { linking } from './linking';
import { LoginPage } from '../pages/login/login-page';
import { laterScreens } from './screens';
import { buildTheme } from '../theme/theme';
import { useRoboto } from '../theme/use-roboto';

export const APP_TITLE = 'Movelta QEV';

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => APP_TITLE };

/** The app's stack: the screens draw their own bars. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="/" component={LoginPage} />
      <Stack.Screen name="/home" getComponent={laterScreens['/home']} />
      <Stack.Screen name="/search" getComponent={laterScreens['/search']} />
      <Stack.Screen name="/detail" getComponent={laterScreens['/detail']} />
      <Stack.Screen name="/detail_expo" getComponent={laterScreens['/detail_expo']} />
    </Stack.Navigator>
  );
}

export function MyApp() {
  const fonts = useRoboto();
  const withRoboto = fonts === 'ready' || (fonts === 'loading' && !FONTS_HOLD_FIRST_FRAME);
  const theme = useMemo(() => buildTheme(withRoboto), [withRoboto]);
  // On the device, hold the first frame until Roboto settles (a few ms, it
  // ships with the app) so the login screen does not flash in the system font.
  if (fonts === 'loading' && FONTS_HOLD_FIRST_FRAME) return null;
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer documentTitle={documentTitle} linking={linking}>
        <AppNavigator />
      </NavigationContainer>
    </PaperProvider>
  );
}
