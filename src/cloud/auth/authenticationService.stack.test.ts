// The app's own sign-in, token and account code against the local user pool, identity pool and
// backend on 127.0.0.1: the Cognito provider on an otherwise simulated phone, a real store, and the
// thunks and services the screens call.

// The SDK's default HTTP/2 handler cannot talk to the stand-ins; Node's HTTP/1 one can.
import { NodeHttpHandler } from '@smithy/node-http-handler';
import type { UnknownAction } from 'redux';

import { watchSecret } from '../../../scripts/jest/findLeaks';
import { spawnStack, type SpawnedStack } from '../../../stack/spawnStack';
import type { StackInfo } from '../../../stack/stackInfo';
import {
  newPassword,
  signIn,
  uniqueEmail,
  userPoolClient,
} from '../../../stack/testing/awsClients';
import {
  cognitoLocalBundledKey,
  decodeClaims,
  decodeHeader,
  newSigningKey,
  signRs256,
  tampered,
  unsigned,
  untilExpired,
} from '../../../stack/testing/jwtFixtures';
import { startRuntime, stopRuntime } from '../../app/runtime';
import type { AppDispatch, AppStore } from '../../core/store/types';
import { createCognitoIdentityProvider } from '../../platform/identity/cognito';
import { queryFields } from '../../platform/identity/hostedSignIn';
import {
  NOT_AUTHENTICATED,
  type FederatedProvider,
  type IdentityProvider,
  type IdentityProviderConfig,
} from '../../platform/identity/types';
import type { Platform } from '../../platform/Platform';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import type { SecureStorage } from '../../platform/storage/types';
import { ApiError, setTokenCheck } from '../apiClient';
import { login, logout, refreshTokenSuccess, signup, socialLogin } from './authActions';
import { subscribeAuthEventListener, unsubscribeAuthEventListener } from './authEventListener';
import { authenticationService } from './authenticationService';
import { fakeDateAt } from './authTestBench';
import { buildIdentityProviderConfig } from './identityProviderConfig';
import { startupRefreshProcedure } from './startupRefreshProcedure';
import { installTokenCheck } from './tokenCheck';

// The backend's address is known only once the stack runs, after this file's imports: the
// configuration reads it from the environment at each use instead of once at load.
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  const required = (value: string | undefined, name: string) => {
    if (!value) throw new Error(`test: ${name} is not set; the stack is not running`);
    return value;
  };
  const appConfig = { ...actual.appConfig };
  Object.defineProperties(appConfig, {
    baseUrl: {
      get: () => required(process.env.EXPO_PUBLIC_BASE_URL, 'EXPO_PUBLIC_BASE_URL'),
      enumerable: true,
    },
    notifyBaseUrl: {
      get: () => required(process.env.EXPO_PUBLIC_NOTIFY_BASE_URL, 'EXPO_PUBLIC_NOTIFY_BASE_URL'),
      enumerable: true,
    },
  });
  return { ...actual, appConfig: Object.freeze(appConfig) };
});

// Short enough to wait out in a test, long enough for a call right after sign-in.
const ACCESS_TOKEN_TTL_S = 3;
const TOKEN_CHECK_WINDOW_MS = 45 * 60_000;

const requestHandler = new NodeHttpHandler();
/** A loopback port nothing listens on. */
const OFFLINE = 'http://127.0.0.1:9';
let stack: SpawnedStack;
let info: Required<StackInfo>;
let config: IdentityProviderConfig;

beforeAll(async () => {
  stack = await spawnStack({ accessTokenTtlSeconds: ACCESS_TOKEN_TTL_S });
  info = stack.info as Required<StackInfo>;
  process.env.EXPO_PUBLIC_BASE_URL = info.backend.baseUrl;
  // The stand-in backend has no notification routes: those calls fail, and the app ignores that.
  process.env.EXPO_PUBLIC_NOTIFY_BASE_URL = info.backend.url;
  config = buildIdentityProviderConfig(
    {
      EXPO_PUBLIC_USER_POOL_ID: info.userPool.userPoolId,
      EXPO_PUBLIC_USER_POOL_CLIENT_ID: info.userPool.clientId,
      EXPO_PUBLIC_IDENTITY_POOL_ID: info.identityPool.identityPoolId,
      EXPO_PUBLIC_OAUTH_DOMAIN: info.userPool.url,
      EXPO_PUBLIC_USER_POOL_ENDPOINT: info.userPool.url,
      EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: info.identityPool.url,
    },
    null,
  );
}, 60_000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BASE_URL;
  delete process.env.EXPO_PUBLIC_NOTIFY_BASE_URL;
  requestHandler.destroy();
  await stack?.stop();
});

