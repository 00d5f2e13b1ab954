// Base64url (RFC 4648 §5, no padding) and UTF-8, as JWTs and PKCE use them. The decoding is
// written out rather than taken from TextDecoder/atob, which not every JavaScript engine on a phone
// provides; the encoding is noble's, over the TextEncoder that the phones' engines do have.

import { utf8ToBytes } from '@noble/hashes/utils';

import { decode as fromBase64, encode as toBase64 } from '../../lib/base64';

export function encodeBase64Url(bytes: ArrayLike<number>): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Bytes of a base64url text (padded or not), or null when it is not base64url. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  const padded =
    bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  return fromBase64(padded);
}

/** The bytes of a text of ASCII characters only (a PKCE verifier, say). */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const utf8Encode = (text: string): Uint8Array => utf8ToBytes(text);

/** The text of UTF-8 bytes, or null when they are not valid UTF-8. */
export function utf8Decode(bytes: Uint8Array): string | null {
  let escaped = '';
  for (const b of bytes) escaped += (b < 16 ? '%0' : '%') + b.toString(16);
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}
