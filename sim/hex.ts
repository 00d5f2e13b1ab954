// Frames as people read them in logs and tests: upper-case hex bytes separated by blanks.
import { decode, encode } from '../src/lib/base64';

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Hex text of a base64 value; "(not base64)" when it does not decode. */
export function base64ToHex(value: string): string {
  const bytes = decode(value);
  return bytes === null ? '(not base64)' : toHex(bytes);
}

/** Base64 of bytes written as hex, blanks allowed: "FF 55 01 00 55". */
export function hexToBase64(hex: string): string {
  const digits = hex.replace(/\s+/g, '');
  if (!/^([0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`hexToBase64: not hex bytes: ${hex}`);
  const bytes: number[] = [];
  for (let i = 0; i < digits.length; i += 2) bytes.push(parseInt(digits.slice(i, i + 2), 16));
  return encode(bytes);
}
