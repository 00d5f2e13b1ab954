// Spreads each value over several entries of a store that only takes small values (the phone's
// secret store holds about 2 KB per entry). The entry of a key is a small manifest naming the slot
// and the number of chunks; chunks live under "<entry>.<slot>.<index>".
//
// Keys take the secret store's own alphabet, letters, digits, ".", "_" and "-". A key's entry is
// the key with "_" written "__" and "." written "_d": no entry name holds a dot, so none can be
// another key's chunk, and the escape can be undone, so no two keys share an entry. Keys without
// "_" or "." keep their own name, so values written before keys could hold a dot are still found.
//
// A write fills the slot the manifest does not point at and switches the manifest last, so a
// write that fails half-way leaves the previous value whole and readable.

import { createSerialQueue } from './serialQueue';
import type { SecureStorage } from './types';

/** Leaves room under the 2048-byte limit some phones put on one secret-store entry. */
export const DEFAULT_MAX_CHUNK_BYTES = 1800;

interface Manifest {
  slot: 0 | 1;
  chunks: number;
}

/** What the phone's secret store accepts as a key. */
const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

/** The backend entry of a key: never holds a dot, and distinct keys give distinct entries. */
export function entryName(key: string): string {
  return key.replace(/[_.]/g, (c) => (c === '_' ? '__' : '_d'));
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts the text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitByUtf8Bytes(text: string, maxBytes: number): string[] {
  if (!Number.isInteger(maxBytes) || maxBytes < 4) {
    throw new RangeError(
      `storage: chunk size must be an integer of at least 4 bytes, got ${maxBytes}`,
    );
  }
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const codePoint = text.codePointAt(i)!;
    const units = codePoint > 0xffff ? 2 : 1;
    const size = utf8Length(codePoint);
    if (bytes + size > maxBytes) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

function parseManifest(key: string, text: string): Manifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const m = parsed as Partial<Manifest> | null;
  if (
    m === null ||
    typeof m !== 'object' ||
    (m.slot !== 0 && m.slot !== 1) ||
    !Number.isInteger(m.chunks) ||
    (m.chunks as number) < 1
  ) {
    throw new Error(`storage: the value under "${key}" is malformed (unreadable chunk manifest)`);
  }
  return { slot: m.slot, chunks: m.chunks as number };
}

export interface ChunkedStorageOptions {
  maxChunkBytes?: number;
  /** Told about chunks of a replaced value that could not be removed; they are only wasted space. */
  onLeftover?: (key: string, error: unknown) => void;
}

export function createChunkedStorage(
  backend: SecureStorage,
  { maxChunkBytes = DEFAULT_MAX_CHUNK_BYTES, onLeftover }: ChunkedStorageOptions = {},
): SecureStorage {
  const chunkKey = (key: string, slot: number, index: number) =>
    `${entryName(key)}.${slot}.${index}`;

  function checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
      throw new TypeError(
        `storage: key must be letters, digits, ".", "_" or "-", got ${JSON.stringify(key)}`,
      );
    }
  }

  async function readManifest(key: string): Promise<Manifest | null> {
    const text = await backend.getItem(entryName(key));
    return text === null ? null : parseManifest(key, text);
  }

  async function removeChunks(key: string, manifest: Manifest) {
    for (let i = 0; i < manifest.chunks; i++) {
      try {
        await backend.removeItem(chunkKey(key, manifest.slot, i));
      } catch (error) {
        onLeftover?.(chunkKey(key, manifest.slot, i), error);
      }
    }
  }

  const serial = createSerialQueue();

  return {
    getItem(key) {
      return serial(async () => {
        checkKey(key);
        const manifest = await readManifest(key);
        if (manifest === null) return null;
        let text = '';
        for (let i = 0; i < manifest.chunks; i++) {
          const piece = await backend.getItem(chunkKey(key, manifest.slot, i));
          if (piece === null) {
            throw new Error(
              `storage: the value under "${key}" is incomplete (chunk ${i + 1} of ${manifest.chunks} missing)`,
            );
          }
          text += piece;
        }
        return text;
      });
    },

    setItem(key, value) {
      return serial(async () => {
        checkKey(key);
        if (typeof value !== 'string') {
          throw new TypeError(`storage: value for "${key}" must be a string, got ${typeof value}`);
        }
        let previous: Manifest | null = null;
        try {
          previous = await readManifest(key);
        } catch {
          // A damaged manifest is about to be replaced; its chunks are beyond reach anyway.
        }
        const slot: 0 | 1 = previous?.slot === 0 ? 1 : 0;
        const pieces = splitByUtf8Bytes(value, maxChunkBytes);
        for (let i = 0; i < pieces.length; i++) {
          await backend.setItem(chunkKey(key, slot, i), pieces[i]!);
        }
        await backend.setItem(entryName(key), JSON.stringify({ slot, chunks: pieces.length }));
        if (previous) await removeChunks(key, previous);
      });
    },

    removeItem(key) {
      return serial(async () => {
        checkKey(key);
        let previous: Manifest | null = null;
        try {
          previous = await readManifest(key);
        } catch {
          // Remove the damaged manifest all the same.
        }
        // The manifest goes first, so the value disappears at once even if a chunk lingers.
        await backend.removeItem(entryName(key));
        if (previous) await removeChunks(key, previous);
      });
    },
  };
}
