/*
 * Holds the device's and the web's token stores to one set of expectations, then checks what each
 * does alone. An adapter per platform empties the storage, loads the module afresh and, where the
 * platform allows it, changes or breaks the storage from outside. Each load resets the module
 * registry, so the singleton starts over and a token outlives it only in storage shared between
 * loads. That is how a second process or browser tab is imitated.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { MemorySecureStore } from '../memory-secure-store';

// The native adapter's keystore; the same storage for every fresh module registry, as a device's is for every run.
const mockKeystore = new MemorySecureStore();
// Jest lifts this call above the imports and lets its factory use an outer variable because the
// name starts with "mock". The factory runs when the module is first required, by which time the
// keystore exists.
jest.mock('expo-secure-store', () => mockKeystore);

type TokenStoreModule = typeof import('../secure');

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2ln';
/**
 * In UTF-8 ñ takes two bytes, 税 three and 🚚 four, so a conversion that drops or splits bytes would
 * show.
 */
const NON_ASCII = 'aduana-ñandú-税関-🚚';

type Adapter = {
  name: string;
  /** Empty storage, as on a fresh install. */
  reset(): void;
  /** The module as a new process sees it: a fresh module registry over the same storage. */
  load(): Promise<TokenStoreModule>;
  /** Someone else (the keystore's own process) changes the stored token; the web has no such other writer. */
  writeBehind?(token: string): Promise<void>;
  /** Makes the storage fail; page memory cannot. */
  failReads?(): void;
  failWrites?(): void;
};

const native: Adapter = {
  name: 'native',
  reset() {
    mockKeystore.entries.clear();
  },
  async load() {
    jest.resetModules();
    return require('../secure') as TokenStoreModule;
  },
  async writeBehind(token) {
    mockKeystore.entries.set('jwt', token);
  },
  failReads() {
    jest.spyOn(mockKeystore, 'getItemAsync').mockRejectedValue(new Error('keystore unavailable'));
  },
  failWrites() {
    jest.spyOn(mockKeystore, 'setItemAsync').mockRejectedValue(new Error('keystore unavailable'));
  },
};

const web: Adapter = {
  name: 'web',
  reset() {
    globalThis.indexedDB = new IDBFactory();
  },
  async load() {
    jest.resetModules();
    // Returned as the native module's type, so the compiler holds the two to the same exports.
    const module: typeof import('../secure.web') = require('../secure.web');
    return module;
  },
};

// Puts the real keystore methods back, or the reads and writes made to reject would go on failing
// in later tests.
afterEach(() => jest.restoreAllMocks());

