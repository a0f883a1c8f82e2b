import { decodeUtf8Strict } from '../utils/strict-utf8';
import { singleTokenStore, type SecureBackend } from './token-store';

export { NO_DATA, TOKEN_KEY, type SecureBackend } from './token-store';

const DB_NAME = 'movelta-qev';
const DB_VERSION = 1;
const VALUES = 'secure';
const KEYS = 'keys';
const KEY_ID = 'token-key';
const IV_BYTES = 12;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
type Vault = { db: IDBDatabase; key: CryptoKey };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  // Inside the executor, so a browser without IndexedDB or one that throws in private mode rejects like any failure.
  return new Promise((resolve, reject) => {
    const req = globalThis.indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openVault(onClose: () => void): Promise<Vault> {
  const db = await openDatabase();
  // Clearing site data closes the connection, and a newer build in another tab needs it closed to upgrade:
  // either way the next call opens again instead of failing on a dead connection.
  db.onclose = onClose;
  db.onversionchange = () => {
    db.close();
    onClose();
  };
  // Made before the transaction, which would close while waiting on Web Crypto; the get-or-put inside one
  // transaction keeps two tabs opened at once on the same key.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  const keys = tx.objectStore(KEYS);
  let key = fresh;
  const existing = keys.get(KEY_ID);
  existing.onsuccess = () => {
    if (existing.result === undefined) keys.put(fresh, KEY_ID);
    else key = existing.result;
  };
  await committed(tx);
  return { db, key };
}

async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<string | null> {
  // A record that does not open (its key gone with partly cleared site data, or its bytes altered) never will:
  // it reads as no token, as the Android keystore does with what it can no longer decrypt, so the user is asked
  // to sign in again. "" stays for a storage that fails now and may answer on the next try.
  try {
    return decodeUtf8Strict(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
  } catch {
    return null;
  }
}

/** expo-secure-store does nothing in a browser: the token is kept in IndexedDB, sealed with AES-GCM. */
function browserStorage(): SecureBackend {
  // Opened once so that the home screen's two first reads cannot make two keys; a failed opening is
  // forgotten, so a later call tries again.
  let vault: Promise<Vault> | null = null;
  const forget = () => {
    vault = null;
  };
  const openOnce = () =>
    (vault ??= openVault(forget).catch((error: unknown) => {
      forget();
      throw error;
    }));

  return {
    async getItemAsync(name) {
      const { db, key } = await openOnce();
      const sealed = await request<Sealed | undefined>(db.transaction(VALUES).objectStore(VALUES).get(name));
      return sealed === undefined ? null : unseal(key, sealed);
    },
    async setItemAsync(name, value) {
      const { db, key } = await openOnce();
      const sealed = await seal(key, value);
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, name);
      await committed(tx);
    },
  };
}

/**
 * Web Crypto exists only in secure contexts: a build served over plain http
 * from a host other than this machine has none. Nothing can be sealed there,
 * so the token stays in this page's memory and is never written in the
 * clear; a reload then means signing in again.
 */
function pageMemory(): SecureBackend {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (name) => values.get(name) ?? null,
    setItemAsync: async (name, value) => {
      values.set(name, value);
    },
  };
}

/** The one token store of the process, in the browser; only the opened database and its key are kept. */
export const SecureStorage = singleTokenStore(() => (globalThis.crypto?.subtle ? browserStorage() : pageMemory()));
export type SecureStorage = InstanceType<typeof SecureStorage>;
