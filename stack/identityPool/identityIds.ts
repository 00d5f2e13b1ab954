// Identity ids and made-up credentials of the local identity pool.
import { createHash, randomBytes } from 'node:crypto';

/** The same user of the same provider always gets the same id, across restarts too. */
export function identityIdFor(identityPoolId: string, issuer: string, sub: string): string {
  const region = identityPoolId.split(':')[0] ?? '';
  const hash = createHash('sha256').update(`${identityPoolId}\n${issuer}\n${sub}`).digest();
  // Shaped as a version 4 UUID, as the real service's ids are.
  hash[6] = ((hash[6] ?? 0) & 0x0f) | 0x40;
  hash[8] = ((hash[8] ?? 0) & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return `${region}:${uuid}`;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Credentials shaped like temporary AWS ones; nothing accepts them but local stand-ins. */
export function fakeCredentials(lifetimeSeconds: number) {
  const keyId = [...randomBytes(16)].map((b) => KEY_ALPHABET[b % 32]).join('');
  return {
    AccessKeyId: `ASIA${keyId}`,
    SecretKey: randomBytes(30).toString('base64'),
    SessionToken: randomBytes(240).toString('base64'),
    Expiration: new Date(Date.now() + lifetimeSeconds * 1000),
  };
}
