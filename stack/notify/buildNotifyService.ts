// The notification service, in two halves.
//
// The app's endpoints, each with a user pool access token (checked as the backend checks it) and the
// brand in `x-provider`:
//   POST  /v1/user/pushtoken            { token }          registers a push token for the caller
//   POST  /v1/user/delete-pushtoken     { token | null }   unregisters one of the caller's tokens
//   GET   /v1/me/provider                                  the caller's record, with `marketing`
//   PATCH /v1/user                      { marketing?, language? }
//   POST  /v1/user/login-registration                      counts a sign-in
//   POST  /v1/user/access-registration                     counts an app start
//
// The delivery side, which stands in for the push service of phones and is the browsers' own:
//   POST  /web-push/registrations         { token? }  a browser's registration token, renewed or new
//   POST  /web-push/registrations/delete  { token }   forgets one
//   GET   /web-push/stream?token=                     the event stream of an open page
//   GET   /web-push/launch/<id>                       one sent message, for a page opened from it
//   POST  /send   { email, notification, data }       sends to every token of the user (local tools)
//   GET   /sent, /sent.json                           what was sent to whom (no page may read them)
//
// Limits (NOTIFY_LIMITS): 10 push tokens per user (409 beyond), 60 browser registrations a minute
// from one address and 4 open streams per registration token (429 beyond). Deleting an account at
// the backend beside it removes everything kept for the user (`app.notify.forgetUser`).
import { randomBytes, randomUUID } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { BACKEND_HEADERS } from '../backend/buildBackend';
import { installBearerAuth, refuseToken, type TokenCheckOptions } from '../backend/bearerAuth';
import type { IdentityAccounts } from '../backend/identityAccounts';
import { installCors } from '../http/cors';
import { ownHostServer } from '../http/loopbackHost';
import { acceptEmptyJsonBodies } from '../http/emptyJsonBodies';
import { PAGE_SECURITY_HEADERS } from '../http/html';
import { windowLimit, type WindowAnswer } from '../http/windowLimit';
import { openNotifyStore, type NotifyDatabase } from './notifyStore';
import { renderSentPage } from './sentPage';
import { createWebStreams } from './webStreams';

export interface NotifyServiceOptions {
  auth: TokenCheckOptions;
  accounts: IdentityAccounts;
  db: NotifyDatabase;
  /** Brands the service answers for in `x-provider`; "vantor" by default. */
  providers?: readonly string[];
  /** The web app, which the links of the sent page open. */
  appUrl: string;
  onInternalError?: (error: unknown) => void;
  /** The clock of the rate limits, in milliseconds; Date.now by default. */
  now?: () => number;
}

/** What one user, address or token may hold or do. */
export const NOTIFY_LIMITS = {
  /** Push tokens registered for one user at a time. */
  pushTokensPerUser: 10,
  /** Browser registrations (new or renewed) from one address within a minute. */
  registrationsPerMinute: 60,
  /** Event streams open at once on one registration token: a few tabs of one browser. */
  streamsPerToken: 4,
} as const;

// Phones' tokens are some 150 characters and the browsers' ones 36: room for both, not for a store.
const MAX_TOKEN = 512;
const MAX_TEXT = 2000;
const MAX_PAYLOAD = 64 * 1024;
const TOKEN = /^[\x21-\x7e]+$/;
const LANGUAGE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MESSAGE_ID = /^[0-9a-f-]{36}$/;

class BadRequest extends Error {}

function fields(body: unknown, what = 'the body'): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest(`${what} must be a JSON object`);
  }
  return body as Record<string, unknown>;
}

function onlyFields(record: Record<string, unknown>, allowed: readonly string[], what: string) {
  const unknown = Object.keys(record).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new BadRequest(`${what} has fields this service does not know: ${unknown.join(', ')}`);
  }
}

function tokenOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new BadRequest('token must be a text');
  if (value.length > MAX_TOKEN)
    throw new BadRequest(`token must be at most ${MAX_TOKEN} characters`);
  if (!TOKEN.test(value)) throw new BadRequest('token must be printable characters without blanks');
  return value;
}

