import type { SecureBackend } from './token-store';

/**
 * The platform's key-value storage as far as the token store uses it, kept
 * in this process's memory: for the back-end checker and the tests,
 * which run where no keystore exists.
 */
export class MemorySecureStore implements SecureBackend {
  readonly entries = new Map<string, string>();

  async getItemAsync(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}
