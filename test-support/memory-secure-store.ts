/**
 * An in-memory expo-secure-store for Jest:
 *   jest.mock('expo-secure-store', () => require('<path>/test-support/memory-secure-store'));
 * then read `entries` or make a call fail with `getItemAsync.mockRejectedValueOnce(...)`.
 */
export const entries = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string): Promise<string | null> => entries.get(key) ?? null);

export const setItemAsync = jest.fn(async (key: string, value: string): Promise<void> => {
  entries.set(key, value);
});

export function resetSecureStore(): void {
  entries.clear();
  getItemAsync.mockClear();
  setItemAsync.mockClear();
}
