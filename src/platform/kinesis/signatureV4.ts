// AWS Signature V4 for the telemetry requests, narrowed to what they are: a POST with a JSON body,
// no query, a handful of plain headers. Once the day's signing key is known, a record costs two
// hashes and one HMAC, in pure JS, so the phone, the browser and Node sign alike.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import type { KinesisCredentials } from './types';

const ALGORITHM = 'AWS4-HMAC-SHA256';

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
) => Record<string, string>;

/** "20150830T123600Z": the time in UTC to the second. */
const amzDate = (at: Date) => at.toISOString().replace(/[-:]|\.\d{3}/g, '');

// The path as the service reads it, each segment escaped once more (RFC 3986).
const canonicalPath = (path: string) =>
  encodeURIComponent(path)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');

/**
 * Signs POST requests with the credentials for one region and service. The header names must be
 * in lower case, their values without surrounding or repeated spaces.
 */
export function createPostSigner(credentials: KinesisCredentials, scope: SigningScope): SignPost {
  const { accessKeyId, secretAccessKey, sessionToken } = credentials;
  const { region, service } = scope;
  let keyDay = '';
  // The HMAC with the day's key already taken in: each record clones it rather than keying anew.
  let keyed: ReturnType<typeof hmac.create> | null = null;

  const keyedFor = (day: string) => {
    if (keyed === null || day !== keyDay) {
      let key = hmac(sha256, `AWS4${secretAccessKey}`, day);
      for (const part of [region, service, 'aws4_request']) key = hmac(sha256, key, part);
      keyDay = day;
      keyed = hmac.create(sha256, key);
    }
    return keyed;
  };

  return (path, headers, body, at) => {
    const date = amzDate(at);
    const day = date.slice(0, 8);
    const signed: Record<string, string> = { ...headers, 'x-amz-date': date };
    if (sessionToken !== undefined) signed['x-amz-security-token'] = sessionToken;
    const names = Object.keys(signed).sort();
    const signedHeaders = names.join(';');
    const canonicalRequest = [
      'POST',
      canonicalPath(path),
      '',
      ...names.map((name) => `${name}:${signed[name]}`),
      '',
      signedHeaders,
      bytesToHex(sha256(body)),
    ].join('\n');
    const credentialScope = `${day}/${region}/${service}/aws4_request`;
    const stringToSign = [
      ALGORITHM,
      date,
      credentialScope,
      bytesToHex(sha256(canonicalRequest)),
    ].join('\n');
    const signature = bytesToHex(keyedFor(day).clone().update(stringToSign).digest());
    signed.authorization =
      `${ALGORITHM} Credential=${accessKeyId}/${credentialScope}, ` +
      `SignedHeaders=${signedHeaders}, Signature=${signature}`;
    return signed;
  };
}
