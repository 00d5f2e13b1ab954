import {
  DeleteUserCommand,
  GlobalSignOutCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { createLocalJWKSet } from 'jose';

import { listenOnLoopback } from '../http/listen';
import { LOCAL_CLIENT_ID } from '../localIds';
import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { BackendInfo, NotifyInfo, UserPoolInfo } from '../stackInfo';
import { newPassword, signIn, uniqueEmail, userPoolClient } from '../testing/awsClients';
import { buildNotifyService, NOTIFY_LIMITS } from './buildNotifyService';
import { openNotifyDatabase } from './notifyStore';

const APP_URL = 'http://127.0.0.1:18081/';

let stack: SpawnedStack;
let pool: UserPoolInfo;
let notify: NotifyInfo;
let backend: BackendInfo;
let idp: CognitoIdentityProviderClient;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'notify', 'backend'], appUrl: APP_URL });
  pool = stack.info.userPool!;
  notify = stack.info.notify!;
  backend = stack.info.backend!;
  idp = userPoolClient(pool);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  await stack?.stop();
});

/** A rider whose account carries the e-mail, as the app's sign-up makes it. */
async function rider(tag = 'notify') {
  const email = uniqueEmail(tag);
  const password = newPassword();
  await idp.send(
    new SignUpCommand({
      ClientId: pool.clientId,
      Username: email,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: email }],
    }),
  );
  const tokens = await signIn(idp, pool.clientId, email, password);
  return { email, token: tokens.AccessToken! };
}

type Rider = Awaited<ReturnType<typeof rider>>;

