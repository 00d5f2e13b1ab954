// Checks a user pool token the way a resource server must: RS256 signature against the pool's key
// set, issuer, expiry, the token's use, and that it was issued to one of our app clients.
import { errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export type TokenUse = 'access' | 'id';

export type PoolTokenProblem =
  'malformed' | 'bad-signature' | 'expired' | 'wrong-issuer' | 'wrong-client' | 'wrong-token-use';

export class PoolTokenError extends Error {
  constructor(
    readonly problem: PoolTokenProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PoolTokenError';
  }
}

export interface PoolTokenCheck {
  jwks: JWTVerifyGetKey;
  issuer: string;
  /** App clients whose tokens count, or a test for one. */
  clientIds: readonly string[] | ((clientId: string) => boolean | Promise<boolean>);
  tokenUse: TokenUse;
}

export interface PoolTokenClaims extends JWTPayload {
  sub: string;
  token_use: TokenUse;
  /** Access tokens name their client here, ID tokens in `aud`. */
  client_id?: string;
  username?: string;
  'cognito:username'?: string;
  email?: string;
  origin_jti?: string;
  scope?: string;
}

function problemOf(error: unknown): PoolTokenError | null {
  if (error instanceof errors.JWTExpired) return new PoolTokenError('expired', 'token expired');
  if (error instanceof errors.JWTClaimValidationFailed) {
    return error.claim === 'iss'
      ? new PoolTokenError('wrong-issuer', 'token from another issuer')
      : new PoolTokenError('malformed', `token claim ${error.claim} is invalid`);
  }
  if (
    error instanceof errors.JWSSignatureVerificationFailed ||
    error instanceof errors.JWKSNoMatchingKey ||
    error instanceof errors.JOSEAlgNotAllowed
  ) {
    return new PoolTokenError('bad-signature', 'token signature is not valid');
  }
  if (
    error instanceof errors.JWSInvalid ||
    error instanceof errors.JWTInvalid ||
    error instanceof errors.JOSENotSupported ||
    error instanceof errors.JWKSMultipleMatchingKeys
  ) {
    return new PoolTokenError('malformed', 'token is malformed');
  }
  return null;
}

/**
 * The token's claims when it passes every check; a PoolTokenError naming the first failed check
 * otherwise. Other errors (the key set could not be fetched) pass through unchanged.
 */
export async function verifyPoolToken(
  token: string,
  check: PoolTokenCheck,
): Promise<PoolTokenClaims> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, check.jwks, {
      issuer: check.issuer,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'iat', 'sub'],
    }));
  } catch (error) {
    throw problemOf(error) ?? error;
  }
  if (payload.token_use !== check.tokenUse) {
    throw new PoolTokenError('wrong-token-use', `expected an ${check.tokenUse} token`);
  }
  const client = check.tokenUse === 'access' ? payload.client_id : payload.aud;
  if (typeof client !== 'string' || !(await isOurClient(client, check.clientIds))) {
    throw new PoolTokenError('wrong-client', 'token issued to another app client');
  }
  return payload as PoolTokenClaims;
}

async function isOurClient(
  clientId: string,
  clients: PoolTokenCheck['clientIds'],
): Promise<boolean> {
  return typeof clients === 'function' ? clients(clientId) : clients.includes(clientId);
}
