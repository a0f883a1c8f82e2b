import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenLayout } from './screen-layout';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { openScreen } from '../navigation/open-screen';
import { useSessionEndedLeadsToSignIn } from '../navigation/session-ended-route';
import { linking } from './linking';
import { LoginPage } from '../pages/login/login-page';
import { laterScreens } from './screens';

export const APP_TITLE = 'Movelta QEV';

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => APP_TITLE };

/** The login as the stack's "/" route: a sign-in replaces it, so it is no longer beneath the home screen. */
function LoginRoute({ navigation, route }: ScreenProps<'/'>) {
  return (
    <LoginPage
      sessionEnded={route.params?.sessionEnded === true}
      onSignedIn={() => openScreen('/home', () => navigation.replace('/home'), navigation.isFocused)}
    />
  );
}

/** The app's stack: the screens draw their own bars. */
export function AppNavigator({ initialRouteName = '/' }: { initialRouteName?: '/' | '/home' }) {
  useSessionEndedLeadsToSignIn();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="/" component={LoginRoute} />
      <Stack.Screen name="/home" getComponent={laterScreens['/home']} />
      <Stack.Screen name="/search" getComponent={laterScreens['/search']} />
      <Stack.Screen name="/detail" getComponent={laterScreens['/detail']} />
      <Stack.Screen name="/detail_expo" getComponent={laterScreens['/detail_expo']} />
    </Stack.Navigator>
  );
}

/** The navigator in its container, starting at `initialRouteName`. */
export function AppNavigation({ initialRouteName }: { initialRouteName: '/' | '/home' }) {
  return (
    <NavigationContainer documentTitle={documentTitle} linking={linking}>
      <AppNavigator initialRouteName={initialRouteName} />
    </NavigationContainer>
  );
}

/** Sets up every later screen's module, so none waits for its code when first shown. */
export function loadLaterScreens(): void {
  for (const screen of Object.values(laterScreens)) screen();
}
