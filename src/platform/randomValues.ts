// The phone's JavaScript engine has no Web Crypto. The cloud SDK clients (request ids) and the
// hosted sign-in (PKCE verifier, state) take their random numbers from crypto.getRandomValues, so
// the phone build provides it from the system's secure generator before any of them runs.
import { getRandomValues } from 'expo-crypto';

const INTEGER_ARRAYS = [
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
];

type Filler = <T extends ArrayBufferView | null>(array: T) => T;

export function installRandomValues(
  scope: { crypto?: { getRandomValues?: Filler } } = globalThis as never,
  fill: (array: Uint8Array) => Uint8Array = getRandomValues,
): void {
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  const getRandom: Filler = (array) => {
    if (array === null) return array;
    // As Web Crypto: integer arrays only, and at most 65536 bytes at once.
    if (!INTEGER_ARRAYS.some((kind) => array instanceof kind)) {
      throw new TypeError('crypto.getRandomValues: an integer typed array is needed');
    }
    if (array.byteLength > 65536) {
      throw new RangeError('crypto.getRandomValues: at most 65536 bytes at a time');
    }
    fill(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return array;
  };
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues: getRandom });
}
