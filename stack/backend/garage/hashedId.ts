// Hashed ids ("<device id>@<digest>") belong to one rider: the digest is the SHA-1, in lower-case
// hexadecimal, of the rider's e-mail followed by the system-wide salt. The salt ships in every app,
// so the digest is no secret; what the backend checks is that the digest is the caller's own, so
// nobody can register another rider's id (and with it receive that rider's telemetry).
import { createHash } from 'node:crypto';

/** Ten letters and digits, the form the app's setting has. */
const SALT = /^[A-Za-z0-9]{10}$/;

export function checkDeviceIdSalt(salt: string): string {
  if (!SALT.test(salt)) throw new Error('garage: the device id salt must be 10 letters and digits');
  return salt;
}

/** The digest part of every hashed id of the rider with this e-mail. */
export function riderDigest(email: string, salt: string): string {
  return createHash('sha1')
    .update(email + salt, 'utf8')
    .digest('hex');
}

/** Whether the hashed id is one the rider with this e-mail can have. */
export function isRidersHashedId(monoId: string, email: string, salt: string): boolean {
  const at = monoId.indexOf('@');
  return at !== -1 && monoId.slice(at + 1) === riderDigest(email, salt);
}
