// The local identity pool: GetId and GetCredentialsForIdentity for users of the local user pool,
// accepted only with an ID token that verifies against that pool's key set and whose session the
// pool still stands behind (a signed-out session's or a deleted account's ID token stays well signed
// until it expires). The credentials it issues, and whose each identity is, go into an identity
// registry that the telemetry stream and the backend of the same process share.
import Fastify from 'fastify';
import type { JWTVerifyGetKey } from 'jose';

import {
  AMZ_EXPOSED_HEADERS,
  AmzError,
  bodyRecord,
  installAmzErrorHandler,
  operationOf,
  registerAmzJsonParser,
  sendAmzResult,
} from '../http/amzJson';
import { AWS_SDK_HEADERS, installCors } from '../http/cors';
import { ownHostServer } from '../http/loopbackHost';
import { checkPort, listenOnLoopback } from '../http/listen';
import {
  PoolTokenError,
  verifyPoolToken,
  type PoolTokenClaims,
  type PoolTokenProblem,
} from '../jwt/verifyPoolToken';
import { LOCAL_IDENTITY_POOL_ID, LOCAL_REGION } from '../localIds';
import type { IdentityPoolInfo } from '../stackInfo';
import { identityIdFor } from './identityIds';
import { createIdentityRegistry, type IdentityRegistry } from './identityRegistry';

export type SessionStanding =
  | {
      active: true;
      /** The account's e-mail as the pool keeps it, when the pool tells. */
      email?: string | undefined;
    }
  | { active: false; reason: string };

/** A user pool whose ID tokens the identity pool takes. */
export interface IdentityPoolProvider {
  region: string;
  userPoolId: string;
  /** `iss` of the pool's tokens. */
  issuer: string;
  /** App clients whose ID tokens count (their `aud`). */
  clientIds: readonly string[];
  jwks: JWTVerifyGetKey;
  /**
   * Asks the pool whether the session and account behind a verified ID token still stand; fails
   * only when the pool cannot be asked.
   */
  standing(idToken: string, who: { sub: string; username: string }): Promise<SessionStanding>;
}

export interface IdentityPoolOptions {
  port?: number;
  identityPoolId?: string;
  providers: readonly IdentityPoolProvider[];
  credentialsTtlSeconds?: number;
  /** Where issued credentials and identities' users are kept; one of the pool's own if not given. */
  identities?: IdentityRegistry;
  allowOrigin?: (origin: string) => boolean;
  onInternalError?: (error: unknown) => void;
}

export interface IdentityPoolStandIn extends IdentityPoolInfo {
  close(): Promise<void>;
}

const SERVICE = 'AWSCognitoIdentityService';

/**
 * Names under which a client may pass a provider's token in `Logins`: the real service's key, and
 * the pool's own issuer without its scheme (which is what the real key is for a real pool).
 */
