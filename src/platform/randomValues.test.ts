import { installRandomValues } from './randomValues';

jest.mock('expo-crypto', () => ({ getRandomValues: (array: Uint8Array) => array.fill(7) }));

describe('random values on a phone', () => {
  it('fill the whole of an integer array through the system generator', () => {
    const scope: Parameters<typeof installRandomValues>[0] = {};
    installRandomValues(scope, (bytes) => bytes.fill(0xab));
    const words = scope.crypto!.getRandomValues!(new Uint32Array(4));
    expect(Array.from(words)).toEqual([0xabababab, 0xabababab, 0xabababab, 0xabababab]);
    // A view on part of a buffer is filled there and nowhere else.
    const buffer = new Uint8Array(8);
    scope.crypto!.getRandomValues!(new Uint8Array(buffer.buffer, 2, 3));
    expect(Array.from(buffer)).toEqual([0, 0, 0xab, 0xab, 0xab, 0, 0, 0]);
  });

  it.each([
    ['a float array', () => new Float64Array(2), TypeError],
    ['more than 65536 bytes', () => new Uint8Array(65537), RangeError],
  ])('refuse %s, as Web Crypto does', (_, array, kind) => {
    const scope: Parameters<typeof installRandomValues>[0] = {};
    installRandomValues(scope, (bytes) => bytes);
    expect(() => scope.crypto!.getRandomValues!(array())).toThrow(kind);
  });

  it('leave an engine that has its own alone', () => {
    const own = <T>(array: T) => array;
    const scope = { crypto: { getRandomValues: own } };
    installRandomValues(scope);
    expect(scope.crypto.getRandomValues).toBe(own);
  });
});
