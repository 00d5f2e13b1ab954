// The backend: fastify routes under the stage path, each request authenticated by a user pool access
// token, data in SQLite. Later routes (garage, notification service) come in as BackendPlugins.
import Fastify, { type FastifyInstance } from 'fastify';

import { installCors } from '../http/cors';
import { ownHostServer } from '../http/loopbackHost';
import { acceptEmptyJsonBodies } from '../http/emptyJsonBodies';
import { DEFAULT_STAGE } from '../localIds';
import { accountRoutes } from './accountRoutes';
import type { AuthenticatedUser } from './authenticatedUser';
import type { BackendContext, BackendPlugin, UserDataCleaner } from './backendContext';
import { installBearerAuth, type TokenCheckOptions } from './bearerAuth';
import type { IdentityAccounts } from './identityAccounts';
import type { BackendDatabase } from './openBackendDatabase';

export interface BackendOptions {
  /** Which access tokens count. */
  auth: TokenCheckOptions;
  db: BackendDatabase;
  accounts: IdentityAccounts;
  /** Stage path in front of every route, "/dev" by default. */
  stage?: string;
  /** Route families besides account deletion. */
  plugins?: readonly BackendPlugin[];
  allowOrigin?: (origin: string) => boolean;
  bodyLimit?: number;
  /** Told about failures that are the backend's own; never given tokens. */
  onInternalError?: (error: unknown) => void;
  /**
   * Told of each account deleted through DELETE /delete-user once the backend's own data is gone,
   * so that the services beside it (the notification service) forget the account too.
   */
  onAccountDeleted?: (user: AuthenticatedUser) => void;
}

/** Headers the app sends to the backends. */
export const BACKEND_HEADERS = [
  'authorization',
  'content-type',
  'x-provider',
  'x-clear-owner',
  'x-platform',
];

function createContext(options: BackendOptions, stage: string): BackendContext {
  const { db } = options;
  const cleaners: UserDataCleaner[] = [];
  const remember = db.prepare(
    `INSERT INTO users (sub, username, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(sub) DO UPDATE SET username = excluded.username, last_seen_at = excluded.last_seen_at`,
  );
  const forget = db.prepare('DELETE FROM users WHERE sub = ?');
  // Account ids are never given out again, so keeping the ones deleted here refuses nobody else.
  const deleted = new Set<string>();
  const forgetAll = db.transaction((user: AuthenticatedUser) => {
    for (const clean of cleaners) clean(db, user);
    forget.run(user.sub);
  });
  return {
    db,
    stage,
    accounts: options.accounts,
    rememberUser(user) {
      if (deleted.has(user.sub)) return false;
      const now = new Date().toISOString();
      remember.run(user.sub, user.username, now, now);
      return true;
    },
    onUserDeleted(cleaner) {
      cleaners.push(cleaner);
    },
    forgetUser(user) {
      deleted.add(user.sub);
      forgetAll(user);
      options.onAccountDeleted?.(user);
    },
    onInternalError:
      options.onInternalError ??
      ((error) =>
        console.error(`backend: ${error instanceof Error ? error.message : String(error)}`)),
  };
}

/**
 * The backend, not yet listening: `app.listen` or `app.inject` it. More route families may still be
 * registered with `app.register`; they find the context on `app.backend`.
 */
export function buildBackend(options: BackendOptions): FastifyInstance {
  const stage = options.stage ?? DEFAULT_STAGE;
  if (stage !== '' && !/^\/[A-Za-z0-9_-]+$/.test(stage)) {
    throw new Error(`backend: stage ${stage} must be a slash and a name`);
  }
  const ctx = createContext(options, stage);
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    serverFactory: ownHostServer,
  });
  app.decorate('backend', ctx);
  acceptEmptyJsonBodies(app);
  installCors(app, { allowHeaders: BACKEND_HEADERS, allowOrigin: options.allowOrigin });
  installBearerAuth(app, options.auth, options.accounts, ctx.onInternalError);
  app.addHook('onClose', async () => options.accounts.close?.());

  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));
  for (const plugin of [accountRoutes, ...(options.plugins ?? [])]) {
    app.register(async (scope) => plugin.register(scope, ctx), { prefix: plugin.prefix ?? stage });
  }
  return app;
}
