// The browser's at-rest protection, shared by the secure storage and the trip store: one AES-GCM key
// that WebCrypto generates as non-extractable, kept in the secure storage's IndexedDB database as a
// CryptoKey object (the browser stores it without ever exposing its bytes), and the sealing of
// texts under it with a fresh 12-byte IV each and the record's name bound in as additional data.

type Bytes = Uint8Array<ArrayBuffer>;

export interface Utf8Codec {
  encode(text: string): Bytes;
  decode(bytes: Uint8Array): string;
}

export interface KeyRecord {
  id: string;
  key: CryptoKey;
}

/** A sealed text: the key's id, the IV and the ciphertext with its tag. */
export interface Sealed {
  kid: string;
  iv: Uint8Array;
  data: Uint8Array;
}

export const IV_BYTES = 12;
export const KEY_STORE = 'keys';
export const ITEM_STORE = 'items';
const MASTER = 'master';

export const DEFAULT_DATABASE = 'movira-secure-storage';

export function defaultUtf8(): Utf8Codec | null {
  if (typeof TextEncoder === 'undefined' || typeof TextDecoder === 'undefined') return null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return { encode: (text) => encoder.encode(text), decode: (bytes) => decoder.decode(bytes) };
}

export interface BrowserCryptoOptions {
  subtle?: SubtleCrypto | null;
  getRandomValues?: (bytes: Bytes) => Bytes;
  utf8?: Utf8Codec | null;
}

/**
 * The page's WebCrypto and text codec, or those given (tests); `owner` names the facility in the
 * errors of a browser that lacks a random source.
 */
export function browserCrypto(options: BrowserCryptoOptions, owner: string) {
  const cryptoObject = (globalThis as { crypto?: Crypto }).crypto;
  const subtle = options.subtle !== undefined ? options.subtle : (cryptoObject?.subtle ?? null);
  const getRandomValues =
    options.getRandomValues ??
    (cryptoObject ? (bytes: Bytes) => cryptoObject.getRandomValues(bytes) : null);
  const utf8 = options.utf8 !== undefined ? options.utf8 : defaultUtf8();
  const randomBytes = (count: number): Bytes => {
    if (!getRandomValues) throw new Error(`${owner}: no random number source in this browser`);
    return getRandomValues(new Uint8Array(count));
  };
  const randomId = () =>
    Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return { subtle, utf8, randomBytes, randomId };
}

function isKeyRecord(value: unknown): value is KeyRecord {
  const r = value as Partial<KeyRecord> | null;
  return r !== null && typeof r === 'object' && typeof r.id === 'string' && r.key != null;
}

/** A copy of the bytes of any typed array, whichever realm made it. */
export function asBytes(value: unknown): Bytes | null {
  if (!ArrayBuffer.isView(value)) return null;
  return new Uint8Array(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage: IndexedDB request failed'));
  });
}

/** Runs one transaction and settles when it has committed, with the result of its request. */
export function transact<T>(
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

// The page's own database, opened as early as the app's code starts to run (preopen.web.ts), so
// that opening it overlaps the evaluation of the rest of the code instead of following it.
let early: { factory: IDBFactory; opening: Promise<IDBDatabase> } | null = null;

/** Starts opening the default database of the browser's IndexedDB, once. */
export function preopenWebDatabase(): void {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (early !== null || factory === undefined) return;
  const opening = openSecureDatabase(factory, DEFAULT_DATABASE);
  // A failure shows, and is handled, when the storage itself opens the database.
  opening.catch(() => undefined);
  early = { factory, opening };
}

/** Opens the database that holds the key and the secure storage's values. */
export function openSecureDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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

export function generateKey(cipher: SubtleCrypto): Promise<CryptoKey> {
  // Non-extractable: no script, ours included, can ever read the key's bytes.
  return cipher.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The key kept in the database, made and kept there first when there is none. */
export async function loadKey(
  db: IDBDatabase,
  cipher: SubtleCrypto,
  randomId: () => string,
): Promise<KeyRecord> {
  const existing = await transact(db, KEY_STORE, 'readonly', (s) => s.get(MASTER));
  if (isKeyRecord(existing)) return existing;
  const fresh: KeyRecord = { id: randomId(), key: await generateKey(cipher) };
  // Look again and store in one transaction, so two tabs (or the storage and the trip store)
  // starting together agree on one key.
  let chosen = fresh;
  await transact(db, KEY_STORE, 'readwrite', (s) => {
    const current = s.get(MASTER);
    current.onsuccess = () => {
      if (isKeyRecord(current.result)) chosen = current.result;
      else s.put(fresh, MASTER);
    };
  });
  return chosen;
}

export interface Sealer {
  /** Seals `text` under the key; `name` must be given again to open it. */
  seal(name: string, text: string): Promise<Sealed>;
  /** The text sealed under `name`; fails for another key, another name, or altered bytes. */
  open(name: string, sealed: unknown): Promise<string>;
}

export interface SealerOptions {
  cipher: SubtleCrypto;
  text: Utf8Codec;
  randomBytes: (count: number) => Bytes;
  key: () => Promise<KeyRecord>;
}

export function createSealer({ cipher, text, randomBytes, key }: SealerOptions): Sealer {
  return {
    async seal(name, plain) {
      const master = await key();
      const iv = randomBytes(IV_BYTES);
      const sealed = await cipher.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(name) },
        master.key,
        text.encode(plain),
      );
      return { kid: master.id, iv, data: new Uint8Array(sealed) };
    },
    async open(name, raw) {
      const r = raw as Partial<Sealed> | null;
      const iv = r !== null && typeof r === 'object' ? asBytes(r.iv) : null;
      const data = r !== null && typeof r === 'object' ? asBytes(r.data) : null;
      if (typeof r?.kid !== 'string' || iv === null || iv.length !== IV_BYTES || data === null) {
        throw new Error(`storage: the value under "${name}" is malformed`);
      }
      const master = await key();
      if (r.kid !== master.id) {
        throw new Error(
          `storage: the value under "${name}" was sealed with a key this browser no longer holds`,
        );
      }
      let plain: ArrayBuffer;
      try {
        plain = await cipher.decrypt(
          { name: 'AES-GCM', iv, additionalData: text.encode(name) },
          master.key,
          data,
        );
      } catch {
        throw new Error(
          `storage: the value under "${name}" could not be decrypted (damaged or altered)`,
        );
      }
      return text.decode(new Uint8Array(plain));
    },
  };
}
