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
import {
  createSealer,
  DEFAULT_DATABASE,
  browserCrypto,
  generateKey,
  loadKey,
  openSecureDatabase,
  transact,
  ITEM_STORE,
  type KeyRecord,
  type Sealed,
  type Utf8Codec,
} from './webSealer';

export { DEFAULT_DATABASE, preopenWebDatabase, type Utf8Codec } from './webSealer';

type Bytes = Uint8Array<ArrayBuffer>;

export interface WebStorageOptions {
  indexedDB?: IDBFactory | null;
  localStorage?: Storage | null;
  subtle?: SubtleCrypto | null;
  getRandomValues?: (bytes: Bytes) => Bytes;
  utf8?: Utf8Codec | null;
  /** Name of the database, and prefix of the localStorage entries. */
  name?: string;
}

/** Where the key and the sealed values are kept. */
interface Vault {
  loadKey(): Promise<KeyRecord>;
  read(key: string): Promise<unknown>;
  write(key: string, sealed: Sealed): Promise<void>;
  remove(key: string): Promise<void>;
}

function defaultLocalStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null;
  }
}

export function createWebStorage(options: WebStorageOptions = {}): SecureStorage {
  const indexedDB =
    options.indexedDB !== undefined
      ? options.indexedDB
      : ((globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null);
  const localStorage =
    options.localStorage !== undefined ? options.localStorage : defaultLocalStorage();
  const { subtle, utf8, randomBytes, randomId } = browserCrypto(options, 'storage');
  const name = options.name ?? DEFAULT_DATABASE;

  function indexedDbVault(db: IDBDatabase, cipher: SubtleCrypto): Vault {
    return {
      loadKey: () => loadKey(db, cipher, randomId),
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
          vault: indexedDbVault(await openSecureDatabase(indexedDB, name), subtle),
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
  const sealerOf = (vault: Vault, cipher: SubtleCrypto, text: Utf8Codec) =>
    createSealer({ cipher, text, randomBytes, key: () => masterOf(vault) });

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
        return sealerOf(vault, cipher, text).open(key, raw);
      });
    },

    setItem(key, value) {
      return serial(async () => {
        checkKey(key);
        if (typeof value !== 'string') {
          throw new TypeError(`storage: value for "${key}" must be a string, got ${typeof value}`);
        }
        const { vault, cipher, text } = await vaultContext();
        await vault.write(key, await sealerOf(vault, cipher, text).seal(key, value));
      });
    },

    removeItem(key) {
      return serial(async () => {
        checkKey(key);
        const { vault } = await vaultContext();
        await masterOf(vault);
        await vault.remove(key);
      });
    },
  };
}
