// jsdom has neither IndexedDB nor WebCrypto: these run the localStorage path with Node's WebCrypto.
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { decode as fromBase64, encode as toBase64 } from '../../lib/base64';
import { createWebStorage, type WebStorageOptions } from './web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const utf8 = {
  encode: (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>,
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
};
const secret =
  '{"identity":{"token":"eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig","email":"rider@example.com"}}';

function storageOver(options: WebStorageOptions = {}) {
  return createWebStorage({
    indexedDB: null,
    localStorage: window.localStorage,
    subtle,
    utf8,
    ...options,
  });
}
const atRest = (key: string) => window.localStorage.getItem(`movira-secure-storage:${key}`);

beforeEach(() => window.localStorage.clear());

describe('web storage', () => {
  it('round-trips text, including characters beyond ASCII, and removes it', async () => {
    const storage = storageOver();
    expect(await storage.getItem('root')).toBeNull();
    await storage.setItem('root', secret + ' ü€😀');
    expect(await storage.getItem('root')).toBe(secret + ' ü€😀');
    await storage.removeItem('root');
    expect(await storage.getItem('root')).toBeNull();
    expect(atRest('root')).toBeNull();
  });

  it('keeps only ciphertext at rest, with a fresh IV on every write', async () => {
    const storage = storageOver();
    await storage.setItem('root', secret);
    const first = atRest('root')!;
    await storage.setItem('root', secret);
    const second = atRest('root')!;
    for (const text of [first, second]) {
      expect(text).not.toContain('rider@example.com');
      expect(text).not.toContain('eyJhbGciOiJIUzI1NiJ9');
      expect(text).not.toContain(toBase64(utf8.encode(secret)).slice(0, 16));
    }
    expect(JSON.parse(first).iv).not.toBe(JSON.parse(second).iv);
    expect(fromBase64(JSON.parse(first).iv)).toHaveLength(12);
  });

  it('reads an empty store without making a key, which the first write makes', async () => {
    const generateKey = jest.spyOn(subtle, 'generateKey');
    const storage = storageOver();
    expect(await storage.getItem('root')).toBeNull();
    expect(generateKey).not.toHaveBeenCalled();
    await storage.setItem('root', 'v');
    expect(await storage.getItem('root')).toBe('v');
    expect(generateKey).toHaveBeenCalledTimes(1);
    generateKey.mockRestore();
  });

  it('generates its key as non-extractable', async () => {
    const generateKey = jest.spyOn(subtle, 'generateKey');
    await storageOver().setItem('root', 'v');
    expect(generateKey).toHaveBeenCalledWith(expect.objectContaining({ name: 'AES-GCM' }), false, [
      'encrypt',
      'decrypt',
    ]);
    generateKey.mockRestore();
  });

  describe('rejects a value it cannot trust, and stays usable', () => {
    async function written() {
      const storage = storageOver();
      await storage.setItem('root', secret);
      await storage.setItem('language', '"it"');
      return { storage, sealed: JSON.parse(atRest('root')!) };
    }
    const put = (key: string, record: unknown) =>
      window.localStorage.setItem(`movira-secure-storage:${key}`, JSON.stringify(record));

    it('tampered ciphertext', async () => {
      const { storage, sealed } = await written();
      const data = fromBase64(sealed.data)!;
      data[0] = data[0]! ^ 1;
      put('root', { ...sealed, data: toBase64(data) });
      await expect(storage.getItem('root')).rejects.toThrow('"root" could not be decrypted');
      expect(await storage.getItem('language')).toBe('"it"');
    });

    it('ciphertext moved under another key', async () => {
      const { storage, sealed } = await written();
      put('language', sealed);
      await expect(storage.getItem('language')).rejects.toThrow(
        '"language" could not be decrypted',
      );
    });

    it.each([
      ['text that is not a record', 'garbage'],
      ['a record with a short IV', JSON.stringify({ kid: 'k', iv: 'AAAA', data: 'AAAA' })],
    ])('%s', async (_, text) => {
      const { storage } = await written();
      window.localStorage.setItem('movira-secure-storage:root', text);
      await expect(storage.getItem('root')).rejects.toThrow('"root" is malformed');
      await storage.setItem('root', 'repaired');
      expect(await storage.getItem('root')).toBe('repaired');
    });
  });

  it('without IndexedDB, a later page cannot read what this one sealed', async () => {
    await storageOver().setItem('root', secret);
    await expect(storageOver().getItem('root')).rejects.toThrow(
      'a key this browser no longer holds',
    );
  });

  it('refuses to work without WebCrypto rather than store plaintext', async () => {
    const storage = storageOver({ subtle: null });
    await expect(storage.setItem('root', secret)).rejects.toThrow('WebCrypto is unavailable');
    expect(window.localStorage.length).toBe(0);
  });

  it('applies writes in call order even when an earlier one takes longer', async () => {
    const storage = storageOver();
    const first = storage.setItem('root', 'x'.repeat(2_000_000));
    const second = storage.setItem('root', 'latest');
    await Promise.all([first, second]);
    expect(await storage.getItem('root')).toBe('latest');
  });
});
