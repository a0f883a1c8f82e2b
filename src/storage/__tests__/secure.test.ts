/*
 * Runs one set of token store tests against the native and the web module through an Adapter, then
 * tests what is particular to each: when the native module is loaded, and how the web store
 * encrypts, keeps its key and recovers over IndexedDB. Loading a module clears the module registry
 * first, so a second load acts as a new process or tab, and only mockKeystore or the global
 * indexedDB carries data across. The web tests also open the database beside the store and look at
 * its raw records.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { MemorySecureStore } from '../memory-secure-store';

// jest-expo's setup installs the Hermes polyfill of structuredClone, which turns a CryptoKey into a plain
// object; browsers (and Node) clone it as a key. fake-indexeddb clones through the global, so give it Node's own.
globalThis.structuredClone = <T>(value: T): T => {
  // Posting a value serialises it with Node's own clone algorithm, and receiveMessageOnPort takes
  // it off the queue synchronously, which structuredClone needs because it returns its copy at
  // once and not as a promise.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2);
  port1.close();
  return received!.message as T;
};

// The native adapter's keystore; the same storage for every fresh module registry, as a device's is for every run.
const mockKeystore = new MemorySecureStore();
// Jest hoists this call above the imports and lets the factory use an outer variable only because
// its name starts with `mock`. The factory runs when the module is first required, after the
// constant is set.
jest.mock('expo-secure-store', () => mockKeystore);

type TokenStoreModule = typeof import('../secure');
type Store = ReturnType<TokenStoreModule['SecureStorage']['getInstance']>;

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2ln';
/**
 * Holds characters of one, two, three and four bytes in UTF-8 (a, ñ, 税, 🚚), so an encoding that
 * handles only some of these lengths would not give it back.
 */
const NON_ASCII = 'aduana-ñandú-税関-🚚';

type Adapter = {
  name: string;
  /** Empty storage, as on a fresh install. */
  reset(): void;
  /** The module as a new process sees it: a fresh module registry over the same storage. */
  load(): Promise<TokenStoreModule>;
  /** Someone else (the keystore, another tab) changes the stored token. */
  writeBehind(token: string): Promise<void>;
  failReads(): void;
  failWrites(): void;
};

