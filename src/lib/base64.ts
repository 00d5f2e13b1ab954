// Base64 of RFC 4648 (standard alphabet, "=" padding). BLE values cross the central as this text,
// so both directions sit on the hot path of every notification: table-driven, no intermediate strings.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const ENCODE: string[] = ALPHABET.split('');

/** Base64 text of the bytes; every value keeps only its low 8 bits. */
export function encode(bytes: ArrayLike<number>): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i]! & 0xff) << 16) | ((bytes[i + 1]! & 0xff) << 8) | (bytes[i + 2]! & 0xff);
    out += ENCODE[v >> 18]! + ENCODE[(v >> 12) & 63]! + ENCODE[(v >> 6) & 63]! + ENCODE[v & 63]!;
  }
  const rest = n - i;
  if (rest === 1) {
    const v = (bytes[i]! & 0xff) << 16;
    out += ENCODE[v >> 18]! + ENCODE[(v >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const v = ((bytes[i]! & 0xff) << 16) | ((bytes[i + 1]! & 0xff) << 8);
    out += ENCODE[v >> 18]! + ENCODE[(v >> 12) & 63]! + ENCODE[(v >> 6) & 63]! + '=';
  }
  return out;
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? DECODE[c]! : -1;
}

/**
 * Bytes of a padded base64 text, or null when the text is not valid base64
 * (length not a multiple of four, a character outside the alphabet, misplaced padding).
 */
export function decode(text: string): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const len = text.length;
  if (len % 4 !== 0) return null;
  if (len === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const full = pad === 0 ? len : len - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const a = sextet(text, full);
    const b = sextet(text, full + 1);
    if ((a | b) < 0) return null;
    if (pad === 2) {
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = sextet(text, full + 2);
      if (c < 0) return null;
      const v = (a << 18) | (b << 12) | (c << 6);
      out[o++] = v >> 16;
      out[o] = (v >> 8) & 0xff;
    }
  }
  return out;
}
