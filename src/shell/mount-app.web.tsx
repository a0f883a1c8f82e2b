import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { captureDrawnLogin } from '../pages/login/drawn-login';
import { APP_KEY } from './app-key';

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
 * The hydration runs as the bundle's last step, in one piece: run in a task
 * of its own and as a transition that React cuts into slices, the first
 * order card came no sooner on bench line 6's throttled real load (3.96 s
 * that way, 3.90 s this way, inside the loads' spread), the drawn page's
 * script having sent the sign-in long before (docs/web-start-up.md).
 */
export function mountApp(load: () => ComponentType): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('index.html has no element with id "root"');
  const App = load();
  AppRegistry.registerComponent(APP_KEY, () => App);
  // What was done on the drawn screen up to here is kept for the app; what follows goes to it.
  captureDrawnLogin();
  // `expo start --web` serves the page without the drawn screen: the app then draws it itself.
  const hydrate = rootTag.firstElementChild !== null;
  // On the web the root tag is the element itself, which React Native's types do not describe.
  const parameters = { rootTag, hydrate } as unknown as Parameters<typeof AppRegistry.runApplication>[1];
  AppRegistry.runApplication(APP_KEY, parameters);
}
