import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Decunica } from '../src/data/decunica';
import { DecunicaService } from '../src/data/service/decunica-service';
import { AppNavigator } from '../src/shell/app-navigator';
import { ROUTES, type RootStackParamList, type RouteName } from '../src/navigation/routes';
import { buildTheme } from '../src/theme/theme';

// One custom render for the screen tests: the theme, the navigator, a handle
// on it, readers for what the screens show, and waits for their loads. The
// token store runs on the in-memory storage for every test that imports this.
export { secureStore } from './token-store-rig';

/** The API root's path, as the requests a screen makes begin. */
export const API = '/dashboard/index.php/api';

export type Navigation = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
export type StackEntry = { name: RouteName; params?: Decunica };
// Each screen has its own props; the stack takes any of them.

export type Screens = Partial<Record<RouteName, ComponentType<any>>>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const Stub = () => <Text>stub</Text>;

/** The given screens first (the first is where an unset stack starts), the other routes as stubs. */
function TestStack({ screens }: { screens: Screens }) {
  const given = Object.keys(screens) as RouteName[];
  const stubbed = ROUTES.filter((name) => !given.includes(name));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {given.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]!} />
      ))}
      {stubbed.map((name) => (
        <Stack.Screen key={name} name={name} component={Stub} />
      ))}
    </Stack.Navigator>
  );
}

export type RenderOptions = {
  /** The stack to start with, bottom first, the last on top; without it the navigator's own start. */
  routes?: StackEntry[];
  /** Screens to mount in place of the app's navigator; the routes not named show a stub. */
  screens?: Screens;
};

/** Renders the app's navigator (or the given screens) in the app's theme; resolves once the navigator is ready. */
export async function renderScreens({ routes, screens }: RenderOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = routes && { index: routes.length - 1, routes };
  const result = await render(
    <PaperProvider theme={buildTheme(false)}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        {screens === undefined ? <AppNavigator /> : <TestStack screens={screens} />}
      </NavigationContainer>
    </PaperProvider>,
  );
  // Only waited for when needed: a test on fake timers must not see them advanced here.
  if (!navigation.isReady()) await waitFor(() => expect(navigation.isReady()).toBe(true));
  return { navigation, ...result };
}

/** The routes on the navigator, bottom first. */
export function routeNames(navigation: Navigation): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The order cards shown, by the accessible names that begin with the order id. */
export const cards = () => screen.queryAllByRole('button', { name: /^Orden\b/ });

/** The spinner, or null: spinners are mounted only while they turn. */
export const spinner = () => screen.queryByRole('progressbar');

// A list lays out its next batch of cards one batching period (50 ms) after its data changes.
const LIST_BATCH_PERIOD_MS = 50;

/**
 * Lets a list's planned batch land while React watches. The list keeps its
 * timer to itself, so this is the one wait here that is a period, not a
 * condition: two batching periods.
 */
export function listBatchesLand(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 2 * LIST_BATCH_PERIOD_MS)));
}

/** Watches a service call, to know when each of its runs has its answer; undone after the test. */
export function watch(method: 'login' | 'user' | 'getAll'): jest.SpyInstance {
  return jest.spyOn(DecunicaService.prototype, method);
}

/** Waits until each watched call has run and every run has its answer, then lets the screens apply them. */
export async function settled(...calls: jest.SpyInstance[]): Promise<void> {
  await waitFor(() => calls.forEach((call) => expect(call).toHaveBeenCalled()));
  await act(async () => {
    await Promise.allSettled(calls.flatMap((call) => call.mock.results.map((r) => r.value)));
  });
  await act(async () => {});
}

function listMounted(): boolean {
  try {
    return screen.container.queryAll((node) => node.type === 'RCTScrollView').length > 0;
  } catch {
    // Nothing was rendered, or it is already gone.
    return false;
  }
}

afterEach(async () => {
  // A batch a list planned just before the test ended lands while React watches; then the
  // unmount, after which a closed screen drops late answers.
  if (listMounted()) await listBatchesLand();
  await cleanup();
  // Every spy of the test, the console's included.
  jest.restoreAllMocks();
  jest.useRealTimers();
});
