import { TokenStore, type SecureBackend } from './token-store';

export { NO_DATA, TOKEN_KEY, type SecureBackend } from './token-store';

let instance: SecureStorage | null = null;
let storage: SecureBackend | null = null;

// Loaded on first use, not at import: a process without the native module
// (the back-end checker in Node) gives its own storage and never loads it.
function platformKeystore(): SecureBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as SecureBackend;
}

/** The one token store of the process: the platform keystore through expo-secure-store, default options. */
export class SecureStorage extends TokenStore {
  static getInstance(): SecureStorage {
    if (instance === null) instance = new SecureStorage(storage ?? platformKeystore());
    return instance;
  }

  /** Where the one store keeps the token from now on, in place of the platform's storage. */
  static setStorage(next: SecureBackend): void {
    storage = next;
    instance = null;
  }
}
