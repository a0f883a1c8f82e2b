import { SecureStorage } from '../src/storage/secure';
import { MemorySecureStore } from '../src/storage/memory-secure-store';

const memory = new MemorySecureStore();

/**
 * The storage under the app's token store in every test of a file that
 * imports this: in memory, emptied before each test, both calls watched, so
 * a test can read `entries`, hold a write (`setItemAsync.mockImplementationOnce`)
 * or make a call fail (`mockRejectedValueOnce`).
 */
export const secureStore = {
  entries: memory.entries,
  getItemAsync: jest.fn((key: string) => memory.getItemAsync(key)),
  setItemAsync: jest.fn((key: string, value: string) => memory.setItemAsync(key, value)),
};

beforeEach(() => {
  memory.entries.clear();
  secureStore.getItemAsync.mockReset().mockImplementation((key) => memory.getItemAsync(key));
  secureStore.setItemAsync.mockReset().mockImplementation((key, value) => memory.setItemAsync(key, value));
  SecureStorage.setStorage(secureStore);
});
