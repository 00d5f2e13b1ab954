// For tests in Node: the backend with its garage routes in this process, listening on 127.0.0.1, with
// access tokens signed by a key of the test's own and a stand-in for the pool's accounts that knows
// each test user's e-mail, so no user pool needs to run.
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

import { LOCAL_CLIENT_ID, LOCAL_DEVICE_ID_SALT } from '../../localIds';
import type { AuthenticatedUser } from '../authenticatedUser';
import { listenOnLoopback } from '../../http/listen';
import { buildBackend } from '../buildBackend';
import { openBackendDatabase, type BackendDatabase } from '../openBackendDatabase';
import type { TelemetryFollower } from './telemetryFollower';
import { garagePlugin, type GaragePluginOptions } from './garageRoutes';

const ISSUER = 'http://127.0.0.1/test-pool';
const KID = 'garage-test-key';

/** A request as it reached the server, its path exactly as sent. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as they were on the wire, before any decoding. */
  rawUrl: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface GarageTestBackend {
  /** What the app calls `baseUrl`: origin and stage path. */
  readonly baseUrl: string;
  readonly db: BackendDatabase;
  /** Set when the backend follows a telemetry stream. */
  readonly follower: TelemetryFollower | undefined;
  /**
   * An access token of the user with this `sub`, valid for an hour. The account's e-mail is
   * "<sub>@example.com" unless given; its user name is the `sub` unless given.
   */
  tokenFor(sub: string, account?: { email?: string; username?: string }): Promise<string>;
  /** Every request received, oldest first. */
  readonly received: ReceivedRequest[];
  /** Accounts deleted through DELETE /delete-user; their tokens are refused from then on. */
  readonly deleted: AuthenticatedUser[];
  /** Failures the backend reported as its own (handlers that threw, an unreadable stream). */
  readonly internalErrors: unknown[];
  close(): Promise<void>;
}

export async function startGarageTestBackend(
  options: Pick<GaragePluginOptions, 'telemetry' | 'now'> = {},
): Promise<GarageTestBackend> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  const db = openBackendDatabase();
  const deleted: AuthenticatedUser[] = [];
  const emails = new Map<string, string>();
  const internalErrors: unknown[] = [];
  let follower: TelemetryFollower | undefined;
  const received: ReceivedRequest[] = [];
  const app = buildBackend({
    db,
    auth: { jwks: createLocalJWKSet({ keys: [jwk] }), issuer: ISSUER, clientId: LOCAL_CLIENT_ID },
    accounts: {
      standing: async (_token, user) =>
        deleted.some((d) => d.sub === user.sub)
          ? { active: false, reason: 'the account no longer exists' }
          : { active: true, email: emails.get(user.sub) },
      identityStanding: async () => ({ active: false, reason: 'no ID tokens here' }),
      deleteUser: async (user) => void deleted.push(user),
    },
    plugins: [
      garagePlugin({
        telemetry: options.telemetry,
        now: options.now,
        deviceIdSalt: LOCAL_DEVICE_ID_SALT,
        onFollowing: (f) => (follower = f),
      }),
    ],
    onInternalError: (error) => void internalErrors.push(error),
  });
  app.addHook('onRequest', async (request) => {
    const { method, url, headers } = request.raw;
    received.push({ method: method ?? '', rawUrl: url ?? '', headers });
  });
  const origin = await listenOnLoopback(app, 0);
  return {
    baseUrl: `${origin}${app.backend.stage}`,
    received,
    db,
    get follower() {
      return follower;
    },
    deleted,
    internalErrors,
    tokenFor(sub, account = {}) {
      emails.set(sub, account.email ?? `${sub}@example.com`);
      return accessToken(privateKey, sub, account.username ?? sub);
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

function accessToken(key: CryptoKey, sub: string, username: string): Promise<string> {
  return new SignJWT({ token_use: 'access', client_id: LOCAL_CLIENT_ID, username, scope: '' })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setIssuer(ISSUER)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}
