// Every backend route except the few marked public needs a user pool access token: signature against
// the pool's key set, issuer, expiry, token use and app client are checked before any handler runs,
// then the pool is asked whether it still stands behind the token, since a signed-out session or a
// deleted account leaves its access tokens well signed until they expire.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';

import { PoolTokenError, verifyPoolToken } from '../jwt/verifyPoolToken';
import type { AuthenticatedUser } from './authenticatedUser';
import type { AccountStanding, IdentityAccounts } from './identityAccounts';

export interface TokenCheckOptions {
  jwks: JWTVerifyGetKey;
  issuer: string;
  clientId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every route that is not public. */
    user: AuthenticatedUser;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

/** The answer to a request whose token does not count (any more). */
export function refuseToken(reply: FastifyReply, reason: string): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer error="invalid_token"')
    .send({ message: 'Unauthorized', reason });
}

function unavailable(reply: FastifyReply, reason: string): FastifyReply {
  return reply.code(503).send({ message: 'Service Unavailable', reason });
}

export function installBearerAuth(
  app: FastifyInstance,
  check: TokenCheckOptions,
  accounts: IdentityAccounts,
  onInternalError: (error: unknown) => void,
): void {
  app.decorateRequest('user', null as unknown as AuthenticatedUser);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    if (header === undefined) return refuseToken(reply, 'missing bearer token');
    const token = BEARER.exec(header)?.[1];
    if (token === undefined) return refuseToken(reply, 'Authorization is not a bearer token');
    let user: AuthenticatedUser;
    try {
      const claims = await verifyPoolToken(token, {
        jwks: check.jwks,
        issuer: check.issuer,
        clientIds: [check.clientId],
        tokenUse: 'access',
      });
      user = {
        sub: claims.sub,
        username: claims.username ?? claims.sub,
        email: undefined,
        clientId: claims.client_id ?? '',
        scopes: (claims.scope ?? '').split(' ').filter((s) => s !== ''),
      };
    } catch (error) {
      if (error instanceof PoolTokenError) return refuseToken(reply, error.message);
      onInternalError(error);
      return unavailable(reply, 'token keys unavailable');
    }
    let standing: AccountStanding;
    try {
      standing = await accounts.standing(token, user);
    } catch (error) {
      onInternalError(error);
      return unavailable(reply, 'the user pool could not be asked about the token');
    }
    if (!standing.active) return refuseToken(reply, standing.reason);
    request.user = { ...user, email: standing.email };
  });
}
