// AWS Signature V4 for the telemetry requests, by AWS's own signer. Its hashes come from
// @noble/hashes: pure JS and synchronous, so the phone (which has no Node crypto), the browser and
// Node sign alike, and a record's four hashes take no round trips through WebCrypto.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { SignatureV4 } from '@smithy/signature-v4';

import type { KinesisCredentials } from './types';

export interface SigningScope {
  region: string;
  service: string;
}

/** The request's headers with the date, the session token and the authorization added. */
export type SignPost = (
  path: string,
  headers: Readonly<Record<string, string>>,
  /** Text, or its UTF-8 bytes when the caller has them already. */
  body: string | Uint8Array,
  at: Date,
) => Promise<Record<string, string>>;

type HashConstructor = ConstructorParameters<typeof SignatureV4>[0]['sha256'];
/** What the signer hands a hash as its key: text or bytes. */
type KeyData = NonNullable<ConstructorParameters<HashConstructor>[0]>;

const bytesOf = (data: KeyData): Uint8Array =>
  typeof data === 'string'
    ? utf8ToBytes(data)
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

type Hasher = ReturnType<typeof sha256.create> | ReturnType<typeof hmac.create>;

/** SHA-256, or its HMAC under the key it is made with, as the signer makes its hashes. */
class NobleSha256 {
  /** The HMAC with its key taken in and no data yet, for a reset. */
  private readonly keyed: Hasher | null;
  private hash: Hasher;

  constructor(secret?: KeyData) {
    this.keyed = secret === undefined ? null : hmac.create(sha256, bytesOf(secret));
    this.hash = this.fresh();
  }

  private fresh(): Hasher {
    return this.keyed === null ? sha256.create() : this.keyed.clone();
  }

  update(data: Uint8Array): void {
    this.hash.update(data);
  }

  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }

  reset(): void {
    this.hash = this.fresh();
  }
}

/**
 * Signs POST requests with the credentials for one region and service. Header names are in lower
 * case; no `x-amz-content-sha256` is added, the service reads the body's hash from the signature.
 */
export function createPostSigner(credentials: KinesisCredentials, scope: SigningScope): SignPost {
  const signer = new SignatureV4({
    credentials,
    region: scope.region,
    service: scope.service,
    sha256: NobleSha256,
    applyChecksum: false,
  });
  return async (path, headers, body, at) => {
    // The address is signed through the host header; the signer reads no other part of it.
    const signed = await signer.sign(
      { method: 'POST', protocol: 'https:', hostname: '', path, query: {}, headers, body },
      { signingDate: at },
    );
    return signed.headers;
  };
}
