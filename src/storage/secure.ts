import { singleTokenStore, type SecureBackend } from './token-store';

export { NO_DATA, TOKEN_KEY, type SecureBackend } from './token-store';

// Loaded on first use, not at import: a process without the native module
// (the back-end checker in Node) gives its own storage and never loads it.
function platformKeystore(): SecureBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as SecureBackend;
}

/** The one token store of the process: the platform keystore through expo-secure-store, default options. */
export const SecureStorage = singleTokenStore(platformKeystore);
export type SecureStorage = InstanceType<typeof SecureStorage>;
