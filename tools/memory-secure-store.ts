import { createRequire, Module } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Resolved from where the app's token store asks for it, so the path is the one its require() finds.
const TOKEN_STORE_FILE = path.join(REPO_ROOT, 'src', 'storage', 'secure.ts');

/** expo-secure-store as far as the token store uses it, kept in this process's memory. */
export const memorySecureStore = (() => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: async (key: string): Promise<string | null> => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string): Promise<void> => {
      entries.set(key, value);
    },
  };
})();

/**
 * The device's keystore cannot load in Node. The app's data layer runs here
 * unchanged: its one native import finds this stand-in already in Node's
 * module cache. Must run before the data layer is first imported.
 */
export function installMemorySecureStore(): void {
  const require = createRequire(TOKEN_STORE_FILE);
  const file = require.resolve('expo-secure-store');
  const stand = new Module(file);
  stand.filename = file;
  stand.loaded = true;
  stand.exports = memorySecureStore;
  require.cache[file] = stand;
}
