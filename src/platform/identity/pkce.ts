// The PKCE challenge of a hosted sign-in. Its hash is loaded with the first hosted sign-in, which
// the screens before it never need. The browser build hashes with the browser's own SHA-256
// (pkce.web.ts).
import { sha256 } from '@noble/hashes/sha2';

import { asciiBytes, encodeBase64Url } from './base64url';

/** The S256 challenge of a verifier: base64url of the SHA-256 of its ASCII text. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return encodeBase64Url(sha256(asciiBytes(verifier)));
}
