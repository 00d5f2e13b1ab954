// Checks shared by the pool's API and its hosted pages: who an access token belongs to, whether a
// refresh token still opens a session, and what a password must be.
import { CognitoError, UnsupportedError } from 'cognito-local/lib/errors';
import type { User, UserPoolService } from 'cognito-local/lib/services/userPoolService';

import { AmzError } from '../http/amzJson';
import { PoolTokenError, verifyPoolToken, type PoolTokenClaims } from '../jwt/verifyPoolToken';
import type { PoolRuntime } from './poolRuntime';
import { subOf, type SignedTokens } from './tokenIssuer';

export const notAuthorized = (message: string) => new AmzError('NotAuthorizedException', message);
export const userGone = () => new AmzError('UserNotFoundException', 'User does not exist.');

/** cognito-local's failures in the shape the SDK understands. */
export function asAmzError(error: unknown): unknown {
  if (error instanceof AmzError) return error;
  if (error instanceof CognitoError) return new AmzError(error.code, error.message);
  if (error instanceof UnsupportedError) {
    return new AmzError(
      'InvalidParameterException',
      `Not supported by the local user pool: ${error.message}`,
    );
  }
  return error;
}

/** A required text field of a request. */
export function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') {
    throw new AmzError('InvalidParameterException', `Missing required parameter ${field}`);
  }
  return value;
}

/** The pool's password policy: a length range, as the app's own forms check. */
export function checkPassword(runtime: PoolRuntime, password: string): void {
  if (password.length < runtime.setup.minPasswordLength) {
    throw new AmzError(
      'InvalidPasswordException',
      'Password did not conform with policy: Password not long enough',
    );
  }
  if (password.length > 256) {
    throw new AmzError(
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have length less than or equal to 256',
    );
  }
}

export interface VerifiedAccess {
  claims: PoolTokenClaims;
  user: User;
  pool: UserPoolService;
}

/** The signed-in user behind an access token, after every check a resource server makes. */
export async function verifiedAccess(
  runtime: PoolRuntime,
  token: unknown,
): Promise<VerifiedAccess> {
  if (typeof token !== 'string' || token === '') {
    throw new AmzError('InvalidParameterException', 'Missing required parameter AccessToken');
  }
  let claims: PoolTokenClaims;
  try {
    claims = await verifyPoolToken(token, {
      jwks: runtime.issuer.jwks,
      issuer: runtime.issuer.issuerOf(runtime.setup.userPoolId),
      clientIds: async (clientId) => (await runtime.client(clientId)) !== null,
      tokenUse: 'access',
    });
  } catch (error) {
    if (!(error instanceof PoolTokenError)) throw error;
    throw notAuthorized(
      error.problem === 'expired' ? 'Access Token has expired' : 'Invalid Access Token',
    );
  }
  if (claims.origin_jti !== undefined && runtime.issuer.isRevokedOrigin(claims.origin_jti)) {
    throw notAuthorized('Access Token has been revoked');
  }
  const pool = await runtime.userPool();
  const user = await pool.getUserByUsername(runtime.ctx, claims.username ?? claims.sub);
  if (user === null || subOf(user) !== claims.sub) throw userGone();
  if (!user.Enabled) throw notAuthorized('User is disabled.');
  return { claims, user, pool };
}

/**
 * The user behind an ID token, as a resource that takes ID tokens (the identity pool) must find it:
 * the token checks out, its session was not signed out, and the account still stands. Fails as
 * `verifiedAccess` does.
 */
export async function verifiedIdentity(runtime: PoolRuntime, token: string): Promise<User> {
  let claims: PoolTokenClaims;
  try {
    claims = await verifyPoolToken(token, {
      jwks: runtime.issuer.jwks,
      issuer: runtime.issuer.issuerOf(runtime.setup.userPoolId),
      clientIds: async (clientId) => (await runtime.client(clientId)) !== null,
      tokenUse: 'id',
    });
  } catch (error) {
    if (!(error instanceof PoolTokenError)) throw error;
    throw notAuthorized(error.problem === 'expired' ? 'Token expired' : 'Invalid ID Token');
  }
  // Every token of a session carries its refresh token's origin, which sign-out revokes.
  if (claims.origin_jti === undefined || runtime.issuer.isRevokedOrigin(claims.origin_jti)) {
    throw notAuthorized('Token has been revoked');
  }
  const pool = await runtime.userPool();
  const user = await pool.getUserByUsername(runtime.ctx, claims['cognito:username'] ?? claims.sub);
  if (user === null || subOf(user) !== claims.sub) throw userGone();
  if (!user.Enabled) throw notAuthorized('User is disabled.');
  return user;
}

/** New access and ID tokens from a refresh token, refused once it is revoked or the user gone. */
export async function refreshSession(
  runtime: PoolRuntime,
  refreshToken: string,
  clientId: string,
): Promise<SignedTokens> {
  const client = await runtime.client(clientId);
  if (client === null) {
    throw new AmzError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
  }
  const record = runtime.issuer.findRefresh(refreshToken);
  if (record === undefined || record.clientId !== clientId) {
    throw notAuthorized('Invalid Refresh Token');
  }
  const pool = await runtime.userPool();
  const user = await pool.getUserByUsername(runtime.ctx, record.username);
  // A deleted account answers so even if its sessions were revoked, as the real service does.
  if (user === null || subOf(user) !== record.sub) throw userGone();
  if (record.revoked) throw notAuthorized('Refresh Token has been revoked');
  if (runtime.issuer.isExpired(record)) throw notAuthorized('Refresh Token has expired');
  if (!user.Enabled) throw notAuthorized('User is disabled.');
  const groups = await pool.listUserGroupMembership(runtime.ctx, user);
  return runtime.issuer.sign(user, groups, client, record);
}