describe.each([native, web])('$name token store', (adapter) => {
  beforeEach(() => adapter.reset());

  // Every call is a new process or page: two starts in one test give two separate instances.
  const start = async () => (await adapter.load()).SecureStorage.getInstance();

  it('gives the same instance on every call', async () => {
    const { SecureStorage } = await adapter.load();
    expect(SecureStorage.getInstance()).toBe(SecureStorage.getInstance());
  });

  it.each([
    { name: 'a fresh install reads "No data found!"', writes: [], reads: 'No data found!' },
    { name: 'a token reads back exactly', writes: [JWT], reads: JWT },
    { name: 'a non-ASCII token reads back exactly', writes: [NON_ASCII], reads: NON_ASCII },
    { name: 'the empty token reads back as "", not "No data found!"', writes: [''], reads: '' },
    { name: 'a second write replaces the first', writes: ['first-token', 'second-token'], reads: 'second-token' },
  ])('$name', async ({ writes, reads }) => {
    const store = await start();
    for (const token of writes) await store.writeSecureData(token);
    await expect(store.readSecureData()).resolves.toBe(reads);
  });

  // Only where the storage has another writer, and can fail.
  const writesBehind = adapter.writeBehind === undefined ? () => {} : it;
  // failReads alone decides for both failure tests, so an adapter that has it needs failWrites as
  // well. Where it is absent the tests are not registered at all, rather than reported as skipped.
  const fails = adapter.failReads === undefined ? () => {} : it;

  writesBehind('reads what the storage holds now, not what it held before', async () => {
    const store = await start();
    await store.writeSecureData('mine');
    await expect(store.readSecureData()).resolves.toBe('mine');
    // A store that kept "mine" in memory after the read above would still answer with it below.
    await adapter.writeBehind!('theirs');
    await expect(store.readSecureData()).resolves.toBe('theirs');
  });

  fails('reads "" without throwing when the storage fails', async () => {
    const store = await start();
    // Written while the storage still works, so the answer below comes from the failure and not
    // from an empty store, which reads "No data found!".
    await store.writeSecureData('stored-token');
    adapter.failReads!();
    await expect(store.readSecureData()).resolves.toBe('');
  });

  fails('lets a failing write reach the caller', async () => {
    const store = await start();
    adapter.failWrites!();
    await expect(store.writeSecureData('token')).rejects.toThrow();
  });

  it('with a storage of its own given, keeps the token there and leaves the platform storage alone', async () => {
    const { SecureStorage } = await adapter.load();
    const own = new MemorySecureStore();
    SecureStorage.setStorage(own);
    await SecureStorage.getInstance().writeSecureData(JWT);
    expect(own.entries.get('jwt')).toBe(JWT);
    await expect(SecureStorage.getInstance().readSecureData()).resolves.toBe(JWT);
    // A fresh load has been given no storage, so it reads the platform's own, which must have
    // received nothing.
    await expect((await adapter.load()).SecureStorage.getInstance().readSecureData()).resolves.toBe('No data found!');
  });
});

describe('native token store where no keystore exists', () => {
  afterEach(() => {
    // The throwing factory would otherwise stay registered for the tests that follow.
    jest.doMock('expo-secure-store', () => mockKeystore);
  });

  it('never loads the native module when given a storage first', () => {
    jest.resetModules();
    // Unlike jest.mock, doMock is not lifted to the top, so it takes effect here, before the
    // require; from then on loading the native module throws.
    jest.doMock('expo-secure-store', () => {
      throw new Error('the native module was loaded');
    });
    const { SecureStorage } = require('../secure') as TokenStoreModule;
    SecureStorage.setStorage(new MemorySecureStore());
    expect(() => SecureStorage.getInstance()).not.toThrow();
  });
});

describe('web token store', () => {
  beforeEach(() => web.reset());

  const start = async () => (await web.load()).SecureStorage.getInstance();

  /** What a page, or another tab, could read of the storage the browser keeps. */
  const kept = async () => (await indexedDB.databases()).map((d) => `indexedDB ${d.name}`);

  it('keeps the token for this page alone: another page (a tab, a reload) starts with none', async () => {
    const tabA = await start();
    await tabA.writeSecureData('token-of-a');
    const tabB = await start();
    await expect(tabB.readSecureData()).resolves.toBe('No data found!');
    await tabB.writeSecureData('token-of-b');
    await expect(tabA.readSecureData()).resolves.toBe('token-of-a');
    await expect(tabB.readSecureData()).resolves.toBe('token-of-b');
  });

  it('writes nothing the browser keeps', async () => {
    await (await start()).writeSecureData(JWT);
    expect(await kept()).toEqual([]);
  });

  it('removes the sealed store an earlier build left, shared by every tab', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('movelta-qev', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('secure').put({ sealed: true }, 'jwt');
      req.onsuccess = () => {
        // A connection left open would hold up the deletion expected below.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
    // Proves the old database is there; without this the last check could pass with nothing to
    // delete.
    expect(await kept()).toEqual(['indexedDB movelta-qev']);
    await expect((await start()).readSecureData()).resolves.toBe('No data found!');
    // The deletion is the browser's to finish: a bounded wait for it.
    for (let i = 0; i < 100 && (await kept()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The wait gives up after 100 tries of 10 ms, about a second, so a deletion that never comes
    // fails here instead of hanging.
    expect(await kept()).toEqual([]);
  });
});