function optionalText(value: unknown, name: string, max = MAX_TEXT): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text`);
  if (value.length > max) throw new BadRequest(`${name} must be at most ${max} characters`);
  return value;
}

const MESSAGES: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  409: 'Conflict',
  429: 'Too Many Requests',
};

function reasonOf(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).send({ message: MESSAGES[status] ?? 'Request refused', reason });
}

function tooMany(reply: FastifyReply, answer: WindowAnswer & { allowed: false }, reason: string) {
  reply.header('retry-after', String(answer.retryAfterSeconds));
  return reasonOf(reply, 429, reason);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** For the account deletion of the backend beside it. */
    notify: {
      /** Everything kept for the user goes; their tokens add nothing afterwards. */
      forgetUser(sub: string): void;
    };
  }
}

/** The service, not yet listening: `app.listen` or `app.inject` it. */
export function buildNotifyService(options: NotifyServiceOptions): FastifyInstance {
  const providers = options.providers ?? ['vantor'];
  const onInternalError =
    options.onInternalError ??
    ((error: unknown) =>
      console.error(`notify: ${error instanceof Error ? error.message : String(error)}`));
  const store = openNotifyStore(options.db);
  const streams = createWebStreams();
  const registrations = windowLimit({
    limit: NOTIFY_LIMITS.registrationsPerMinute,
    windowMs: 60_000,
    now: options.now,
  });
  // Account ids are never given out again, so keeping the deleted ones refuses nobody else.
  const deleted = new Set<string>();
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024, serverFactory: ownHostServer });

  acceptEmptyJsonBodies(app);
  installCors(app, { allowHeaders: BACKEND_HEADERS });
  installBearerAuth(app, options.auth, options.accounts, onInternalError);
  app.decorate('notify', {
    forgetUser(sub: string) {
      deleted.add(sub);
      store.forgetUser(sub);
    },
  });
  app.addHook('onClose', async () => {
    streams.closeAll();
    await options.accounts.close?.();
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadRequest) return reasonOf(reply, 400, error.message);
    // Fastify's own refusals (unreadable JSON, a body too large) keep their status and message.
    const { statusCode: status, message } = error as { statusCode?: number; message?: string };
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reasonOf(reply, status, message ?? 'refused');
    }
    onInternalError(error);
    return reply.code(500).send({ message: 'Internal Server Error' });
  });

  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));

  // The app's endpoints: a known brand, and the caller recorded before anything is kept for them.
  app.register(
    async (scope) => {
      scope.addHook('preHandler', async (request: FastifyRequest, reply) => {
        const provider = request.headers['x-provider'];
        if (typeof provider !== 'string' || provider === '') {
          return reasonOf(reply, 400, 'the x-provider header is missing');
        }
        if (!providers.includes(provider)) {
          return reasonOf(reply, 400, `x-provider "${provider.slice(0, 40)}" is not served here`);
        }
        // A request that was past the token check when the account went must not bring it back.
        if (deleted.has(request.user.sub))
          return refuseToken(reply, 'the account no longer exists');
        store.remember({ ...request.user, provider });
      });

      scope.post('/user/pushtoken', async (request, reply) => {
        const body = fields(request.body);
        onlyFields(body, ['token'], 'the body');
        const token = tokenOf(body.token);
        if (!store.addToken(request.user.sub, token, NOTIFY_LIMITS.pushTokensPerUser)) {
          return reasonOf(
            reply,
            409,
            `a user has at most ${NOTIFY_LIMITS.pushTokensPerUser} push tokens: delete one first`,
          );
        }
        return { message: 'Push token registered' };
      });

      scope.post('/user/delete-pushtoken', async (request) => {
        const body = fields(request.body);
        onlyFields(body, ['token'], 'the body');
        if (!('token' in body)) throw new BadRequest('token must be given, as a text or null');
        // A phone that never had its token registered sends null: nothing to forget.
        const deleted =
          body.token === null ? false : store.deleteToken(request.user.sub, tokenOf(body.token));
        return { message: deleted ? 'Push token deleted' : 'No such push token', deleted };
      });

      scope.get('/me/provider', async (request) => store.user(request.user.sub));

      scope.patch('/user', async (request) => {
        const body = fields(request.body);
        onlyFields(body, ['marketing', 'language'], 'the body');
        if (body.marketing === undefined && body.language === undefined) {
          throw new BadRequest('the body must change marketing or language');
        }
        if (body.marketing !== undefined && typeof body.marketing !== 'boolean') {
          throw new BadRequest('marketing must be true or false');
        }
        if (
          body.language !== undefined &&
          (typeof body.language !== 'string' || !LANGUAGE.test(body.language))
        ) {
          throw new BadRequest('language must be a language code such as "en"');
        }
        store.update(request.user.sub, {
          marketing: body.marketing as boolean | undefined,
          language: body.language as string | undefined,
        });
        return store.user(request.user.sub);
      });

      scope.post('/user/login-registration', async (request) => {
        store.countLogin(request.user.sub);
        return { message: 'Login registered' };
      });

      scope.post('/user/access-registration', async (request) => {
        store.countAccess(request.user.sub);
        return { message: 'Access registered' };
      });
    },
    { prefix: '/v1' },
  );

  const open = { config: { public: true } };

  app.post('/web-push/registrations', open, async (request, reply) => {
    const allowed = registrations.take(request.ip);
    if (!allowed.allowed) {
      return tooMany(
        reply,
        allowed,
        `at most ${NOTIFY_LIMITS.registrationsPerMinute} registrations a minute from one address`,
      );
    }
    const body = fields(request.body ?? {});
    onlyFields(body, ['token'], 'the body');
    const known = body.token === undefined ? undefined : tokenOf(body.token);
    const token =
      known !== undefined && store.isWebToken(known)
        ? known
        : `web-${randomBytes(24).toString('base64url')}`;
    store.renewWebToken(token);
    return { token };
  });

  app.post('/web-push/registrations/delete', open, async (request) => {
    const body = fields(request.body);
    onlyFields(body, ['token'], 'the body');
    const token = tokenOf(body.token);
    streams.end(token);
    return { deleted: store.deleteWebToken(token) };
  });

  app.get('/web-push/stream', open, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !store.isWebToken(token)) {
      return reasonOf(reply, 404, 'no such registration token');
    }
    if (streams.count(token) >= NOTIFY_LIMITS.streamsPerToken) {
      return reasonOf(
        reply,
        429,
        `at most ${NOTIFY_LIMITS.streamsPerToken} open streams on one registration token`,
      );
    }
    // CORS headers were set by the hook; the stream is written by hand from here on.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.hijack();
    streams.open(token, reply.raw, headers);
  });

  app.get('/web-push/launch/*', open, async (request, reply) => {
    const id = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const message = MESSAGE_ID.test(id) ? store.sent(id) : undefined;
    if (message === undefined) return reasonOf(reply, 404, 'no such message');
    return { notification: message.notification, data: message.data };
  });

  app.post('/send', open, async (request, reply) => {
    // A browser always names the page it sends from: sending is for tools on this machine only.
    if (request.headers.origin !== undefined) {
      return reasonOf(reply, 403, 'messages are sent by local tools, not by web pages');
    }
    const body = fields(request.body);
    onlyFields(body, ['email', 'notification', 'data'], 'the body');
    if (typeof body.email !== 'string' || !EMAIL.test(body.email)) {
      throw new BadRequest('email must be an e-mail address');
    }
    const notification = fields(body.notification ?? {}, 'notification');
    onlyFields(notification, ['title', 'body'], 'notification');
    const data = fields(body.data ?? {}, 'data');
    onlyFields(data, ['payload'], 'data');
    const title = optionalText(notification.title, 'notification.title');
    const text = optionalText(notification.body, 'notification.body');
    const payload = optionalText(data.payload, 'data.payload', MAX_PAYLOAD);
    const user = store.userByEmail(body.email);
    if (user === undefined) {
      return reasonOf(reply, 404, 'nobody with this e-mail has used the notification service');
    }
    const id = randomUUID();
    const message = {
      notification: {
        ...(title === undefined ? {} : { title }),
        ...(text === undefined ? {} : { body: text }),
      },
      data: payload === undefined ? {} : { payload },
    };
    const tokens = store.tokensOf(user.sub);
    let delivered = 0;
    for (const token of tokens) delivered += streams.deliver(token, id, message) > 0 ? 1 : 0;
    const sent = store.recordSent({
      id,
      sub: user.sub,
      email: user.email,
      ...message,
      tokens: tokens.length,
      delivered,
    });
    return reply.code(201).send({ id: sent.id, tokens: sent.tokens, delivered: sent.delivered });
  });

  // Who was sent what is for the person at this machine and local tools: no page may read it.
  const peopleAndTools = { config: { public: true, sameOriginOnly: true } };

  app.get('/sent', peopleAndTools, async (_request, reply) =>
    reply
      .headers(PAGE_SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .send(renderSentPage(store.allSent(), options.appUrl)),
  );

  app.get('/sent.json', peopleAndTools, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ messages: store.allSent() }),
  );

  return app;
}
