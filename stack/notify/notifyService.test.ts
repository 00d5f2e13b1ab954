import {
  DeleteUserCommand,
  GlobalSignOutCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { NotifyInfo, UserPoolInfo } from '../stackInfo';
import { newPassword, signIn, uniqueEmail, userPoolClient } from '../testing/awsClients';

const APP_URL = 'http://127.0.0.1:18081/';

let stack: SpawnedStack;
let pool: UserPoolInfo;
let notify: NotifyInfo;
let idp: CognitoIdentityProviderClient;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'notify'], appUrl: APP_URL });
  pool = stack.info.userPool!;
  notify = stack.info.notify!;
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
