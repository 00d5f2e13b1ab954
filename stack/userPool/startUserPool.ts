// The local user pool: cognito-local 5.3.0 run in this process behind our own HTTP front, which adds
// what it lacks (confirmed sign-up, refresh and revocation operations, real access-token checks,
// tokens signed with a key of its own, a mailbox, the hosted sign-in stand-in).
import Fastify from 'fastify';
import type { JSONWebKeySet, JWTVerifyGetKey } from 'jose';

import {
  AMZ_EXPOSED_HEADERS,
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
  DEFAULT_CALLBACK_URLS,
  LOCAL_CLIENT_ID,
  LOCAL_REGION,
  LOCAL_USER_POOL_ID,
} from '../localIds';
import type { MailMessage, UserPoolInfo } from '../stackInfo';
import { registerHostedSignIn } from './hostedSignIn';
import { registerMailboxRoutes } from './mailbox';
import { createPoolOperations } from './poolOperations';
import { createPoolRuntime, HOSTED_SCOPES } from './poolRuntime';
import { verifiedAccess, verifiedIdentity } from './sessions';
import { attributeOf, subOf } from './tokenIssuer';

export interface UserPoolOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  region?: string;
  userPoolId?: string;
  clientId?: string;
  /** Where hosted sign-in may return; replaces the defaults ("vantorapp://" and the web build). */
  callbackUrls?: readonly string[];
  /** Where sign-out may return; the callback URLs when not given. */
  logoutUrls?: readonly string[];
  /** Lifetime of access tokens of the app client; 3600 s by default. */
  accessTokenTtlSeconds?: number;
  /** Lifetime of ID tokens; that of access tokens by default. */
  idTokenTtlSeconds?: number;
  /** Lifetime of refresh tokens; 30 days by default. */
  refreshTokenTtlSeconds?: number;
  minPasswordLength?: number;
  allowOrigin?: (origin: string) => boolean;
  /** Told about failures that are the stand-in's own fault; never given tokens or passwords. */
  onInternalError?: (error: unknown) => void;
}

export interface UserPoolStandIn extends UserPoolInfo {
  /** The pool's public keys, for verifiers in the same process. */
  readonly jwks: JWTVerifyGetKey;
  readonly jwksDocument: JSONWebKeySet;
  /** Mail sent to the address, oldest first. */
  mailbox(email: string): MailMessage[];
  /**
   * The account an access token speaks for, as GetUser answers it: fails like GetUser
   * (NotAuthorizedException once the token's session is revoked, UserNotFoundException once the
   * account is gone), so a resource server in this process can ask without a round trip.
   */
  accountOf(accessToken: string): Promise<PoolAccount>;
  /**
   * The same for an ID token, which is what the identity pool is given: refused once the session it
   * was issued in is signed out or the account is gone or disabled.
   */
  accountOfIdToken(idToken: string): Promise<PoolAccount>;
  /** Deletes the account; false when there was none. */
  adminDeleteUser(username: string): Promise<boolean>;
  close(): Promise<void>;
}

/** What a resource server needs to know of the account behind a token. */
export interface PoolAccount {
  username: string;
  sub: string;
  email: string | undefined;
}

const BODY_LIMIT = 64 * 1024;

function positiveSeconds(value: number | undefined, fallback: number, what: string): number {
  const seconds = value ?? fallback;
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`user pool: ${what} must be a whole number of seconds`);
  return seconds;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export async function startUserPool(options: UserPoolOptions = {}): Promise<UserPoolStandIn> {
  const port = checkPort(options.port ?? 0, 'user pool');
  const region = options.region ?? LOCAL_REGION;
  const userPoolId = options.userPoolId ?? LOCAL_USER_POOL_ID;
  const clientId = options.clientId ?? LOCAL_CLIENT_ID;
  const callbackUrls = options.callbackUrls ?? DEFAULT_CALLBACK_URLS;
  for (const url of [...callbackUrls, ...(options.logoutUrls ?? [])]) new URL(url);
  const accessSeconds = positiveSeconds(
    options.accessTokenTtlSeconds,
    3600,
    'access token lifetime',
  );
  const onInternalError =
    options.onInternalError ??
    ((error: unknown) => console.error(`user pool: ${describeError(error)}`));

  const runtime = await createPoolRuntime({
    region,
    userPoolId,
    clientId,
    callbackUrls,
    logoutUrls: options.logoutUrls ?? callbackUrls,
    minPasswordLength: options.minPasswordLength ?? 8,
    lifetimes: {
      accessSeconds,
      idSeconds: positiveSeconds(options.idTokenTtlSeconds, accessSeconds, 'ID token lifetime'),
      refreshSeconds: positiveSeconds(
        options.refreshTokenTtlSeconds,
        30 * 86400,
        'refresh token lifetime',
      ),
    },
  });
  const operations = createPoolOperations(runtime);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, serverFactory: ownHostServer });
  installCors(app, {
    allowHeaders: AWS_SDK_HEADERS,
    exposeHeaders: AMZ_EXPOSED_HEADERS,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowOrigin: options.allowOrigin,
  });
  registerAmzJsonParser(app);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(
          new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')),
        ),
      );
    },
  );
  installAmzErrorHandler(app, onInternalError);

  app.post('/', async (request, reply) => {
    const operation = operationOf(request, 'AWSCognitoIdentityProviderService');
    const fromBrowser = request.headers.origin !== undefined;
    return sendAmzResult(reply, await operations(operation, bodyRecord(request), fromBrowser));
  });

  const wellKnown = `/${userPoolId}/.well-known`;
  app.get(`${wellKnown}/jwks.json`, async () => runtime.issuer.jwksDocument);
  app.get(`${wellKnown}/openid-configuration`, async () => {
    const base = runtime.issuer.baseUrl;
    return {
      issuer: runtime.issuer.issuerOf(userPoolId),
      jwks_uri: `${base}${wellKnown}/jwks.json`,
      authorization_endpoint: `${base}/oauth2/authorize`,
      token_endpoint: `${base}/oauth2/token`,
      userinfo_endpoint: `${base}/oauth2/userInfo`,
      end_session_endpoint: `${base}/logout`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: HOSTED_SCOPES,
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: ['none', 'client_secret_post'],
    };
  });
  app.get('/health', async () => ({ ok: true }));
  registerMailboxRoutes(app, runtime.mailbox);
  registerHostedSignIn(app, runtime);

  const url = await listenOnLoopback(app, port);
  runtime.issuer.baseUrl = url;

  return {
    url,
    region,
    userPoolId,
    clientId,
    issuer: runtime.issuer.issuerOf(userPoolId),
    jwksUrl: `${url}${wellKnown}/jwks.json`,
    mailboxUrl: `${url}/mailbox`,
    jwks: runtime.issuer.jwks,
    jwksDocument: runtime.issuer.jwksDocument,
    mailbox: (email) => runtime.mailbox.messagesFor(email),
    accountOf: async (accessToken) => {
      const { user } = await verifiedAccess(runtime, accessToken);
      return { username: user.Username, sub: subOf(user), email: attributeOf(user, 'email') };
    },
    accountOfIdToken: async (idToken) => {
      const user = await verifiedIdentity(runtime, idToken);
      return { username: user.Username, sub: subOf(user), email: attributeOf(user, 'email') };
    },
    adminDeleteUser: async (username) => {
      const pool = await runtime.userPool();
      const user = await pool.getUserByUsername(runtime.ctx, username);
      if (user === null) return false;
      await pool.deleteUser(runtime.ctx, user);
      return true;
    },
    close: () => app.close(),
  };
}