interface App {
  identity: IdentityProvider;
  storage: SecureStorage;
  store: AppStore;
  /** Hosted pages the provider asked to open. */
  opened: string[];
}

let app: App;

/**
 * Starts the app as start-up does, on the Cognito provider; a restart passes the phone's storage,
 * and a phone that cannot reach the pools other settings.
 */
async function startApp(storage?: SecureStorage, settings = config): Promise<App> {
  const simulated = createSimulatedPlatform();
  const kept = storage ?? simulated.storage;
  const identity = createCognitoIdentityProvider({ storage: kept, requestHandler });
  const platform: Platform = { ...simulated, storage: kept, identity };
  const { store } = await startRuntime(platform, { persistThrottleMs: 0 });
  const opened: string[] = [];
  identity.configure(settings, async (url) => void opened.push(url));
  installTokenCheck();
  subscribeAuthEventListener();
  return { identity, storage: kept, store, opened };
}

async function stopApp(): Promise<void> {
  unsubscribeAuthEventListener();
  setTokenCheck(null);
  await stopRuntime();
}

beforeEach(async () => {
  app = await startApp();
});
afterEach(async () => {
  await stopApp();
  jest.useRealTimers();
});

const identity = () => app.store.getState().identity;
const modal = () => app.store.getState().modal;
const sheet = () => (modal().bottomVisible ? modal().bottomText : null);

