import * as fc from 'fast-check';

import { createChunkedStorage, entryName, splitByUtf8Bytes } from './chunkedStorage';
import { createSimulatedStorage } from './simulated';
import type { SecureStorage } from './types';

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('splitByUtf8Bytes', () => {
  it('cuts any text into pieces within the limit that join back to it', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.integer({ min: 4, max: 40 }),
        (text, max) => {
          const pieces = splitByUtf8Bytes(text, max);
          expect(pieces.join('')).toBe(text);
          for (const piece of pieces) {
            expect(utf8Bytes(piece)).toBeLessThanOrEqual(max);
            // Never half of a surrogate pair at either end.
            expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
          }
        },
      ),
    );
  });

  it.each([
    ['', 10, ['']],
    ['abcdefgh', 4, ['abcd', 'efgh']],
    ['aé€😀', 4, ['aé', '€', '😀']],
  ])('%p at %p bytes gives %p', (text, max, pieces) => {
    expect(splitByUtf8Bytes(text, max)).toEqual(pieces);
  });
});

/** A backend that accepts a number of writes and then fails, like a store that dies mid-write. */
function failingAfter(writes: number) {
  const inner = createSimulatedStorage();
  let left = writes;
  const backend: SecureStorage = {
    getItem: (k) => inner.getItem(k),
    async setItem(k, v) {
      if (left-- <= 0) throw new Error('store unavailable');
      return inner.setItem(k, v);
    },
    removeItem: (k) => inner.removeItem(k),
  };
  return { inner, backend, allow: (n: number) => (left = n) };
}

describe('chunked storage', () => {
  const long = 'ü'.repeat(40) + '{"token":"' + 'x'.repeat(100) + '"}';

  it('round-trips a value many times larger than one entry, every entry within the limit', async () => {
    const backend = createSimulatedStorage();
    const storage = createChunkedStorage(backend, { maxChunkBytes: 16 });
    await storage.setItem('root', long);
    expect(await storage.getItem('root')).toBe(long);
    expect(backend.values.size).toBeGreaterThan(10);
    for (const [key, value] of backend.values) {
      if (key !== 'root') expect(utf8Bytes(value)).toBeLessThanOrEqual(16);
    }
    expect(await storage.getItem('other')).toBeNull();
  });

  it('leaves no chunk of a replaced or removed value behind', async () => {
    const backend = createSimulatedStorage();
    const storage = createChunkedStorage(backend, { maxChunkBytes: 16 });
    await storage.setItem('root', long);
    await storage.setItem('root', 'short');
    expect([...backend.values.keys()].sort()).toEqual(['root', 'root.1.0']);
    await storage.setItem('root', long);
    await storage.removeItem('root');
    expect(backend.values.size).toBe(0);
  });

  it.each([0, 1, 5, 'all chunks'] as const)(
    'keeps the previous value whole when the store fails after %p writes',
    async (writes) => {
      const { backend, allow } = failingAfter(Infinity);
      const storage = createChunkedStorage(backend, { maxChunkBytes: 16 });
      await storage.setItem('root', 'previous value that spans chunks');
      const chunksOfLong = splitByUtf8Bytes(long, 16).length;
      allow(writes === 'all chunks' ? chunksOfLong : writes); // 'all chunks': only the manifest fails
      await expect(storage.setItem('root', long)).rejects.toThrow('store unavailable');
      expect(await storage.getItem('root')).toBe('previous value that spans chunks');
    },
  );

  it('reports a damaged value clearly and can write over it', async () => {
    const backend = createSimulatedStorage();
    const storage = createChunkedStorage(backend, { maxChunkBytes: 16 });
    await storage.setItem('root', long);
    backend.values.delete('root.0.3');
    await expect(storage.getItem('root')).rejects.toThrow(
      /"root" is incomplete \(chunk 4 of \d+ missing\)/,
    );
    backend.values.set('root', 'not a manifest');
    await expect(storage.getItem('root')).rejects.toThrow('"root" is malformed');
    await storage.setItem('root', 'fresh');
    expect(await storage.getItem('root')).toBe('fresh');
  });

  it('applies writes in call order even when an earlier one takes longer', async () => {
    const storage = createChunkedStorage(createSimulatedStorage(), { maxChunkBytes: 16 });
    const first = storage.setItem('root', long);
    const second = storage.setItem('root', 'latest');
    const read = storage.getItem('root');
    await Promise.all([first, second]);
    expect(await read).toBe('latest');
  });

  it.each(['', 'with space', 'a/b', 'é', 'a:b'])(
    'rejects the key %p, which the secret store cannot hold',
    async (key) => {
      const storage = createChunkedStorage(createSimulatedStorage());
      await expect(storage.setItem(key, 'v')).rejects.toThrow(TypeError);
    },
  );
});

describe('the names of the entries', () => {
  // Keys that would meet if the entry were the key itself: each one's name is another's chunk or
  // an escape of another.
  const neighbours = ['root', 'root.0.0', 'root.1.0', 'root_d0', 'root_', 'root.', 'a._d', 'a_.d'];

  it('keeps every key apart, chunks included, with entries in the secret store alphabet', async () => {
    const backend = createSimulatedStorage();
    const storage = createChunkedStorage(backend, { maxChunkBytes: 4 });
    for (const key of neighbours) await storage.setItem(key, `value of ${key}`);
    for (const key of neighbours) expect(await storage.getItem(key)).toBe(`value of ${key}`);
    for (const entry of backend.values.keys()) expect(entry).toMatch(/^[A-Za-z0-9._-]+$/);
    await storage.removeItem('root');
    expect(await storage.getItem('root.0.0')).toBe('value of root.0.0');
  });

  it('keeps the name of a key without "." or "_", so values already stored are found', async () => {
    const backend = createSimulatedStorage();
    await createChunkedStorage(backend).setItem('root', 'stored');
    expect([...backend.values.keys()].sort()).toEqual(['root', 'root.0.0']);
  });

  it('never gives two keys one name, nor a name with a dot', () => {
    const key = fc.string({ unit: fc.constantFrom('a', '0', '.', '_', '-', 'd'), minLength: 1 });
    fc.assert(
      fc.property(key, key, (a, b) => {
        expect(entryName(a)).not.toContain('.');
        if (a !== b) expect(entryName(a)).not.toBe(entryName(b));
      }),
    );
  });
});
