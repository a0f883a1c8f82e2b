import { singleTokenStore, type SecureBackend } from './token-store';

export { NO_DATA, TOKEN_KEY, type SecureBackend } from './token-store';

/** Where earlier builds kept the token sealed, shared by every tab and kept after the browser closed. */
const OLD_DATABASE = 'movelta-qev';

/**
 * On the web a tab is one app: its session is its own and ends with it. The
 * token is kept in this page's memory, never in storage the browser shares
 * between tabs or keeps after the tab (two tabs signed in to two accounts
 * would otherwise read each other's token). A reload starts at the login
 * screen, as every visit does, so nothing is lost by it.
 */
function pageMemory(): SecureBackend {
  // A token an earlier build left behind is of no use to anyone and must not outlive its tab.
  try {
    globalThis.indexedDB?.deleteDatabase(OLD_DATABASE);
  } catch {
    // A browser that refuses IndexedDB here (private mode) holds no such token either.
  }
  const values = new Map<string, string>();
  return {
    getItemAsync: async (name) => values.get(name) ?? null,
    setItemAsync: async (name, value) => {
      values.set(name, value);
    },
  };
}

/** The one token store of the page: the token in its memory, for this tab alone. */
export const SecureStorage = singleTokenStore(pageMemory);
export type SecureStorage = InstanceType<typeof SecureStorage>;