/** Waits on real time; the HTTP round trips of a sign-in take a while. */
async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  const started = process.hrtime.bigint();
  while (!(await condition())) {
    if (process.hrtime.bigint() - started > 10_000_000_000n) {
      throw new Error(`eventually: ${what} did not come true within 10 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Signed in as the provider's "signIn" event completes it: identity, then credentials. */
const signedInFully = () => identity().isLoggedIn && identity().credentials !== null;

function watchSession(): void {
  const { token, refreshToken, credentials } = identity();
  for (const secret of [
    token,
    refreshToken,
    credentials?.secretAccessKey,
    credentials?.sessionToken,
  ])
    if (secret) watchSecret(secret);
}

/** A new account, signed up and in through the sign-up screen's action. */
async function newRider() {
  const email = uniqueEmail('rider');
  const password = newPassword();
  watchSecret(password);
  await app.store.dispatch(signup({ email, password, passwordConfirm: password }));
  await eventually(signedInFully, 'the sign-in after sign-up');
  watchSession();
  return { email, password };
}

/** An account that exists at the pool, nobody signed in here. */
async function existingAccount() {
  const email = uniqueEmail('rider');
  const password = newPassword();
  watchSecret(password);
  await authenticationService.signup(email, password);
  return { email, password };
}

/** Plays the rider on the stand-in's hosted pages; gives the address the pages return to. */
async function riderOnHostedPage(authorizeUrl: string, email: string): Promise<string> {
  const page = await fetch(authorizeUrl, { redirect: 'manual' });
  expect(page.status).toBe(200);
  const form =
    /<form method="post" action="([^"]+)">\s*<input type="hidden" name="flow" value="([^"]+)">/.exec(
      await page.text(),
    );
  expect(form).not.toBeNull();
  const answer = await fetch(new URL(form![1]!, authorizeUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow: form![2]!.replace(/&amp;/g, '&'), email }).toString(),
  });
  expect(answer.status).toBeGreaterThanOrEqual(300);
  expect(answer.status).toBeLessThan(400);
  return answer.headers.get('location')!;
}

async function deleteAccountFailure(): Promise<ApiError> {
  const error = await authenticationService.deleteAccount().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('authentication against the local stand-ins', () => {
  it('signs up and in at once, with the identity pool credentials in the slice', async () => {
    const email = uniqueEmail('rider');
    const password = newPassword();
    watchSecret(password);
    await app.store.dispatch(signup({ email: `  ${email} `, password, passwordConfirm: 'x' }));
    await eventually(signedInFully, 'the sign-in after sign-up');
    watchSession();

    const { userId, username, token, credentials } = identity();
    expect(username).toBe(email);
    const claims = decodeClaims(token!);
    expect(claims).toMatchObject({
      token_use: 'access',
      username: userId,
      client_id: info.userPool.clientId,
    });
    const held = await app.identity.currentCredentials();
    expect(held.identityId).toMatch(/^eu-central-1:/);
    expect(credentials).toEqual({
      accessKeyId: held.accessKeyId,
      secretAccessKey: held.secretAccessKey,
      sessionToken: held.sessionToken,
      expiration: held.expiration?.toISOString(),
    });
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
  });

  it.each([
    [
      'a wrong password',
      (a: Account) => login({ email: a.email, password: 'Wrong-pass9' }),
      'Invalid credentials',
    ],
    [
      'an unknown account',
      (a: Account) => login({ email: `x${a.email}`, password: a.password }),
      'Invalid credentials',
    ],
    [
      'a sign-up for an email that has an account',
      (a: Account) => signup({ email: a.email, password: newPassword() }),
      'Signup error',
    ],
    [
      'a sign-up with a password the pool refuses',
      (a: Account) => signup({ email: `x${a.email}`, password: 'short' }),
      'Signup error',
    ],
  ])('%s shows its sheet and leaves the rider signed out', async (_, action, text) => {
    await app.store.dispatch(action(await existingAccount()));
    expect(sheet()).toBe(text);
    expect(modal().spinnerVisible).toBe(false);
    expect(identity()).toMatchObject({ isLoggedIn: false, token: null });
    await expect(app.identity.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
    modal().bottomOnConfirm!();
    expect(sheet()).toBeNull();
  });

  it('resets a forgotten password with the mailed code, then signs in with the new one', async () => {
    const { email, password } = await existingAccount();
    await authenticationService.retrievePasswordCode(` ${email}`);
    const mail = await stack.mailbox(email);
    expect(mail.at(-1)).toMatchObject({ kind: 'ForgotPassword' });
    const code = mail.at(-1)!.code;
    watchSecret(code);
    const replacement = newPassword();
    watchSecret(replacement);
    await authenticationService.changePassword(email, code, replacement);

    await app.store.dispatch(login({ email, password }));
    expect(sheet()).toBe('Invalid credentials');
    modal().bottomOnConfirm!();
    await app.store.dispatch(login({ email, password: replacement }));
    await eventually(signedInFully, 'the sign-in with the new password');
    watchSession();
    expect(identity().username).toBe(email);
    expect(sheet()).toBeNull();
  });

  it('refreshes a spent token before a backend call, which then goes through', async () => {
    await newRider();
    const spent = identity().token!;
    await untilExpired(spent);
    const refused = await fetch(`${info.backend.baseUrl}/delete-user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${spent}` },
    });
    expect(refused.status).toBe(401);

    // The app trusts a token for 45 minutes after it got it; past that, the call refreshes first.
    fakeDateAt(new Date(Date.now() + TOKEN_CHECK_WINDOW_MS).toISOString());
    await expect(authenticationService.deleteAccount()).resolves.toEqual({
      message: 'User deleted',
    });
    watchSession();
    expect(identity().token).not.toBe(spent);
    expect(identity().tokenTimeLimit).toBe(Date.now() + TOKEN_CHECK_WINDOW_MS);
    expect(identity().isLoggedIn).toBe(true);
  });

  it('signs a deleted user out at the next start ("UserNotFoundException")', async () => {
    await newRider();
    await expect(authenticationService.deleteAccount()).resolves.toEqual({
      message: 'User deleted',
    });

    await stopApp();
    app = await startApp(app.storage);
    expect(identity().isLoggedIn).toBe(true);
    const seen: UnknownAction[] = [];
    const recording = ((action: UnknownAction) => {
      seen.push(action);
      return app.store.dispatch(action);
    }) as AppDispatch;
    await startupRefreshProcedure(identity().isLoggedIn, recording);

    const failure = seen.find((a) => a.type === 'refresh_token_failure');
    expect(failure?.payload).toMatchObject({ code: 'UserNotFoundException' });
    expect(seen.map((a) => a.type)).toEqual([
      'refresh_token_request',
      'refresh_token_failure',
      'authentication_listener_signout',
    ]);
    expect(identity()).toMatchObject({ isLoggedIn: false, token: null, userId: null });
    // The provider's own session goes too, so nothing can be refreshed from it.
    await eventually(
      () =>
        app.identity.currentSession().then(
          () => false,
          () => true,
        ),
      'the sign-out at the provider',
    );
  });

  it('signs a rider out at the next start after a sign-out everywhere ("NotAuthorizedException")', async () => {
    const { email, password } = await newRider();
    // Elsewhere, the rider signs out of every device: the refresh token on this phone is revoked.
    const elsewhere = userPoolClient(info.userPool);
    const other = await signIn(elsewhere, info.userPool.clientId, email, password);
    elsewhere.destroy();
    const signedOut = await fetch(info.userPool.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
      },
      body: JSON.stringify({ AccessToken: other.AccessToken }),
    });
    expect(signedOut.status).toBe(200);

    await stopApp();
    app = await startApp(app.storage);
    expect(identity().isLoggedIn).toBe(true);
    const seen: UnknownAction[] = [];
    const recording = ((action: UnknownAction) => {
      seen.push(action);
      return app.store.dispatch(action);
    }) as AppDispatch;
    await startupRefreshProcedure(identity().isLoggedIn, recording);

    expect(seen.find((a) => a.type === 'refresh_token_failure')?.payload).toMatchObject({
      code: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
    expect(seen.map((a) => a.type)).toEqual([
      'refresh_token_request',
      'refresh_token_failure',
      'authentication_listener_signout',
    ]);
    expect(identity()).toMatchObject({ isLoggedIn: false, token: null, userId: null });
    await eventually(
      () =>
        app.identity.currentSession().then(
          () => false,
          () => true,
        ),
      'the sign-out at the provider',
    );
  });

  it('revokes at the next start with a connection a session signed out without one', async () => {
    await newRider();
    const { refreshToken } = identity();
    /** What the pool answers to a refresh with the token: "succeeded" or the refusal's name. */
    const refreshAtPool = async () => {
      const answer = await fetch(info.userPool.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        },
        body: JSON.stringify({
          ClientId: info.userPool.clientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: refreshToken },
        }),
      });
      const body = (await answer.json()) as { __type?: string; message?: string };
      return answer.ok ? 'succeeded' : `${body.__type}: ${body.message}`;
    };
    // The same phone, its pools out of reach: nothing listens at the discard port.
    await stopApp();
    const unreachable = { ...config, endpoints: { ...config.endpoints, userPool: OFFLINE } };
    app = await startApp(app.storage, unreachable);
    await app.store.dispatch(logout(null));
    expect(identity()).toMatchObject({ isLoggedIn: false, refreshToken: null });
    await app.identity.revokeSignedOutSessions();
    expect(await refreshAtPool()).toBe('succeeded');

    await stopApp();
    app = await startApp(app.storage);
    await startupRefreshProcedure(identity().isLoggedIn, app.store.dispatch);
    await app.identity.revokeSignedOutSessions();
    expect(await refreshAtPool()).toBe('NotAuthorizedException: Refresh Token has been revoked');
  });

  it.each<[FederatedProvider, RegExp]>([
    ['Google', /^google_/],
    ['SignInWithApple', /^signinwithapple_/],
  ])('signs in through the hosted pages of %s', async (provider, userName) => {
    await app.store.dispatch(socialLogin(provider));
    expect(app.opened).toHaveLength(1);
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
    expect(identity().isLoggedIn).toBe(false);

    const email = uniqueEmail(provider.toLowerCase());
    const back = await riderOnHostedPage(app.opened[0]!, email);
    expect(back.startsWith(`${config.oauth.redirectSignIn}?`)).toBe(true);
    await app.identity.handleRedirect(back);
    await eventually(signedInFully, 'the hosted sign-in');
    watchSession();
    expect(identity().username).toBe(email);
    expect(identity().userId).toMatch(userName);
    // The session is one the backend takes.
    await expect(authenticationService.deleteAccount()).resolves.toEqual({
      message: 'User deleted',
    });
  });

  it('refuses a hosted sign-in whose state was tampered with', async () => {
    await app.store.dispatch(socialLogin('Google'));
    const back = await riderOnHostedPage(app.opened[0]!, uniqueEmail('google'));
    const state = queryFields(back)!.get('state')!;
    const forged = `${state[0] === 'A' ? 'B' : 'A'}${state.slice(1)}`;
    await app.identity.handleRedirect(back.replace(state, forged));

    await eventually(() => sheet() !== null, 'the failure sheet');
    expect(sheet()).toBe('This profile is not suitable for sign up');
    expect(identity().isLoggedIn).toBe(false);
    await expect(app.identity.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
  });

  it.each<[string, (access: string, id: string) => string]>([
    ['a claim changed under the old signature', (access) => tampered(access, { sub: 'someone' })],
    [
      'one signed with a key of its own',
      (access) => signRs256(decodeClaims(access), newSigningKey(), decodeHeader(access)),
    ],
    [
      'one signed with the key cognito-local ships',
      (access) => signRs256(decodeClaims(access), cognitoLocalBundledKey(), decodeHeader(access)),
    ],
    ['an unsigned one', (access) => unsigned(decodeClaims(access))],
    ['an ID token', (_, id) => id],
  ])('has the backend refuse %s with 401', async (_, forge) => {
    await newRider();
    const session = await app.identity.currentSession();
    const forged = forge(session.accessToken.jwtToken, session.idToken.jwtToken);
    app.store.dispatch(refreshTokenSuccess({ ...session, accessToken: { jwtToken: forged } }));

    const error = await deleteAccountFailure();
    expect(error).toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
    // Nothing was deleted: the real session still works.
    app.store.dispatch(refreshTokenSuccess(await app.identity.currentSession()));
    await expect(authenticationService.deleteAccount()).resolves.toEqual({
      message: 'User deleted',
    });
  });
});

type Account = Awaited<ReturnType<typeof existingAccount>>;
