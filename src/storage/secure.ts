import * as SecureStore from 'expo-secure-store';

import { TokenStore } from './token-store';

export { NO_DATA, TOKEN_KEY, type SecureBackend } from './token-store';

let instance: SecureStorage | null = null;

/** The one token store of the process: the platform keystore through expo-secure-store, default options. */
export class SecureStorage extends TokenStore {
  static getInstance(): SecureStorage {
    if (instance === null) instance = new SecureStorage(SecureStore);
    return instance;
  }
}
