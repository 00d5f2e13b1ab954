import { createHash, randomBytes } from 'node:crypto';

import {
  GetUserCommand,
  InitiateAuthCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { UserPoolInfo } from '../stackInfo';
import { uniqueEmail, userPoolClient } from '../testing/awsClients';
import { decodeClaims } from '../testing/jwtFixtures';

let stack: SpawnedStack;
let pool: UserPoolInfo;
let idp: CognitoIdentityProviderClient;

const APP_REDIRECT = 'vantorapp://';

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool'] });
  pool = stack.info.userPool!;
  idp = userPoolClient(pool);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  await stack?.stop();
});

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

function authorizeUrl(params: Record<string, string>): string {
  const query = new URLSearchParams({
    client_id: pool.clientId,
    redirect_uri: APP_REDIRECT,
    response_type: 'code',
    scope: 'email openid profile aws.cognito.signin.user.admin',
    code_challenge_method: 'S256',
    ...params,
  });
  return `${pool.url}/oauth2/authorize?${query.toString()}`;
}

function flowOf(html: string): string {
  const flow = /name="flow" value="([^"]+)"/.exec(html)?.[1];
  if (flow === undefined) throw new Error('no sign-in form on the page');
  return flow;
}

async function post(path: string, fields: Record<string, string>) {
  return fetch(`${pool.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** Runs the hosted pages up to the redirect back to the app; gives the returned parameters. */
async function signInAt(provider: string, email: string, state: string, challenge: string) {
  const page = await fetch(
    authorizeUrl({ identity_provider: provider, state, code_challenge: challenge }),
    {
      redirect: 'manual',
    },
  );
  expect(page.status).toBe(200);
  const back = await post('/oauth2/idpresponse', { flow: flowOf(await page.text()), email });
  expect(back.status).toBe(302);
  const location = back.headers.get('location') ?? '';
  expect(location.startsWith(`${APP_REDIRECT}?`)).toBe(true);
  return new URL(location).searchParams;
}

const exchange = (code: string, verifier: string) =>
  post('/oauth2/token', {
    grant_type: 'authorization_code',
    client_id: pool.clientId,
    redirect_uri: APP_REDIRECT,
    code,
    code_verifier: verifier,
  });

describe('hosted sign-in with PKCE', () => {
  it.each(['Google', 'SignInWithApple'])(
    'signs a %s account in as a pool user, with state returned unchanged',
    async (provider) => {
      const email = uniqueEmail(provider.toLowerCase());
      const state = 'a b&c=<d>"e"';
      const { verifier, challenge } = pkce();
      const params = await signInAt(provider, email, state, challenge);
      expect(params.get('state')).toBe(state);

      const response = await exchange(params.get('code')!, verifier);
      expect(response.status).toBe(200);
      const tokens = (await response.json()) as Record<string, string>;
      expect(tokens.token_type).toBe('Bearer');
      expect(decodeClaims(tokens.id_token!)).toMatchObject({
        email,
        aud: pool.clientId,
        'cognito:username': expect.stringMatching(new RegExp(`^${provider.toLowerCase()}_\\d+$`)),
      });

      const user = await idp.send(new GetUserCommand({ AccessToken: tokens.access_token }));
      expect(user.UserAttributes).toEqual(
        expect.arrayContaining([{ Name: 'email', Value: email }]),
      );
      const refreshed = await idp.send(
        new InitiateAuthCommand({
          ClientId: pool.clientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: tokens.refresh_token! },
        }),
      );
      expect(refreshed.AuthenticationResult?.AccessToken).toBeDefined();

      // The same provider account comes back as the same user, and is offered on the page.
      const again = await signInAt(provider, email, 'second', pkce().challenge);
      expect(again.get('code')).toBeTruthy();
      const page = await fetch(
        authorizeUrl({ identity_provider: provider, code_challenge: challenge }),
      );
      expect(await page.text()).toContain(`Continue as ${email}`);
    },
  );

  it('refuses a wrong verifier and spends the code on that attempt', async () => {
    const { verifier, challenge } = pkce();
    const code = (await signInAt('Google', uniqueEmail('pkce'), 's', challenge)).get('code')!;
    const wrong = await exchange(code, pkce().verifier);
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error: 'invalid_grant' });
    const late = await exchange(code, verifier);
    expect(await late.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('sends the app an access_denied error when the user cancels', async () => {
    const page = await fetch(
      authorizeUrl({ identity_provider: 'Google', state: 'xyz', code_challenge: pkce().challenge }),
    );
    const back = await post('/oauth2/idpresponse', {
      flow: flowOf(await page.text()),
      action: 'cancel',
    });
    const params = new URL(back.headers.get('location') ?? '').searchParams;
    expect(params.get('error')).toBe('access_denied');
    expect(params.get('state')).toBe('xyz');
    expect(params.get('code')).toBeNull();
  });
});

describe('authorize request checks', () => {
  it.each([
    ['an unknown client', { client_id: 'unknown0client0id00000000' }],
    ['an unregistered redirect_uri', { redirect_uri: 'https://evil.example/' }],
  ])('answers %s with an error page and no redirect', async (_case, params) => {
    const response = await fetch(
      authorizeUrl({ identity_provider: 'Google', code_challenge: pkce().challenge, ...params }),
      { redirect: 'manual' },
    );
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  const challenge = 'x'.repeat(43);
  it.each([
    ['no code challenge', 'invalid_request', { identity_provider: 'Google' }],
    [
      'a plain challenge',
      'invalid_request',
      { identity_provider: 'Google', code_challenge: challenge, code_challenge_method: 'plain' },
    ],
    [
      'an unknown provider',
      'invalid_request',
      { identity_provider: 'Facebook', code_challenge: challenge },
    ],
    [
      'a scope the client lacks',
      'invalid_scope',
      { identity_provider: 'Google', code_challenge: challenge, scope: 'phone' },
    ],
    [
      'response_type token',
      'unsupported_response_type',
      { identity_provider: 'Google', code_challenge: challenge, response_type: 'token' },
    ],
  ])('redirects %s back to the app as %s', async (_case, error, params) => {
    const response = await fetch(authorizeUrl({ state: 'st', ...params }), { redirect: 'manual' });
    expect(response.status).toBe(302);
    const back = new URL(response.headers.get('location') ?? '').searchParams;
    expect([back.get('error'), back.get('state')]).toEqual([error, 'st']);
  });

  it('escapes what it echoes into its pages', async () => {
    const response = await fetch(
      authorizeUrl({ code_challenge: pkce().challenge, state: '"><script>x</script>' }),
    );
    const html = await response.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('Sign in with Google');
  });
});

describe('sign-out', () => {
  it.each([
    [APP_REDIRECT, 302],
    ['https://evil.example/', 400],
  ])('returns to %s only when registered', async (logoutUri, status) => {
    const query = new URLSearchParams({ client_id: pool.clientId, logout_uri: logoutUri });
    const response = await fetch(`${pool.url}/logout?${query.toString()}`, { redirect: 'manual' });
    expect(response.status).toBe(status);
    if (status === 302) expect(response.headers.get('location')).toBe(logoutUri);
  });
});
