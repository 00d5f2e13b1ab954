// The Cognito provider against the local user pool and identity pool on 127.0.0.1.
import {
  CognitoIdentityProviderClient,
  DeleteUserCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import { createServer as createTcpServer, type Socket } from 'node:net';

import { watchSecret } from '../../../scripts/jest/findLeaks';
import { spawnStack } from '../../../stack/spawnStack';
import { createSimulatedStorage } from '../storage/simulated';
import { createCognitoIdentityProvider } from './cognito';
import { queryFields } from './hostedSignIn';
import { REVOKE_KEY, SESSION_KEY, type StoredSession } from './sessionStore';
import {
  NOT_AUTHENTICATED,
  type AuthEventPayload,
  type IdentityError,
  type IdentityProvider,
  type IdentityProviderConfig,
} from './types';

type Stack = Awaited<ReturnType<typeof spawnStack>>;
let stack: Stack;
let config: IdentityProviderConfig;
const requestHandler = new NodeHttpHandler();

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'identityPool'] });
  const userPool = stack.info.userPool!;
  const identityPool = stack.info.identityPool!;
  config = {
    region: userPool.region,
    userPoolId: userPool.userPoolId,
    userPoolClientId: userPool.clientId,
    identityPoolId: identityPool.identityPoolId,
    oauth: {
      domain: userPool.url,
      scopes: ['email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: 'vantorapp://',
      redirectSignOut: 'vantorapp://',
      responseType: 'code',
    },
    federationTarget: 'userAndIdentityPools',
    endpoints: { userPool: userPool.url, identityPool: identityPool.url },
  };
}, 60_000);

afterAll(async () => {
  await stack?.stop();
});

const PASSWORD = 'Secret-pass1';
let serial = 0;
const freshEmail = () => `rider${Date.now()}${++serial}@example.com`;

function setup() {
  let now = Date.now();
  const storage = createSimulatedStorage();
  const idp = createCognitoIdentityProvider({ storage, requestHandler, clock: () => now });
  const opened: string[] = [];
  idp.configure(config, async (url) => void opened.push(url));
  const events: AuthEventPayload[] = [];
  idp.listen('auth', (p) => events.push(p));
  return {
    idp,
    storage,
    opened,
    events,
    names: () => events.map((e) => e.event),
    advance: (ms: number) => void (now += ms),
  };
}

async function failure(promise: Promise<unknown>): Promise<IdentityError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: IdentityError) => error,
  );
}

async function signedUpAndIn(t = setup()) {
  const email = freshEmail();
  await t.idp.signUp(email, PASSWORD);
  const user = await t.idp.signIn(email, PASSWORD);
  watchSecret(user.signInUserSession.refreshToken.token);
  return { ...t, email, user };
}

/** Plays the rider on the stand-in hosted pages: picks the account, gives the address it returns to. */
async function riderOnHostedPage(authorizeUrl: string, email: string): Promise<string> {
  const page = await fetch(authorizeUrl, { redirect: 'manual' });
  const html = await page.text();
  expect(page.status).toBe(200);
  const form =
    /<form method="post" action="([^"]+)">\s*<input type="hidden" name="flow" value="([^"]+)">/.exec(
      html,
    );
  expect(form).not.toBeNull();
  const answer = await fetch(new URL(form![1]!, authorizeUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow: form![2]!.replace(/&amp;/g, '&'), email }).toString(),
  });
  expect(answer.status).toBeGreaterThanOrEqual(300);
  return answer.headers.get('location')!;
}

