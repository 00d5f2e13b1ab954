// The browser's storage, encrypted: every value is sealed with AES-GCM (a fresh 12-byte IV per
// write, the entry's key bound in as additional data) under a key that WebCrypto generates as
// non-extractable. The key is kept in IndexedDB as a CryptoKey object, which the browser stores
// without ever exposing its bytes, so neither the key nor any value can be read at rest.
//
// Without IndexedDB the sealed values go to localStorage and the key lives only as long as the
// page: a later page cannot decrypt them and reports them as unreadable, which costs the saved
// session but never leaves it readable.

import { log } from '../../lib/log';
import { decode as fromBase64, encode as toBase64 } from '../../lib/base64';
import { createSerialQueue } from './serialQueue';
import type { SecureStorage } from './types';

type Bytes = Uint8Array<ArrayBuffer>;

export interface Utf8Codec {
  encode(text: string): Bytes;
  decode(bytes: Uint8Array): string;
}

export interface WebStorageOptions {
  indexedDB?: IDBFactory | null;
  localStorage?: Storage | null;
  subtle?: SubtleCrypto | null;
  getRandomValues?: (bytes: Bytes) => Bytes;
  utf8?: Utf8Codec | null;
  /** Name of the database, and prefix of the localStorage entries. */
  name?: string;
}

interface KeyRecord {
  id: string;
  key: CryptoKey;
}

interface Sealed {
  kid: string;
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the key and the sealed values are kept. */
interface Vault {
  loadKey(): Promise<KeyRecord>;
  read(key: string): Promise<unknown>;
  write(key: string, sealed: Sealed): Promise<void>;
  remove(key: string): Promise<void>;
}

const IV_BYTES = 12;
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER = 'master';

function defaultLocalStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null;
  }
}

function defaultUtf8(): Utf8Codec | null {
  if (typeof TextEncoder === 'undefined' || typeof TextDecoder === 'undefined') return null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return { encode: (text) => encoder.encode(text), decode: (bytes) => decoder.decode(bytes) };
}

function isKeyRecord(value: unknown): value is KeyRecord {
  const r = value as Partial<KeyRecord> | null;
  return r !== null && typeof r === 'object' && typeof r.id === 'string' && r.key != null;
}

/** A copy of the bytes of any typed array, whichever realm made it. */
function asBytes(value: unknown): Bytes | null {
  if (!ArrayBuffer.isView(value)) return null;
  return new Uint8Array(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage: IndexedDB request failed'));
  });
}

/** Runs one transaction and settles when it has committed, with the result of its request. */
function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = body(tx.objectStore(store));
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    tx.onerror = () =>
      reject(tx.error ?? new Error(`storage: IndexedDB ${mode} on ${store} failed`));
    tx.onabort = () =>
      reject(tx.error ?? new Error(`storage: IndexedDB ${mode} on ${store} aborted`));
  });
}

export const DEFAULT_DATABASE = 'movira-secure-storage';

// The page's own database, opened as early as the app's code starts to run (preopen.web.ts), so
// that opening it overlaps the evaluation of the rest of the code instead of following it.
let early: { factory: IDBFactory; opening: Promise<IDBDatabase> } | null = null;

