export const TOKEN_KEY = 'jwt';
export const NO_DATA = 'No data found!';

/** The platform storage, as far as the token store uses it. */
export type SecureBackend = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
};

/** The token store over one platform storage. Nothing is cached: every read asks the storage again. */
export class TokenStore {
  constructor(readonly storage: SecureBackend) {}

  /** The stored token, "No data found!" when none is stored, "" when the storage fails. Never throws. */
  async readSecureData(): Promise<string> {
    try {
      const value = await this.storage.getItemAsync(TOKEN_KEY);
      return value === null ? NO_DATA : value;
    } catch {
      return '';
    }
  }

  /** Stores the token; a storage error reaches the caller. */
  async writeSecureData(token: string): Promise<void> {
    await this.storage.setItemAsync(TOKEN_KEY, token);
  }
}

/**
 * The class of the process's one token store over the platform's storage
 * (`platform`, made on first use), or over the storage last given to
 * `setStorage` (a test's, the checker's). Each platform's file names its
 * storage; the single instance is kept here alone.
 */
export function singleTokenStore(platform: () => SecureBackend) {
  let instance: TokenStore | null = null;
  let storage: SecureBackend | null = null;
  return class SecureStorage extends TokenStore {
    static getInstance(): SecureStorage {
      instance ??= new SecureStorage(storage ?? platform());
      return instance;
    }

    /** Where the one store keeps the token from now on, in place of the platform's storage. */
    static setStorage(next: SecureBackend): void {
      storage = next;
      instance = null;
    }
  };
}