function call(
  who: Rider | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = { 'x-provider': 'vantor' },
) {
  return fetch(`${notify.url}${path}`, {
    method,
    headers: {
      ...headers,
      ...(who === null ? {} : { authorization: `Bearer ${who.token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function me(who: Rider) {
  const answer = await call(who, 'GET', '/v1/me/provider');
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

describe("the app's endpoints", () => {
  it('keep tokens, consent, language and the registrations of each user apart', async () => {
    const ada = await rider('ada');
    const bea = await rider('bea');
    expect(await me(ada)).toMatchObject({
      provider: 'vantor',
      email: ada.email,
      marketing: true,
      language: null,
      pushTokens: 0,
    });

    expect((await call(ada, 'POST', '/v1/user/pushtoken', { token: 'phone-a' })).status).toBe(200);
    expect((await call(ada, 'PATCH', '/v1/user', { language: 'it' })).status).toBe(200);
    expect((await call(ada, 'PATCH', '/v1/user', { marketing: false })).status).toBe(200);
    // The app posts these without a body.
    expect((await call(ada, 'POST', '/v1/user/login-registration')).status).toBe(200);
    expect((await call(ada, 'POST', '/v1/user/access-registration')).status).toBe(200);
    expect((await call(ada, 'POST', '/v1/user/access-registration')).status).toBe(200);

    expect(await me(ada)).toMatchObject({
      marketing: false,
      language: 'it',
      pushTokens: 1,
      loginCount: 1,
      accessCount: 2,
    });
    expect(await me(bea)).toMatchObject({ marketing: true, language: null, pushTokens: 0 });

    // Another user cannot unregister the token, and a phone that had none sends null.
    const foreign = await call(bea, 'POST', '/v1/user/delete-pushtoken', { token: 'phone-a' });
    expect(await foreign.json()).toMatchObject({ deleted: false });
    const none = await call(ada, 'POST', '/v1/user/delete-pushtoken', { token: null });
    expect([none.status, await none.json()]).toEqual([
      200,
      expect.objectContaining({ deleted: false }),
    ]);
    expect((await me(ada)).pushTokens).toBe(1);
    const own = await call(ada, 'POST', '/v1/user/delete-pushtoken', { token: 'phone-a' });
    expect(await own.json()).toMatchObject({ deleted: true });
    expect((await me(ada)).pushTokens).toBe(0);
  }, 30_000);

  it.each([
    ['POST', '/v1/user/pushtoken', '{"token": ', /JSON/i],
    ['POST', '/v1/user/pushtoken', [], /must be a JSON object/],
    ['POST', '/v1/user/pushtoken', {}, /token must be a text/],
    ['POST', '/v1/user/pushtoken', { token: 'has blank' }, /without blanks/],
    ['POST', '/v1/user/pushtoken', { token: 'x', extra: 1 }, /does not know: extra/],
    ['POST', '/v1/user/delete-pushtoken', {}, /token must be given/],
    ['PATCH', '/v1/user', {}, /must change marketing or language/],
    ['PATCH', '/v1/user', { marketing: 'yes' }, /marketing must be true or false/],
    ['PATCH', '/v1/user', { language: 'english!' }, /language must be a language code/],
    ['PATCH', '/v1/user', { language: 'fr', marketing: 0 }, /marketing must be true or false/],
  ])(
    'refuse %s %s with %j: 400, nothing changed',
    async (method, path, body, reason) => {
      const who = await rider('bad');
      const before = await me(who);
      const answer = await call(who, method, path, body);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { reason: string }).reason).toMatch(reason);
      expect(await me(who)).toEqual(before);
    },
    30_000,
  );

  it.each([
    ['no x-provider', {}, /x-provider header is missing/],
    ['another brand', { 'x-provider': 'other' }, /is not served here/],
  ])(
    'refuse a request with %s',
    async (_case, headers, reason) => {
      const who = await rider('brand');
      const answer = await call(who, 'PATCH', '/v1/user', { language: 'fr' }, headers);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { reason: string }).reason).toMatch(reason);
      expect((await me(who)).language).toBeNull();
    },
    30_000,
  );

  it('keep at most 10 push tokens of at most 512 characters for a user, and take a new one once one is deleted', async () => {
    const who = await rider('tokens');
    const register = (token: string) => call(who, 'POST', '/v1/user/pushtoken', { token });
    const tokens = Array.from({ length: NOTIFY_LIMITS.pushTokensPerUser }, (_, i) => `phone-${i}`);
    for (const token of tokens) expect((await register(token)).status).toBe(200);
    // The longest token there may be counts like any other.
    const refused = await register('p'.repeat(512));
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({
      message: 'Conflict',
      reason: 'a user has at most 10 push tokens: delete one first',
    });
    const tooLong = await register('p'.repeat(513));
    expect([tooLong.status, ((await tooLong.json()) as { reason: string }).reason]).toEqual([
      400,
      'token must be at most 512 characters',
    ]);
    // A token the user holds already is renewed, not counted again.
    expect((await register('phone-3')).status).toBe(200);
    expect((await me(who)).pushTokens).toBe(10);

    await call(who, 'POST', '/v1/user/delete-pushtoken', { token: 'phone-0' });
    expect((await register('p'.repeat(512))).status).toBe(200);
  }, 30_000);

  type End = (who: Rider) => Promise<unknown>;
  const ends: [string, End | null, RegExp][] = [
    ['without a token', null, /missing bearer token/],
    [
      'after a sign-out everywhere',
      (who) => idp.send(new GlobalSignOutCommand({ AccessToken: who.token })),
      /revoked/,
    ],
    [
      'after the account was deleted',
      (who) => idp.send(new DeleteUserCommand({ AccessToken: who.token })),
      /no longer exists/,
    ],
  ];
  it.each(ends)(
    'answer 401 %s',
    async (_case, end, reason) => {
      const who = await rider('ended');
      if (end !== null) await end(who);
      const answer = await call(end === null ? null : who, 'POST', '/v1/user/pushtoken', {
        token: 'late',
      });
      expect(answer.status).toBe(401);
      expect(((await answer.json()) as { reason: string }).reason).toMatch(reason);
    },
    30_000,
  );
});

/** An open page's event stream, read as it arrives. */
async function openStream(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${notify.url}/web-push/stream?token=${encodeURIComponent(token)}`, {
    headers: { origin: APP_URL.replace(/\/$/, '') },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    response,
    /** The data of the next "push" event. */
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const match = /event: push\ndata: (.*)\n\n/.exec(text);
        if (match) {
          text = text.slice(match.index + match[0].length);
          return JSON.parse(match[1]!) as Record<string, unknown>;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

const send = (body: object, headers: Record<string, string> = {}) =>
  fetch(`${notify.url}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('delivery to web pages', () => {
  it("reaches the rider's open page, is listed, and opens the app once more from the list", async () => {
    const who = await rider('web');
    const registered = await fetch(`${notify.url}/web-push/registrations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { token } = (await registered.json()) as { token: string };
    // A token the service knows is renewed, not replaced.
    const renewed = await fetch(`${notify.url}/web-push/registrations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(await renewed.json()).toEqual({ token });
    expect((await call(who, 'POST', '/v1/user/pushtoken', { token })).status).toBe(200);

    const stream = await openStream(token);
    try {
      expect(stream.response.headers.get('content-type')).toMatch(/text\/event-stream/);
      expect(stream.response.headers.get('access-control-allow-origin')).toBe(
        'http://127.0.0.1:18081',
      );
      const html = '<p onclick="x()">Hi <script>alert(1)</script></p>';
      const payload = JSON.stringify({ type: 'first_vehicle_pairing', message: html });
      const sent = await send({
        email: who.email.toUpperCase(),
        notification: { title: 'Movira', body: 'Welcome' },
        data: { payload },
      });
      expect(sent.status).toBe(201);
      const { id, delivered, tokens } = (await sent.json()) as Record<string, unknown>;
      expect({ delivered, tokens }).toEqual({ delivered: 1, tokens: 1 });
      expect(await stream.next()).toEqual({
        notification: { title: 'Movira', body: 'Welcome' },
        data: { payload },
      });

      const launch = await fetch(`${notify.url}/web-push/launch/${String(id)}`);
      expect(await launch.json()).toEqual({
        notification: { title: 'Movira', body: 'Welcome' },
        data: { payload },
      });
      const page = await fetch(`${notify.url}/sent`);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      const text = await page.text();
      expect(text).toContain(`href="${APP_URL}?push-launch=${String(id)}"`);
      expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(text).not.toContain('<script>');
    } finally {
      stream.close();
    }

    // Deleted, the token gets no stream and no message.
    await fetch(`${notify.url}/web-push/registrations/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect((await openStream(token)).response.status).toBe(404);
    expect((await me(who)).pushTokens).toBe(0);
  }, 30_000);

  it.each([
    ['from a web page', { email: 'a@example.com' }, { origin: 'http://127.0.0.1:18081' }, 403],
    ['to nobody the service knows', { email: 'nobody@example.com' }, {}, 404],
    [
      'with a payload that is not a text',
      { email: 'a@example.com', data: { payload: {} } },
      {},
      400,
    ],
  ])('refuses a message %s', async (_case, body, headers, status) => {
    expect((await send(body, headers)).status).toBe(status);
  });
});

describe('a deleted account', () => {
  it('leaves nothing behind: no tokens, no consent, no list entry, and sending to it finds nobody', async () => {
    const leaving = await rider('leaving');
    const staying = await rider('staying');
    for (const who of [leaving, staying]) {
      expect(
        (await call(who, 'POST', '/v1/user/pushtoken', { token: `${who.email}-phone` })).status,
      ).toBe(200);
      expect((await call(who, 'PATCH', '/v1/user', { marketing: false })).status).toBe(200);
      expect((await call(who, 'POST', '/v1/user/login-registration')).status).toBe(200);
    }
    const message = { notification: { body: 'Hello' } };
    expect((await send({ email: leaving.email, ...message })).status).toBe(201);

    const deletion = await fetch(`${backend.baseUrl}/delete-user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${leaving.token}` },
    });
    expect(deletion.status).toBe(200);

    const after = await send({ email: leaving.email, ...message });
    expect(after.status).toBe(404);
    const listed = (
      (await (await fetch(`${notify.url}/sent.json`)).json()) as {
        messages: { email: string }[];
      }
    ).messages.map((m) => m.email);
    expect(listed).not.toContain(leaving.email);
    // The other rider keeps everything.
    expect(await me(staying)).toMatchObject({ marketing: false, loginCount: 1, pushTokens: 1 });
    const toStaying = await send({ email: staying.email, ...message });
    expect([toStaying.status, await toStaying.json()]).toEqual([
      201,
      expect.objectContaining({ tokens: 1 }),
    ]);
  }, 30_000);
});

describe('the lists of sent messages', () => {
  it.each(['/sent', '/sent.json'])('%s answers no page of another origin', async (path) => {
    const answer = await fetch(`${notify.url}${path}`, {
      headers: { origin: APP_URL.replace(/\/$/, '') },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('limits of the browsers’ registrations', () => {
  // A service of its own in this process, with a clock the test moves: only public routes are used.
  let clock = Date.parse('2025-05-01T10:00:00Z');
  let local: Awaited<ReturnType<typeof startLocal>>;

  async function startLocal() {
    const db = openNotifyDatabase();
    const app = buildNotifyService({
      auth: {
        jwks: createLocalJWKSet({ keys: [] }),
        issuer: 'http://127.0.0.1/no-pool',
        clientId: LOCAL_CLIENT_ID,
      },
      accounts: {
        standing: async () => ({ active: false, reason: 'no accounts here' }),
        identityStanding: async () => ({ active: false, reason: 'no accounts here' }),
        deleteUser: async () => undefined,
      },
      db,
      appUrl: APP_URL,
      now: () => clock,
    });
    const url = await listenOnLoopback(app, 0);
    return {
      url,
      close: async () => {
        await app.close();
        db.close();
      },
    };
  }

  beforeAll(async () => {
    local = await startLocal();
  });
  afterAll(() => local?.close());

  const register = (body: object = {}) =>
    fetch(`${local.url}/web-push/registrations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('takes 60 a minute from one address, renewals included, and more once the minute is over', async () => {
    const { token } = (await (await register()).json()) as { token: string };
    for (let i = 1; i < NOTIFY_LIMITS.registrationsPerMinute; i++) {
      expect((await register(i % 2 === 0 ? { token } : {})).status).toBe(200);
    }
    clock += 30_000;
    for (const body of [{}, { token }]) {
      const refused = await register(body);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(await refused.json()).toEqual({
        message: 'Too Many Requests',
        reason: 'at most 60 registrations a minute from one address',
      });
    }
    clock += 30_000;
    expect((await register({ token })).status).toBe(200);
  });

  it('holds at most 4 event streams open on one token', async () => {
    clock += 60_000;
    const tokenOf = async () => ((await (await register()).json()) as { token: string }).token;
    const [token, other] = [await tokenOf(), await tokenOf()];
    const controller = new AbortController();
    const open = (t: string) =>
      fetch(`${local.url}/web-push/stream?token=${encodeURIComponent(t)}`, {
        signal: controller.signal,
      });
    try {
      const streams = [];
      for (let i = 0; i < NOTIFY_LIMITS.streamsPerToken; i++) streams.push(await open(token));
      expect(streams.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const fifth = await open(token);
      expect(fifth.status).toBe(429);
      expect(((await fifth.json()) as { reason: string }).reason).toBe(
        'at most 4 open streams on one registration token',
      );
      expect((await open(other)).status).toBe(200);
    } finally {
      controller.abort();
    }
  });
});
