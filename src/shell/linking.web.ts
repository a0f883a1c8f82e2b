import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * The browser's back and forward buttons walk the app's own screens: each
 * pushed screen gets a history entry, and going back pops it as the app's
 * back arrow does. The address stays "/" and an entry holds only an id (the
 * screens' state, orders included, stays in the page's memory), so no order
 * shows in the address bar or in history another page could read. Any
 * address the app is opened at, a reload included, begins at the login
 * screen, as every launch does.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};
