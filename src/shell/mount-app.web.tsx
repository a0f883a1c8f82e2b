import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { captureDrawnLogin } from '../pages/login/drawn-login';
import { APP_KEY } from './app-key';

// Gives the browser a turn between two pieces of start-up work.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Mounts the app over the login screen index.html comes with, drawn at
 * build time from the same components by React Native Web's server
 * rendering (scripts/ssr/render-login.tsx): its counterpart here,
 * `runApplication` with `hydrate`, has React adopt that markup and its style
 * sheet as they are rather than draw them again.
 *
 * Expo's web entry (`registerRootComponent`) renders the component without
 * React Native Web's app container, which the server rendering wraps it in,
 * so its hydration would not match; what else it does is the development
 * server's views (only when not built for production) and `import 'expo'`,
 * which src/shell/main.tsx runs first.
 *
 * The app's modules are set up in a task of their own (`load`), after the
 * bundle's, and the hydration is a transition, which React cuts into short
 * slices, so the page keeps painting and answering: in one piece, the first
 * order card came no later on bench line 6's throttled real load, but the
 * hydration was one long task of the main thread (Lighthouse's total blocking
 * time 101-185 ms, its performance 94-95, under line 6's guard). (Setting the login's
 * modules up a group per task before `load` bought nothing on a throttled
 * real load, bench/real-load-bench.ts, and was a list to keep in step with
 * the login's imports by hand.)
 */
export function mountApp(load: () => ComponentType): void {
  void mount(load);
}

async function mount(load: () => ComponentType): Promise<void> {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('index.html has no element with id "root"');
  await nextTask();
  const App = load();
  AppRegistry.registerComponent(APP_KEY, () => App);
  // What was done on the drawn screen up to here is kept for the app; what follows goes to it.
  captureDrawnLogin();
  // `expo start --web` serves the page without the drawn screen: the app then draws it itself.
  const hydrate = rootTag.firstElementChild !== null;
  // On the web the root tag is the element itself, which React Native's types do not describe.
  const parameters = { rootTag, hydrate } as unknown as Parameters<typeof AppRegistry.runApplication>[1];
  startTransition(() => AppRegistry.runApplication(APP_KEY, parameters));
}
