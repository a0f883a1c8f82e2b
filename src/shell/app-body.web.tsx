import { AppNavigation } from './app-navigator';

/**
 * What the app shows under its theme: on the web the navigator from the start, so the drawn
 * login screen the page comes with (scripts/ssr) is the navigator's first screen, and the later
 * screens are chunks of their own (screens.web.tsx) rather than modules to set up.
 */
export function AppBody() {
  return <AppNavigation initialRouteName="/" />;
}