export function loginKeysOf(provider: IdentityPoolProvider): string[] {
  const real = `cognito-idp.${provider.region}.amazonaws.com/${provider.userPoolId}`;
  const local = provider.issuer.replace(/^https?:\/\//, '');
  return real === local ? [real] : [real, local];
}

const TOKEN_MESSAGES: Record<PoolTokenProblem, string> = {
  malformed: 'Invalid login token. Not a valid OpenId Connect identity token.',
  'bad-signature': "Invalid login token. Couldn't verify signed token.",
  expired: 'Invalid login token. Token expired.',
  'wrong-issuer': "Invalid login token. Issuer doesn't match providerName",
  'wrong-client': 'Invalid login token. Incorrect token audience.',
  'wrong-token-use': 'Invalid login token. Not a valid OpenId Connect identity token.',
};

const notAuthorized = (message: string) => new AmzError('NotAuthorizedException', message);

export async function startIdentityPool(
  options: IdentityPoolOptions,
): Promise<IdentityPoolStandIn> {
  const port = checkPort(options.port ?? 0, 'identity pool');
  const identityPoolId = options.identityPoolId ?? LOCAL_IDENTITY_POOL_ID;
  const region = identityPoolId.split(':')[0] ?? LOCAL_REGION;
  const credentialsTtl = options.credentialsTtlSeconds ?? 3600;
  const identities = options.identities ?? createIdentityRegistry();
  const providersByKey = new Map<string, IdentityPoolProvider>();
  for (const provider of options.providers) {
    for (const key of loginKeysOf(provider)) providersByKey.set(key, provider);
  }

  /** The identity of the one valid login the request carries. */
  const identityOf = async (body: Record<string, unknown>): Promise<string> => {
    const poolId = body.IdentityPoolId;
    if (poolId !== undefined && poolId !== identityPoolId) {
      throw new AmzError(
        'ResourceNotFoundException',
        `IdentityPool '${String(poolId)}' not found.`,
      );
    }
    const logins = body.Logins;
    if (logins === undefined || logins === null) {
      throw notAuthorized('Unauthenticated access is not supported for this identity pool.');
    }
    if (typeof logins !== 'object' || Array.isArray(logins)) {
      throw new AmzError(
        'InvalidParameterException',
        'Logins must be a map of provider names to tokens',
      );
    }
    const entries = Object.entries(logins as Record<string, unknown>);
    if (entries.length !== 1) {
      throw notAuthorized('Logins must hold exactly one login of the local user pool.');
    }
    const [key, token] = entries[0] as [string, unknown];
    const provider = providersByKey.get(key);
    if (provider === undefined) {
      throw notAuthorized(
        `Invalid login token. Provider ${key} is not configured for this identity pool.`,
      );
    }
    if (typeof token !== 'string' || token === '') throw notAuthorized('Invalid login token.');
    let claims: PoolTokenClaims;
    try {
      claims = await verifyPoolToken(token, {
        jwks: provider.jwks,
        issuer: provider.issuer,
        clientIds: provider.clientIds,
        tokenUse: 'id',
      });
    } catch (error) {
      if (error instanceof PoolTokenError) throw notAuthorized(TOKEN_MESSAGES[error.problem]);
      throw error;
    }
    const standing = await provider.standing(token, {
      sub: claims.sub,
      username: claims['cognito:username'] ?? claims.sub,
    });
    if (!standing.active) throw notAuthorized(`Invalid login token: ${standing.reason}.`);
    const identityId = identityIdFor(identityPoolId, provider.issuer, claims.sub);
    identities.remember(identityId, { sub: claims.sub, email: standing.email ?? claims.email });
    return identityId;
  };

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, serverFactory: ownHostServer });
  installCors(app, {
    allowHeaders: AWS_SDK_HEADERS,
    exposeHeaders: AMZ_EXPOSED_HEADERS,
    methods: ['POST', 'OPTIONS'],
    allowOrigin: options.allowOrigin,
  });
  registerAmzJsonParser(app);
  installAmzErrorHandler(
    app,
    options.onInternalError ??
      ((error) =>
        console.error(`identity pool: ${error instanceof Error ? error.message : String(error)}`)),
  );

  app.post('/', async (request, reply) => {
    const operation = operationOf(request, SERVICE);
    const body = bodyRecord(request);
    if (operation === 'GetId') {
      if (body.IdentityPoolId === undefined) {
        throw new AmzError(
          'InvalidParameterException',
          'Missing required parameter IdentityPoolId',
        );
      }
      return sendAmzResult(reply, { IdentityId: await identityOf(body) });
    }
    if (operation === 'GetCredentialsForIdentity') {
      const identityId = body.IdentityId;
      if (typeof identityId !== 'string' || identityId === '') {
        throw new AmzError('InvalidParameterException', 'Missing required parameter IdentityId');
      }
      const own = await identityOf(body);
      if (own !== identityId) {
        throw notAuthorized(
          "Logins don't match. Please include at least one valid login for this identity or identity pool.",
        );
      }
      const issued = identities.issue(identityId, credentialsTtl);
      return sendAmzResult(reply, {
        IdentityId: identityId,
        Credentials: {
          AccessKeyId: issued.accessKeyId,
          SecretKey: issued.secretAccessKey,
          SessionToken: issued.sessionToken,
          Expiration: issued.expiration,
        },
      });
    }
    throw new AmzError('UnknownOperationException', `Unknown operation ${operation}`);
  });
  app.get('/health', async () => ({ ok: true }));

  const url = await listenOnLoopback(app, port);
  return { url, region, identityPoolId, close: () => app.close() };
}
