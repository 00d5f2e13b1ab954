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

/** What tells one kind of token apart in the checks below: its use and how it is refused. */
interface TokenKind {
  use: 'access' | 'id';
  expired: string;
  invalid: string;
  /** Whether a token without its refresh token's origin is refused as revoked. */
  needsOrigin: boolean;
  username: (claims: PoolTokenClaims) => string | undefined;
}

const ACCESS: TokenKind = {
  use: 'access',
  expired: 'Access Token has expired',
  invalid: 'Invalid Access Token',
  needsOrigin: false,
  username: (claims) => claims.username,
};
const ID: TokenKind = {
  use: 'id',
  expired: 'Token expired',
  invalid: 'Invalid ID Token',
  // Every token of a session carries its refresh token's origin, which sign-out revokes.
  needsOrigin: true,
  username: (claims) => claims['cognito:username'],
};

/**
 * The claims and the user behind a token: it checks out, its session was not signed out, and the
 * account still stands and is enabled.
 */
async function verifiedToken(runtime: PoolRuntime, token: string, kind: TokenKind) {
  let claims: PoolTokenClaims;
  try {
    claims = await verifyPoolToken(token, {
      jwks: runtime.issuer.jwks,
      issuer: runtime.issuer.issuerOf(runtime.setup.userPoolId),
      clientIds: async (clientId) => (await runtime.client(clientId)) !== null,
      tokenUse: kind.use,
    });
  } catch (error) {
    if (!(error instanceof PoolTokenError)) throw error;
    throw notAuthorized(error.problem === 'expired' ? kind.expired : kind.invalid);
  }
  const origin = claims.origin_jti;
  if (origin === undefined ? kind.needsOrigin : runtime.issuer.isRevokedOrigin(origin)) {
    throw notAuthorized(`${kind.use === 'access' ? 'Access Token' : 'Token'} has been revoked`);
  }
  const pool = await runtime.userPool();
  const user = await pool.getUserByUsername(runtime.ctx, kind.username(claims) ?? claims.sub);
  if (user === null || subOf(user) !== claims.sub) throw userGone();
  if (!user.Enabled) throw notAuthorized('User is disabled.');
  return { claims, user, pool };
}

/** The signed-in user behind an access token, after every check a resource server makes. */
export async function verifiedAccess(
  runtime: PoolRuntime,
  token: unknown,
): Promise<VerifiedAccess> {
  if (typeof token !== 'string' || token === '') {
    throw new AmzError('InvalidParameterException', 'Missing required parameter AccessToken');
  }
  return verifiedToken(runtime, token, ACCESS);
}

/**
 * The user behind an ID token, as a resource that takes ID tokens (the identity pool) must find it:
 * the token checks out, its session was not signed out, and the account still stands. Fails as
 * `verifiedAccess` does.
 */
export async function verifiedIdentity(runtime: PoolRuntime, token: string): Promise<User> {
  return (await verifiedToken(runtime, token, ID)).user;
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
