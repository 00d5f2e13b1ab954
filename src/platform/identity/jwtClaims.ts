import { decodeBase64Url, utf8Decode } from './base64url';

/** The claims of a JWT, unverified (the pool that issued it is the one that checks it); null when
 * the text is not a JWT. */
export function readJwtClaims(token: string): Record<string, unknown> | null {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]!);
  const text = bytes && utf8Decode(bytes);
  if (!text) return null;
  try {
    const claims: unknown = JSON.parse(text);
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