const native: Adapter = {
  name: 'native',
  reset() {
    // Emptied in place, not replaced, because the mock factory hands this same object to every
    // fresh registry.
    mockKeystore.entries.clear();
  },
  async load() {
    // Without this, require would return the cached module together with its existing instance,
    // and nothing would have restarted.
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
  async writeBehind(token) {
    // Loading again gives a second module with its own memory over the same indexedDB; the store a
    // test already holds goes on working beside it.
    const otherTab = await web.load();
    await otherTab.SecureStorage.getInstance().writeSecureData(token);
  },
  failReads() {
    // Patched on the prototype, so it reaches object stores of connections opened before or after
    // this call.
    jest.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
  },
  failWrites() {
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
  },
};

// Undoes the spies, so a failing read or write does not leak into the next test. It does not undo
// doMock or properties replaced on globalThis; the tests that use those put them back themselves.
afterEach(() => jest.restoreAllMocks());

describe.each([native, web])('$name token store', (adapter) => {
  beforeEach(() => adapter.reset());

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

  it('reads what the storage holds now, not what it held before', async () => {
    const store = await start();
    await store.writeSecureData('mine');
    // This read gives the store a chance to remember 'mine'; one that answered from memory would
    // still say so after the change behind its back.
    await expect(store.readSecureData()).resolves.toBe('mine');
    await adapter.writeBehind('theirs');
    await expect(store.readSecureData()).resolves.toBe('theirs');
  });

  it('reads "" without throwing when the storage fails', async () => {
    const store = await start();
    // A token is stored before reads break, so the result below comes from the failure and not
    // from an empty storage, which reads "No data found!".
    await store.writeSecureData('stored-token');
    adapter.failReads();
    await expect(store.readSecureData()).resolves.toBe('');
  });

  it('lets a failing write reach the caller', async () => {
    const store = await start();
    adapter.failWrites();
    await expect(store.writeSecureData('token')).rejects.toThrow();
  });

  it('with a storage of its own given, keeps the token there and leaves the platform storage alone', async () => {
    const { SecureStorage } = await adapter.load();
    const own = new MemorySecureStore();
    SecureStorage.setStorage(own);
    await SecureStorage.getInstance().writeSecureData(JWT);
    expect(own.entries.get('jwt')).toBe(JWT);
    await expect(SecureStorage.getInstance().readSecureData()).resolves.toBe(JWT);
    // A fresh registry has had no setStorage call, so this reads the platform storage and shows
    // that the write above did not reach it.
    await expect((await adapter.load()).SecureStorage.getInstance().readSecureData()).resolves.toBe('No data found!');
  });
});

describe('native token store where no keystore exists', () => {
  afterEach(() => {
    // Puts the working keystore back for later loads, since the factory set by doMock outlasts the
    // test.
    jest.doMock('expo-secure-store', () => mockKeystore);
  });

  it('never loads the native module when given a storage first', () => {
    jest.resetModules();
    // Unlike jest.mock, doMock is not hoisted: it applies to the requires that follow, and the
    // reset before it keeps a cached module from being used instead. The factory throws as soon as
    // the module is required, be it while '../secure' loads or in getInstance.
    jest.doMock('expo-secure-store', () => {
      throw new Error('the native module was loaded');
    });
    const { SecureStorage } = require('../secure') as TokenStoreModule;
    SecureStorage.setStorage(new MemorySecureStore());
    expect(() => SecureStorage.getInstance()).not.toThrow();
  });
});

describe('web token store', () => {
  // Has to equal the name the web store opens; with another name openRaw would create an empty
  // database and tokenRow would find no record.
  const DB_NAME = 'movelta-qev';

  beforeEach(() => web.reset());

  const start = async () => (await web.load()).SecureStorage.getInstance();

  function openRaw(version?: number): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      // Without a version this opens the database as it stands. A higher one, such as 2 over 1,
      // raises the version and leaves the object stores as they are, as no upgrade handler is set.
      const req = indexedDB.open(DB_NAME, version);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      // Fires when another connection stays open after being told of the version change; rejecting
      // here fails the test at once instead of leaving it to wait.
      req.onblocked = () => reject(new Error('blocked: the token store kept its connection open'));
    });
  }

  type Row = { store: string; key: IDBValidKey; value: unknown };

  /** Every record of every object store, as a script in the page could read them. */
  async function dump(): Promise<Row[]> {
    const db = await openRaw();
    const rows: Row[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        // Both requests share one transaction and both return their results in key order, so
        // keys[i] belongs to values[i].
        const tx = db.transaction(store);
        const keysReq = tx.objectStore(store).getAllKeys();
        const valuesReq = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve([keysReq.result, valuesReq.result]);
        tx.onerror = () => reject(tx.error);
      });
      keys.forEach((key, i) => rows.push({ store, key, value: values[i] }));
    }
    // A connection left open here would block a later openRaw(2).
    db.close();
    return rows;
  }

  async function overwrite({ store, key }: Row, value: unknown | undefined): Promise<void> {
    const db = await openRaw();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      // An undefined value means delete; anything else replaces the record under its key.
      if (value === undefined) tx.objectStore(store).delete(key);
      else tx.objectStore(store).put(value, key);
      // Waits for the transaction and not just the request, so the change is committed before a
      // test goes on.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  const tokenRow = async () => {
    const row = (await dump()).find(({ key }) => key === 'jwt');
    if (row === undefined) throw new Error('no record under "jwt"');
    return row;
  };

  // Finds keys by class, wherever they are stored. This depends on the structuredClone set above:
  // a key cloned into a plain object would not be counted.
  const keyRows = async () => (await dump()).filter(({ value }) => value instanceof CryptoKey);

  /** The binary parts of a record, wherever its shape keeps them. */
  function binaries(value: unknown): Buffer[] {
    if (value instanceof ArrayBuffer) return [Buffer.from(value)];
    // A view may cover only part of its buffer, so its offset and length are passed on; the whole
    // buffer could hold unrelated bytes.
    if (ArrayBuffer.isView(value)) return [Buffer.from(value.buffer, value.byteOffset, value.byteLength)];
    // Text counts as its UTF-8 bytes, so a token stored as a plain string is found as well.
    if (typeof value === 'string') return [Buffer.from(value)];
    if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(binaries);
    return [];
  }

  /** A copy of a record with every binary part passed through `change`. */
  function mapBinaries(value: unknown, change: (bytes: Uint8Array) => Uint8Array): unknown {
    // Works on a copy, so the record passed in keeps its bytes, and returns the same kind of value
    // it was given, here an ArrayBuffer.
    if (value instanceof ArrayBuffer) return change(new Uint8Array(value.slice(0))).buffer;
    if (value instanceof Uint8Array) return change(value.slice());
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapBinaries(v, change)]));
    return value;
  }

  it('without Web Crypto (an insecure page) keeps the token in page memory only', async () => {
    const webCrypto = globalThis.crypto;
    // Browsers leave out crypto.subtle on an insecure page but keep getRandomValues, and this
    // object has the same shape.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: webCrypto.getRandomValues },
      configurable: true,
    });
    try {
      const store = await start();
      expect(await store.readSecureData()).toBe('No data found!');
      await store.writeSecureData(JWT);
      expect(await store.readSecureData()).toBe(JWT);
      // An empty list shows that the store did not even create a database.
      expect(indexedDB.databases ? await indexedDB.databases() : []).toEqual([]);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true });
    }
  });

  it('keeps no plain text of the token in IndexedDB', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c3VhcmlvIjoiw7FhbmTDuiJ9.c2ln';
    const store = await start();
    await store.writeSecureData(token);

    const stored = (await dump()).flatMap(({ value }) => binaries(value));
    // Makes sure the search below has the sealed record to look through. The token has 54
    // characters, so with AES-GCM's default 16-byte tag its sealed form takes at least 70 bytes.
    expect(binaries((await tokenRow()).value).reduce((n, b) => n + b.length, 0)).toBeGreaterThan(token.length);
    // Looks for the token in both encodings a string is likely to be written in, one byte or two
    // bytes per character here.
    const plain = [Buffer.from(token, 'utf8'), Buffer.from(token, 'utf16le')];
    expect(stored.filter((bytes) => plain.some((p) => bytes.includes(p)))).toEqual([]);
  });

  it('seals each write with AES-GCM under a fresh 12-byte IV', async () => {
    // The spy still calls the real encrypt; it only records the parameters.
    const encrypt = jest.spyOn(crypto.subtle, 'encrypt');
    const store = await start();
    await store.writeSecureData('same-token');
    const first = await tokenRow();
    await store.writeSecureData('same-token');
    const second = await tokenRow();

    const ivs = encrypt.mock.calls.map(([params]) => {
      expect(params).toMatchObject({ name: 'AES-GCM' });
      return Buffer.from((params as AesGcmParams).iv as Uint8Array);
    });
    // Comparing the whole list also proves that two writes made exactly two encrypt calls.
    expect(ivs.map((iv) => iv.length)).toEqual([12, 12]);
    expect(ivs[0].equals(ivs[1])).toBe(false);
    expect(binaries(first.value)).not.toEqual(binaries(second.value));
    await expect(store.readSecureData()).resolves.toBe('same-token');
  });

  it('keeps one non-extractable 256-bit AES-GCM key', async () => {
    await (await start()).writeSecureData('token');

    const keys = await keyRows();
    expect(keys).toHaveLength(1);
    const key = keys[0].value as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    { name: 'a token', token: JWT },
    { name: 'a non-ASCII token', token: NON_ASCII },
    { name: 'the empty token', token: '' },
  ])('$name survives a restart', async ({ token }) => {
    const before = await start();
    await before.writeSecureData(token);

    const after = await start();
    // Shows that the second start really built a new store, so the token below has to come from
    // IndexedDB.
    expect(after).not.toBe(before);
    await expect(after.readSecureData()).resolves.toBe(token);
  });

  it.each([
    {
      name: 'altered bytes',
      // Flips the lowest bit of the last byte in each binary part, for example 0x41 to 0x40;
      // AES-GCM's tag check then rejects the record.
      tamper: async (row: Row) =>
        overwrite(
          row,
          mapBinaries(row.value, (bytes) => bytes.map((b, i) => (i === bytes.length - 1 ? b ^ 1 : b))),
        ),
    },
    {
      name: 'cut-off bytes',
      // Four bytes are fewer than the default 16-byte tag, so there is nothing left that could be
      // decrypted.
      tamper: async (row: Row) =>
        overwrite(
          row,
          mapBinaries(row.value, (bytes) => bytes.slice(0, 4)),
        ),
    },
    { name: 'plain text in place of the sealed record', tamper: async (row: Row) => overwrite(row, 'eyJ.e30.c2ln') },
    {
      name: 'the key deleted, the record kept',
      tamper: async () => Promise.all((await keyRows()).map((keyRow) => overwrite(keyRow, undefined))),
    },
    {
      name: 'a record sealed under another profile’s key',
      // Swaps in an empty indexedDB, lets a new store make its own key and record there, then
      // restores the first database before overwriting. The order matters because openRaw uses
      // whichever indexedDB is global when it is called.
      tamper: async (row: Row) => {
        const ours = globalThis.indexedDB;
        web.reset();
        await (await start()).writeSecureData('other-profile-token');
        const foreign = await tokenRow();
        globalThis.indexedDB = ours;
        await overwrite(row, foreign.value);
      },
    },
  ])('a record that does not open ($name) reads "No data found!", and a new write works', async ({ tamper }) => {
    await (await start()).writeSecureData('original-token');
    await tamper(await tokenRow());

    // Starts anew, so a key or token remembered by the store that wrote the original cannot affect
    // the read.
    const store = await start();
    await expect(store.readSecureData()).resolves.toBe('No data found!');
    await store.writeSecureData('new-token');
    await expect((await start()).readSecureData()).resolves.toBe('new-token');
  });

  it.each([
    {
      name: 'two reads, then a write',
      race: async (s: Store) => {
        await Promise.all([s.readSecureData(), s.readSecureData()]);
        await s.writeSecureData('token');
      },
    },
    {
      name: 'a write racing two reads',
      // Promise.all receives calls that have already begun in list order, so the write starts
      // first and the reads overlap it while no key exists yet.
      race: async (s: Store) => Promise.all([s.writeSecureData('token'), s.readSecureData(), s.readSecureData()]),
    },
    {
      name: 'two reads racing a write',
      race: async (s: Store) => Promise.all([s.readSecureData(), s.readSecureData(), s.writeSecureData('token')]),
    },
  ])('concurrent first use ($name) seals under the one key that is kept', async ({ race }) => {
    await race(await start());

    expect(await keyRows()).toHaveLength(1);
    // A fresh module has only the stored key, so this succeeds only if the write sealed under that
    // key and not under one that lost the race.
    await expect((await start()).readSecureData()).resolves.toBe('token');
  });

  it('two tabs opened at once share one key', async () => {
    const [tabA, tabB] = [await start(), await start()];
    await Promise.all([tabA.writeSecureData('from-a'), tabB.readSecureData()]);
    await tabB.writeSecureData('from-b');

    expect(await keyRows()).toHaveLength(1);
    // Tab A can open what tab B sealed only when both ended up with the same key.
    await expect(tabA.readSecureData()).resolves.toBe('from-b');
  });

  it.each([
    {
      name: 'IndexedDB missing',
      breakIt: async () => {
        globalThis.indexedDB = undefined as unknown as IDBFactory;
      },
    },
    {
      name: 'open throws (private mode)',
      breakIt: async () => {
        jest.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('A mutation operation was attempted on a database.', 'InvalidStateError');
        });
      },
    },
    {
      name: 'the database left at a newer version by a newer build',
      // Leaves the database at version 2; IndexedDB refuses to open a database at a version lower
      // than its current one.
      breakIt: async () => (await openRaw(2)).close(),
    },
  ])(
    'when IndexedDB cannot be opened ($name), reads give "", writes throw, a later call tries again',
    async ({ breakIt }) => {
      await breakIt();
      const store = await start();
      await expect(store.readSecureData()).resolves.toBe('');
      await expect(store.writeSecureData('token')).rejects.toThrow();

      // Repairs all three cases at once: the spy on open goes, and a new factory replaces the
      // absent or newer database. The same store instance is then used again, so a failed open
      // must not be remembered.
      jest.restoreAllMocks();
      web.reset();
      await store.writeSecureData('token');
      await expect(store.readSecureData()).resolves.toBe('token');
    },
  );

  it('opens again after the browser closes the connection', async () => {
    const open = jest.spyOn(indexedDB, 'open');
    const store = await start();
    await store.writeSecureData('token');

    // The store's own open call is the first one recorded, and its request holds the connection to
    // be closed.
    const connection = (open.mock.results[0].value as IDBOpenDBRequest).result;
    // fake-indexeddb's types name the class where it takes a connection.
    forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
    await expect(store.readSecureData()).resolves.toBe('token');
  });

  it('lets a newer build in another tab upgrade the database', async () => {
    const store = await start();
    await store.writeSecureData('token');

    // Succeeds only if the store closes its connection when told of the version change; otherwise
    // openRaw rejects as blocked. The store then meets a newer database, so the read below ends
    // like any other failed open.
    (await openRaw(2)).close();
    await expect(store.readSecureData()).resolves.toBe('');
  });
});
