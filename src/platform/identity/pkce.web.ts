// The PKCE challenge in the browser, whose own SHA-256 spares the page a hash library (the
// telemetry signer's copy of it would otherwise be loaded with the sign-in screens).
import { asciiBytes, encodeBase64Url } from './base64url';

/**
 * The S256 challenge of a verifier: base64url of the SHA-256 of its ASCII text. A page that is not
 * a secure context has no SubtleCrypto and cannot start a hosted sign-in.
 */
export async function pkceChallenge(verifier: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    throw new Error('identity: this page is not a secure context, so it has no SHA-256');
  }
  const digest = await subtle.digest('SHA-256', new Uint8Array(asciiBytes(verifier)));
  return encodeBase64Url(new Uint8Array(digest));
}