describe('Cognito provider: email accounts', () => {
  it('signs up and signs in at once, keeping the session in the secure storage', async () => {
    const t = setup();
    const email = freshEmail();
    const result = await t.idp.signUp(email, PASSWORD);
    expect(result.userConfirmed).toBe(true);

    const user = await t.idp.signIn(email, PASSWORD);
    watchSecret(user.signInUserSession.refreshToken.token);
    expect(user.attributes).toEqual({ email, sub: result.userSub });
    expect(user.username).toEqual(expect.any(String));
    expect(t.events).toEqual([{ event: 'signIn', data: user }]);
    expect(await t.idp.currentAuthenticatedUser()).toEqual(user);
    expect([...t.storage.values.keys()]).toEqual([SESSION_KEY]);
  });

  it('refuses a wrong password with "NotAuthorizedException"', async () => {
    const t = await signedUpAndIn();
    const other = setup();
    const error = await failure(other.idp.signIn(t.email, 'Wrong-pass1'));
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('NotAuthorizedException');
    expect(other.events).toEqual([]);
  });

  it('resets the password with the mailed code', async () => {
    const t = await signedUpAndIn();
    await t.idp.forgotPassword(t.email);
    const mail = await stack.mailbox(t.email);
    const code = mail[mail.length - 1]!.code;
    await t.idp.forgotPasswordSubmit(t.email, code, 'New-pass22');
    expect((await failure(t.idp.signIn(t.email, PASSWORD))).code).toBe('NotAuthorizedException');
    await expect(t.idp.signIn(t.email, 'New-pass22')).resolves.toMatchObject({
      attributes: { email: t.email },
    });
  });

  it('fails with "The user is not authenticated" while nobody is signed in', async () => {
    const { idp } = setup();
    expect((await failure(idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
    expect((await failure(idp.currentSession())).message).toBe(NOT_AUTHENTICATED);
  });

  it('reports an unreachable pool as "NetworkError"', async () => {
    const idp = createCognitoIdentityProvider({
      storage: createSimulatedStorage(),
      requestHandler,
    });
    idp.configure(
      { ...config, endpoints: { userPool: 'http://127.0.0.1:9' } },
      async () => undefined,
    );
    expect((await failure(idp.signIn('someone@example.com', PASSWORD))).code).toBe('NetworkError');
  });
});

describe('Cognito provider: sessions', () => {
  it('refreshes a spent access token and keeps the refresh token', async () => {
    const t = await signedUpAndIn();
    const first = t.user.signInUserSession;
    expect(await t.idp.currentSession()).toEqual(first);
    t.advance(61 * 60_000);
    const next = await t.idp.currentSession();
    expect(next.accessToken.jwtToken).not.toBe(first.accessToken.jwtToken);
    expect(next.refreshToken).toEqual(first.refreshToken);
  });

  it('fails the refresh of a deleted user with "UserNotFoundException"', async () => {
    const t = await signedUpAndIn();
    const pool = new CognitoIdentityProviderClient({
      region: config.region,
      endpoint: config.endpoints!.userPool,
      requestHandler,
    });
    await pool.send(
      new DeleteUserCommand({ AccessToken: t.user.signInUserSession.accessToken.jwtToken }),
    );
    const error = await failure(
      t.idp.refreshSession(t.user, t.user.signInUserSession.refreshToken.token),
    );
    expect(error.code).toBe('UserNotFoundException');
  });

  it('hands out identity-pool credentials for the signed-in user', async () => {
    const t = await signedUpAndIn();
    const credentials = await t.idp.currentCredentials();
    watchSecret(credentials.secretAccessKey);
    watchSecret(credentials.sessionToken);
    expect(credentials.identityId).toMatch(/^eu-central-1:/);
    expect(t.idp.essentialCredentials(credentials)).toEqual({
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
    });
    expect((await t.idp.currentCredentials()).identityId).toBe(credentials.identityId);
  });

  it('signs out: revokes the session at the pool, clears the storage, announces "signOut"', async () => {
    const t = await signedUpAndIn();
    await t.idp.signOut();
    await t.idp.revokeSignedOutSessions();
    expect(t.storage.values.size).toBe(0);
    expect(t.names()).toEqual(['signIn', 'signOut']);
    const error = await failure(
      t.idp.refreshSession(t.user, t.user.signInUserSession.refreshToken.token),
    );
    expect(error.code).toBe('NotAuthorizedException');
  });
});

describe('Cognito provider: hosted sign-in', () => {
  it('signs in through the hosted page and its redirect', async () => {
    const t = setup();
    await t.idp.federatedSignIn('Google');
    expect(t.events).toEqual([]);
    const email = freshEmail();
    const back = await riderOnHostedPage(t.opened[0]!, email);
    expect(back.startsWith('vantorapp://?')).toBe(true);

    await t.idp.handleRedirect(back);
    expect(t.names()).toEqual(['signIn']);
    const user = await t.idp.currentAuthenticatedUser();
    watchSecret(user.signInUserSession.refreshToken.token);
    expect(user.username).toMatch(/^google_\d+$/);
    expect(user.attributes.email).toBe(email);
  });

  it('signs nobody in when the state was tampered with, and announces the failure', async () => {
    const t = setup();
    await t.idp.federatedSignIn('SignInWithApple');
    const back = await riderOnHostedPage(t.opened[0]!, freshEmail());
    const state = queryFields(back)!.get('state')!;
    const forged = `${state[0] === 'A' ? 'B' : 'A'}${state.slice(1)}`;
    await t.idp.handleRedirect(back.replace(state, forged));
    expect(t.events).toEqual([
      {
        event: 'cognitoHostedUI_failure',
        data: expect.objectContaining({ code: 'StateMismatch' }),
      },
    ]);
    expect((await failure(t.idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
  });
});

describe('Cognito provider: pools that take the connection and never answer', () => {
  const TIMEOUT_MS = 200;
  const servers: { close(): Promise<void> }[] = [];

  /** A server on 127.0.0.1 that accepts every connection and never says a word. */
  async function silentServer() {
    const sockets: Socket[] = [];
    const server = createTcpServer((socket) => {
      sockets.push(socket);
      // Reads and drops what comes, so the client's hang-up is seen.
      socket.resume();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const entry = {
      address: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
      sockets,
      async close() {
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => server.close(resolve));
      },
    };
    servers.push(entry);
    return entry;
  }
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  /** A provider whose pools both sit on a silent server, with a session kept from before. */
  async function onSilentPools() {
    const silent = await silentServer();
    const session: StoredSession = {
      username: 'user-1',
      email: 'rider@example.com',
      accessToken: 'access-1',
      idToken: 'id-1',
      refreshToken: 'refresh-1',
      expiresAt: Date.now() + 3_600_000,
    };
    const storage = createSimulatedStorage({ [SESSION_KEY]: JSON.stringify(session) });
    const idp = createCognitoIdentityProvider({
      storage,
      requestHandler,
      requestTimeoutMs: TIMEOUT_MS,
    });
    idp.configure(
      { ...config, endpoints: { userPool: silent.address, identityPool: silent.address } },
      async () => undefined,
    );
    return { idp, storage, sockets: silent.sockets };
  }

  const user = {
    username: 'user-1',
    attributes: { email: 'rider@example.com' },
    signInUserSession: {
      accessToken: { jwtToken: 'access-1' },
      idToken: { jwtToken: 'id-1' },
      refreshToken: { token: 'refresh-1' },
    },
  };

  it.each<[string, (idp: IdentityProvider) => Promise<unknown>]>([
    ['sign-in', (idp) => idp.signIn('rider@example.com', PASSWORD)],
    ['sign-up', (idp) => idp.signUp('rider@example.com', PASSWORD)],
    ['the reset code', (idp) => idp.forgotPassword('rider@example.com')],
    ['the session refresh', (idp) => idp.refreshSession(user, 'refresh-1')],
    ['the identity pool credentials', (idp) => idp.currentCredentials()],
  ])('gives up on %s at the time-out as "NetworkError"', async (_, operation) => {
    const { idp, sockets } = await onSilentPools();
    const error = await failure(operation(idp));
    expect(error.code).toBe('NetworkError');
    expect(error.message).toMatch(`got no answer within ${TIMEOUT_MS} ms`);
    expect(sockets.length).toBeGreaterThan(0);
  });

  it('drops the connection of a user-pool call it gave up on', async () => {
    const { idp, sockets } = await onSilentPools();
    await failure(idp.signIn('rider@example.com', PASSWORD));
    expect(sockets).toHaveLength(1);
    const socket = sockets[0]!;
    if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
    expect(socket.destroyed).toBe(true);
  });

  it('signs out at once and keeps the refresh token for a revoke that gets no answer', async () => {
    const { idp, storage } = await onSilentPools();
    await idp.signOut();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    await idp.revokeSignedOutSessions();
    expect(Object.fromEntries(storage.values)).toEqual({
      [REVOKE_KEY]: JSON.stringify(['refresh-1']),
    });
  });
});
