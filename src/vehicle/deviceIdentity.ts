// The two forms of a vehicle's identity. The device id is what the BLE central reports; the hashed id
// ("<device id>@<sha1 hex>") is how the backend and the telemetry stream know the vehicle for one
// user, so the same scooter has a different hashed id for every rider.
import { sha1 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { appConfig } from '../cloud/config';
import { getRuntime } from '../core/runtime';

export { decode, encode } from '../lib/base64';

const AT = '@';

function signedInUsername(): string | null {
  return getRuntime().store.getState().identity.username;
}

/**
 * The device id, "@", and the SHA-1 hex digest of the user's name followed by the system-wide salt.
 * Whatever id it is given is hashed, even one that already holds an "@". The user name defaults to
 * the signed-in user's; without one there is no hashed id, since it would match nobody's vehicles.
 */
export function generateHashedDeviceId(
  deviceId: string,
  username: string | null = signedInUsername(),
): string {
  if (username === null || username === '') {
    throw new Error('deviceIdentity: nobody is signed in, so the device id cannot be hashed');
  }
  const digest = bytesToHex(sha1(utf8ToBytes(username + appConfig.deviceIdSalt)));
  return `${deviceId}${AT}${digest}`;
}

/** The device id inside a hashed id: the text before the first "@", the whole text without one. */
export function extractRealDeviceId(id?: string | null): string {
  if (id === undefined || id === null) return '';
  const at = id.indexOf(AT);
  return at === -1 ? id : id.slice(0, at);
}
