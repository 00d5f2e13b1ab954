// The PKCE challenge of a hosted sign-in. Its hash is loaded with the first hosted sign-in, which
// the screens before it never need.
import { sha256 } from '@noble/hashes/sha2';

import { encodeBase64Url } from './base64url';

/** The S256 challenge of a verifier: base64url of the SHA-256 of its ASCII text. */
export function pkceChallenge(verifier: string): string {
  const bytes = new Uint8Array(verifier.length);
  for (let i = 0; i < verifier.length; i++) bytes[i] = verifier.charCodeAt(i);
  return encodeBase64Url(sha256(bytes));
}
