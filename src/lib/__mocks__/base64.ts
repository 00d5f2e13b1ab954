// The real base64, except that every decoded frame throws on a read past its end. A codec that
// indexes beyond a short frame would otherwise read `undefined` and quietly record NaN or false;
// codec tests that call `jest.mock('../../vehicle/codecs/__mocks__/base64')` turn that into a failure.
const actual = jest.requireActual<typeof import('../base64')>('../base64');

export const encode = actual.encode;

export function decode(text: string): Uint8Array | null {
  const bytes = actual.decode(text);
  return bytes === null ? null : guarded(bytes);
}

function guarded(bytes: Uint8Array): Uint8Array {
  return new Proxy(bytes, {
    get(target, key) {
      if (typeof key === 'string' && /^-?\d+$/.test(key) && !(Number(key) in target)) {
        throw new RangeError(`read of byte ${key} of a ${target.length}-byte frame`);
      }
      const value: unknown = Reflect.get(target, key, target);
      // Typed-array methods only work on the array itself, not on its proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