/** Starts opening the default database of the browser's IndexedDB, once. */
export function preopenWebDatabase(): void {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (early !== null || factory === undefined) return;
  const opening = openDatabase(factory, DEFAULT_DATABASE);
  // A failure shows, and is handled, when the storage itself opens the database.
  opening.catch(() => undefined);
  early = { factory, opening };
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  if (early !== null && early.factory === factory && name === DEFAULT_DATABASE) {
    const { opening } = early;
    // Taken once: a later attempt after a failure opens it anew.
    early = null;
    return opening;
  }
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

export function createWebStorage(options: WebStorageOptions = {}): SecureStorage {
  const cryptoObject = (globalThis as { crypto?: Crypto }).crypto;
  const indexedDB =
    options.indexedDB !== undefined
      ? options.indexedDB
      : ((globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null);
  const localStorage =
    options.localStorage !== undefined ? options.localStorage : defaultLocalStorage();
  const subtle = options.subtle !== undefined ? options.subtle : (cryptoObject?.subtle ?? null);
  const getRandomValues =
    options.getRandomValues ??
    (cryptoObject ? (bytes: Bytes) => cryptoObject.getRandomValues(bytes) : null);
  const utf8 = options.utf8 !== undefined ? options.utf8 : defaultUtf8();
  const name = options.name ?? DEFAULT_DATABASE;

  function randomBytes(count: number): Bytes {
    if (!getRandomValues) throw new Error('storage: no random number source in this browser');
    return getRandomValues(new Uint8Array(count));
  }

  function randomId(): string {
    return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  function generateKey(cipher: SubtleCrypto): Promise<CryptoKey> {
    // Non-extractable: no script, ours included, can ever read the key's bytes.
    return cipher.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  function indexedDbVault(db: IDBDatabase, cipher: SubtleCrypto): Vault {
    return {
      async loadKey() {
        const existing = await transact(db, KEY_STORE, 'readonly', (s) => s.get(MASTER));
        if (isKeyRecord(existing)) return existing;
        const fresh: KeyRecord = { id: randomId(), key: await generateKey(cipher) };
        // Look again and store in one transaction, so two tabs starting together agree on one key.
        let chosen = fresh;
        await transact(db, KEY_STORE, 'readwrite', (s) => {
          const current = s.get(MASTER);
          current.onsuccess = () => {
            if (isKeyRecord(current.result)) chosen = current.result;
            else s.put(fresh, MASTER);
          };
        });
        return chosen;
      },
      read: (key) => transact(db, ITEM_STORE, 'readonly', (s) => s.get(key)),
      async write(key, sealed) {
        await transact(db, ITEM_STORE, 'readwrite', (s) => s.put(sealed, key));
      },
      async remove(key) {
        await transact(db, ITEM_STORE, 'readwrite', (s) => s.delete(key));
      },
    };
  }

  function localStorageVault(store: Storage, cipher: SubtleCrypto): Vault {
    let key: Promise<KeyRecord> | null = null;
    const entry = (k: string) => `${name}:${k}`;
    return {
      loadKey() {
        key ??= generateKey(cipher).then((k) => ({ id: randomId(), key: k }));
        return key;
      },
      async read(k) {
        const text = store.getItem(entry(k));
        if (text === null) return undefined;
        try {
          const parsed = JSON.parse(text) as { kid?: unknown; iv?: unknown; data?: unknown };
          const iv = typeof parsed.iv === 'string' ? fromBase64(parsed.iv) : null;
          const data = typeof parsed.data === 'string' ? fromBase64(parsed.data) : null;
          return { kid: parsed.kid, iv, data };
        } catch {
          return text;
        }
      },
      async write(k, sealed) {
        const text = JSON.stringify({
          kid: sealed.kid,
          iv: toBase64(sealed.iv),
          data: toBase64(sealed.data),
        });
        store.setItem(entry(k), text);
      },
      async remove(k) {
        store.removeItem(entry(k));
      },
    };
  }

  async function openVault(): Promise<{ vault: Vault; cipher: SubtleCrypto; text: Utf8Codec }> {
    if (!subtle) {
      throw new Error(
        'storage: WebCrypto is unavailable (the app must be served over https or from localhost)',
      );
    }
    if (!utf8) throw new Error('storage: this browser has no TextEncoder');
    if (indexedDB) {
      try {
        return {
          vault: indexedDbVault(await openDatabase(indexedDB, name), subtle),
          cipher: subtle,
          text: utf8,
        };
      } catch (error) {
        log.warn(
          'storage: IndexedDB cannot be opened, keeping values for this page only:',
          String(error),
        );
      }
    }
    if (!localStorage) throw new Error('storage: neither IndexedDB nor localStorage is available');
    return { vault: localStorageVault(localStorage, subtle), cipher: subtle, text: utf8 };
  }

  // Opened once, on first use; a failed attempt is retried by the next operation.
  let opened: ReturnType<typeof openVault> | null = null;
  let keyRecord: Promise<KeyRecord> | null = null;
  async function vaultContext() {
    opened ??= openVault();
    try {
      return await opened;
    } catch (error) {
      opened = null;
      throw error;
    }
  }
  async function masterOf(vault: Vault): Promise<KeyRecord> {
    keyRecord ??= vault.loadKey();
    try {
      return await keyRecord;
    } catch (error) {
      keyRecord = null;
      throw error;
    }
  }
  async function context() {
    const c = await vaultContext();
    return { ...c, master: await masterOf(c.vault) };
  }

  function checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || key === '') {
      throw new TypeError(`storage: key must be a non-empty string, got ${String(key)}`);
    }
  }

  const serial = createSerialQueue();

  return {
    getItem(key) {
      return serial(async () => {
        checkKey(key);
        const { vault, cipher, text } = await vaultContext();
        const raw = await vault.read(key);
        // Nothing stored needs no key: a first start answers without making one (it is made
        // with the first write).
        if (raw === undefined) return null;
        const master = await masterOf(vault);
        const r = raw as Partial<Sealed> | null;
        const iv = r !== null && typeof r === 'object' ? asBytes(r.iv) : null;
        const data = r !== null && typeof r === 'object' ? asBytes(r.data) : null;
        if (typeof r?.kid !== 'string' || iv === null || iv.length !== IV_BYTES || data === null) {
          throw new Error(`storage: the value under "${key}" is malformed`);
        }
        if (r.kid !== master.id) {
          throw new Error(
            `storage: the value under "${key}" was sealed with a key this browser no longer holds`,
          );
        }
        let plain: ArrayBuffer;
        try {
          plain = await cipher.decrypt(
            { name: 'AES-GCM', iv, additionalData: text.encode(key) },
            master.key,
            data,
          );
        } catch {
          throw new Error(
            `storage: the value under "${key}" could not be decrypted (damaged or altered)`,
          );
        }
        return text.decode(new Uint8Array(plain));
      });
    },

    setItem(key, value) {
      return serial(async () => {
        checkKey(key);
        if (typeof value !== 'string') {
          throw new TypeError(`storage: value for "${key}" must be a string, got ${typeof value}`);
        }
        const { vault, cipher, text, master } = await context();
        const iv = randomBytes(IV_BYTES);
        const sealed = await cipher.encrypt(
          { name: 'AES-GCM', iv, additionalData: text.encode(key) },
          master.key,
          text.encode(value),
        );
        await vault.write(key, { kid: master.id, iv, data: new Uint8Array(sealed) });
      });
    },

    removeItem(key) {
      return serial(async () => {
        checkKey(key);
        const { vault } = await context();
        await vault.remove(key);
      });
    },
  };
}
