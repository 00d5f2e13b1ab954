import { createHash } from 'node:crypto';

import { watchSecret } from '../../../scripts/jest/findLeaks';
import { createSimulatedStorage } from '../storage/simulated';
import { queryFields } from './hostedSignIn';
// The linter resolves './pkce' as a browser build would, to the browser's variant; Node runs both.
// eslint-disable-next-line import/no-duplicates
import { pkceChallenge } from './pkce';
// eslint-disable-next-line import/no-duplicates
import { pkceChallenge as webPkceChallenge } from './pkce.web';
import { IDENTITY_REQUEST_TIMEOUT_MS } from './boundedBackend';
import { REVOKE_KEY, SESSION_KEY } from './sessionStore';
import { createSimulatedIdentityProvider, type SimulatedIdentityProvider } from './simulated';
import { NOT_AUTHENTICATED, type AuthEventPayload, type IdentityError } from './types';
import { localTestConfig as config } from './localTestConfig';

const EMAIL = 'rider@example.com';
const PASSWORD = 'Secret-pass1';
const MINUTE = 60_000;

function setup(options: { storage?: ReturnType<typeof createSimulatedStorage> } = {}) {
  let now = Date.parse('2030-01-01T10:00:00Z');
  const storage = options.storage ?? createSimulatedStorage();
  const opened: string[] = [];
  const idp = createSimulatedIdentityProvider({ clock: () => now, storage });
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

/** The app started again on the same phone, against the same pools. */
function restarted(t: ReturnType<typeof setup>): SimulatedIdentityProvider {
  const idp = createSimulatedIdentityProvider({ storage: t.storage, pool: t.idp.pool });
  idp.configure(config, async () => undefined);
  return idp;
}

async function signedIn(t = setup()) {
  await t.idp.signUp(EMAIL, PASSWORD);
  const user = await t.idp.signIn(EMAIL, PASSWORD);
  watchSecret(user.signInUserSession.refreshToken.token);
  return { ...t, user };
}

describe('simulated identity provider: email accounts', () => {
  it('signs up, signs in at once and keeps the session only in the secure storage', async () => {
    const t = setup();
    const result = await t.idp.signUp(EMAIL, PASSWORD);
    expect(result.userConfirmed).toBe(true);

    const user = await t.idp.signIn(EMAIL, PASSWORD);
    expect(user.username).not.toBe(EMAIL);
    expect(user.attributes).toEqual({ email: EMAIL, sub: result.userSub });
    expect(user.signInUserSession.accessToken.jwtToken).toMatch(/^eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+$/);
    expect(t.events).toEqual([{ event: 'signIn', data: user }]);
    expect(await t.idp.currentAuthenticatedUser()).toEqual(user);
    expect(await t.idp.currentSession()).toEqual(user.signInUserSession);
    expect([...t.storage.values.keys()]).toEqual([SESSION_KEY]);
  });

  it.each<[string, (idp: SimulatedIdentityProvider) => Promise<unknown>, string]>([
    ['a wrong password', (idp) => idp.signIn(EMAIL, 'Wrong-pass1'), 'NotAuthorizedException'],
    [
      'an unknown user',
      (idp) => idp.signIn('nobody@example.com', PASSWORD),
      'NotAuthorizedException',
    ],
    ['a second sign-up', (idp) => idp.signUp(EMAIL, PASSWORD), 'UsernameExistsException'],
    [
      'a short password',
      (idp) => idp.signUp('new@example.com', 'short'),
      'InvalidPasswordException',
    ],
    [
      'a malformed email',
      (idp) => idp.signUp('not-an-email', PASSWORD),
      'InvalidParameterException',
    ],
    [
      'a reset for nobody',
      (idp) => idp.forgotPassword('nobody@example.com'),
      'UserNotFoundException',
    ],
    [
      'a reset code never sent',
      (idp) => idp.forgotPasswordSubmit(EMAIL, '123456', PASSWORD),
      'CodeMismatchException',
    ],
    [
      'any call while offline',
      (idp) => (idp.setOffline(true), idp.signIn(EMAIL, PASSWORD)),
      'NetworkError',
    ],
  ])('refuses %s with its code', async (_, act, code) => {
    const t = setup();
    t.idp.addUser(EMAIL, PASSWORD);
    const error = await failure(act(t.idp));
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(t.events).toEqual([]);
  });

  it.each([
    [
      'currentAuthenticatedUser',
      (idp: SimulatedIdentityProvider) => idp.currentAuthenticatedUser(),
    ],
    ['currentSession', (idp: SimulatedIdentityProvider) => idp.currentSession()],
    ['currentCredentials', (idp: SimulatedIdentityProvider) => idp.currentCredentials()],
  ])('%s fails with "The user is not authenticated" while nobody is signed in', async (_, act) => {
    const error = await failure(act(setup().idp));
    expect(error.message).toBe(NOT_AUTHENTICATED);
  });

  it('refuses every operation but the local queries before configure', async () => {
    const idp = createSimulatedIdentityProvider();
    expect((await failure(idp.signIn(EMAIL, PASSWORD))).code).toBe('NotConfigured');
    expect((await failure(idp.federatedSignIn('Google'))).code).toBe('NotConfigured');
    expect((await failure(idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
  });

  it('replaces the password with the last mailed code, once', async () => {
    const t = setup();
    t.idp.addUser(EMAIL, PASSWORD);
    await t.idp.forgotPassword(EMAIL);
    await t.idp.forgotPassword(EMAIL);
    const [first, last] = t.idp.mailbox(EMAIL);
    expect(last).toMatch(/^\d{6}$/);
    expect((await failure(t.idp.forgotPasswordSubmit(EMAIL, first!, 'New-pass22'))).code).toBe(
      'CodeMismatchException',
    );

    await t.idp.forgotPasswordSubmit(EMAIL, last!, 'New-pass22');
    expect((await failure(t.idp.signIn(EMAIL, PASSWORD))).code).toBe('NotAuthorizedException');
    await expect(t.idp.signIn(EMAIL, 'New-pass22')).resolves.toMatchObject({
      attributes: { email: EMAIL },
    });
    expect((await failure(t.idp.forgotPasswordSubmit(EMAIL, last!, 'Other-pass3'))).code).toBe(
      'CodeMismatchException',
    );
  });

  it('refuses a reset code after an hour', async () => {
    const t = setup();
    t.idp.addUser(EMAIL, PASSWORD);
    await t.idp.forgotPassword(EMAIL);
    t.advance(61 * MINUTE);
    const code = t.idp.mailbox(EMAIL)[0]!;
    expect((await failure(t.idp.forgotPasswordSubmit(EMAIL, code, 'New-pass22'))).code).toBe(
      'ExpiredCodeException',
    );
  });
});

describe('simulated identity provider: sessions', () => {
  it('gives the same session until the access token is spent, then refreshes it once', async () => {
    const t = await signedIn();
    const first = t.user.signInUserSession;
    t.advance(30 * MINUTE);
    expect(await t.idp.currentSession()).toEqual(first);

    t.advance(30 * MINUTE);
    const [a, b] = await Promise.all([t.idp.currentSession(), t.idp.currentSession()]);
    expect(a.accessToken.jwtToken).not.toBe(first.accessToken.jwtToken);
    expect(b).toEqual(a);
    expect(a.refreshToken).toEqual(first.refreshToken);
    expect((await t.idp.currentAuthenticatedUser()).signInUserSession).toEqual(a);
  });

  it('refreshes on request with the refresh token of the user record', async () => {
    const t = await signedIn();
    const session = await t.idp.refreshSession(t.user, t.user.signInUserSession.refreshToken.token);
    expect(session.idToken.jwtToken).not.toBe(t.user.signInUserSession.idToken.jwtToken);
    expect(await t.idp.currentSession()).toEqual(session);
  });

  it('fails the refresh with "UserNotFoundException" once the user is deleted', async () => {
    const t = await signedIn();
    t.idp.deleteUser(t.user.username);
    const error = await failure(
      t.idp.refreshSession(t.user, t.user.signInUserSession.refreshToken.token),
    );
    expect(error.code).toBe('UserNotFoundException');
    t.advance(60 * MINUTE);
    expect((await failure(t.idp.currentSession())).code).toBe('UserNotFoundException');
  });

  it('fails the refresh with "NotAuthorizedException" after 30 days', async () => {
    const t = await signedIn();
    t.advance(30 * 24 * 60 * MINUTE);
    expect((await failure(t.idp.currentSession())).code).toBe('NotAuthorizedException');
  });

  it('keeps the session across a restart on the same storage and pool', async () => {
    const t = await signedIn();
    const again = createSimulatedIdentityProvider({ storage: t.storage, pool: t.idp.pool });
    expect(await again.currentAuthenticatedUser()).toEqual(t.user);
  });

  it('runs on the faked clock of fake timers and starts no timer', async () => {
    jest.useFakeTimers({ now: Date.parse('2030-01-01T10:00:00Z') });
    try {
      const idp = createSimulatedIdentityProvider();
      idp.configure(config, async () => undefined);
      idp.addUser(EMAIL, PASSWORD);
      const user = await idp.signIn(EMAIL, PASSWORD);
      jest.setSystemTime(Date.now() + 61 * MINUTE);
      const session = await idp.currentSession();
      expect(session.accessToken.jwtToken).not.toBe(user.signInUserSession.accessToken.jwtToken);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads a damaged stored session as nobody signed in', async () => {
    const storage = createSimulatedStorage({ [SESSION_KEY]: '{"username":' });
    const t = setup({ storage });
    expect((await failure(t.idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
    expect(storage.values.has(SESSION_KEY)).toBe(false);
  });
});

describe('simulated identity provider: sign-out', () => {
  it('clears the storage, announces "signOut" and revokes the refresh token behind it', async () => {
    const t = await signedIn();
    await t.idp.signOut();
    expect(t.names()).toEqual(['signIn', 'signOut']);
    expect((await failure(t.idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
    await t.idp.revokeSignedOutSessions();
    expect(t.storage.values.size).toBe(0);
    const error = await failure(
      t.idp.refreshSession(t.user, t.user.signInUserSession.refreshToken.token),
    );
    expect(error.code).toBe('NotAuthorizedException');
  });

  it('signed out offline, keeps only the refresh token and revokes it at the next start online', async () => {
    const t = await signedIn();
    const refreshToken = t.user.signInUserSession.refreshToken.token;
    t.idp.setOffline(true);
    await t.idp.signOut();
    await t.idp.revokeSignedOutSessions();
    expect(t.names()).toEqual(['signIn', 'signOut']);
    expect(Object.fromEntries(t.storage.values)).toEqual({
      [REVOKE_KEY]: JSON.stringify([refreshToken]),
    });

    // A start still offline keeps it; the first one with a connection revokes it.
    const offlineStart = restarted(t);
    await offlineStart.revokeSignedOutSessions();
    expect([...t.storage.values.keys()]).toEqual([REVOKE_KEY]);
    t.idp.setOffline(false);
    const onlineStart = restarted(t);
    await onlineStart.revokeSignedOutSessions();
    expect(t.storage.values.size).toBe(0);
    expect((await failure(onlineStart.refreshSession(t.user, refreshToken))).message).toBe(
      'Refresh Token has been revoked',
    );
  });

  it('signs out without waiting on a pool that never answers, and keeps the token to revoke', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const t = await signedIn();
      t.idp.pool.setUnresponsive(true);
      await t.idp.signOut();
      expect(t.names()).toEqual(['signIn', 'signOut']);
      // The attempt behind the sign-out, then this one: each gives up at its time-out.
      const revoking = t.idp.revokeSignedOutSessions();
      await jest.advanceTimersByTimeAsync(2 * IDENTITY_REQUEST_TIMEOUT_MS);
      await revoking;
      expect([...t.storage.values.keys()]).toEqual([REVOKE_KEY]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stays signed in and announces nothing when the storage cannot be cleared', async () => {
    const t = await signedIn();
    t.storage.failWrites('disk full');
    await expect(t.idp.signOut()).rejects.toThrow('disk full');
    expect(t.names()).toEqual(['signIn']);
  });

  it('does not let a refresh that was under way sign the user back in', async () => {
    const t = await signedIn();
    t.advance(60 * MINUTE);
    const refreshing = t.idp.currentSession();
    await t.idp.signOut();
    await refreshing;
    await t.idp.revokeSignedOutSessions();
    expect(t.storage.values.size).toBe(0);
  });
});

describe('simulated identity provider: credentials and events', () => {
  it('hands out identity-pool credentials for the user and reduces them to the signing fields', async () => {
    const t = await signedIn();
    const credentials = await t.idp.currentCredentials();
    expect(credentials.identityId).toMatch(/^eu-central-1:[0-9a-f-]{36}$/);
    expect(await t.idp.currentCredentials()).toEqual(credentials);
    expect(t.idp.essentialCredentials(credentials)).toEqual({
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
    });

    await t.idp.signOut();
    t.idp.addUser('other@example.com', PASSWORD);
    await t.idp.signIn('other@example.com', PASSWORD);
    expect((await t.idp.currentCredentials()).identityId).not.toBe(credentials.identityId);
  });

  it('delivers to every handler when one throws, and not after removal', async () => {
    const t = setup();
    const error = jest.spyOn(console, 'error');
    t.idp.listen('auth', () => {
      throw new Error('boom');
    });
    const later = jest.fn();
    const subscription = t.idp.listen('auth', later);
    await t.idp.signOut();
    subscription.remove();
    await t.idp.signOut();
    expect(later).toHaveBeenCalledTimes(1);
    expect(t.names()).toEqual(['signOut', 'signOut']);
    expect(error).toHaveBeenCalledWith('identity: "signOut" handler failed:', 'Error: boom');
    expect(t.idp.listenerCount()).toBe(2);
    error.mockRestore();
  });
});

describe('simulated identity provider: hosted sign-in', () => {
  it('opens the authorize page with PKCE and a state, settles, and signs in on the redirect', async () => {
    const t = setup();
    await t.idp.federatedSignIn('Google');
    expect(t.events).toEqual([]);
    const url = t.opened[0]!;
    expect(url.startsWith('http://127.0.0.1:9229/oauth2/authorize?')).toBe(true);
    const q = queryFields(url)!;
    expect(Object.fromEntries(q)).toMatchObject({
      identity_provider: 'Google',
      redirect_uri: 'vantorapp://',
      response_type: 'code',
      client_id: config.userPoolClientId,
      scope: 'email openid profile aws.cognito.signin.user.admin',
      code_challenge_method: 'S256',
    });
    expect(q.get('state')).toMatch(/^[\w-]{43,}$/);
    expect(q.get('code_challenge')).toMatch(/^[\w-]{43}$/);

    await t.idp.completeHostedSignIn({ email: 'g.rider@example.com' });
    expect(t.names()).toEqual(['signIn']);
    const user = await t.idp.currentAuthenticatedUser();
    expect(user.attributes.email).toBe('g.rider@example.com');
    expect(user.username).toMatch(/^google_\d+$/);
  });

  it('uses a fresh verifier and state for every sign-in', async () => {
    const t = setup();
    await t.idp.federatedSignIn('Google');
    await t.idp.federatedSignIn('SignInWithApple');
    const [a, b] = t.opened.map((u) => queryFields(u)!);
    expect(a!.get('state')).not.toBe(b!.get('state'));
    expect(a!.get('code_challenge')).not.toBe(b!.get('code_challenge'));
  });

  const tamper = (url: string, field: string, value: string) =>
    url.replace(new RegExp(`${field}=[^&]*`), `${field}=${value}`);

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string]>([
    [
      'a state that is not the open one',
      async (t) =>
        t.idp.handleRedirect(tamper(t.idp.hostedRedirectUrl({ email: EMAIL }), 'state', 'forged')),
      'StateMismatch',
    ],
    [
      'an error from the page',
      async (t) =>
        t.idp.completeHostedSignIn({ error: 'access_denied', description: 'User cancelled' }),
      'access_denied',
    ],
    [
      'a page answered after ten minutes',
      async (t) => {
        const url = t.idp.hostedRedirectUrl({ email: EMAIL });
        t.advance(11 * MINUTE);
        await t.idp.handleRedirect(url);
      },
      'HostedSignInExpired',
    ],
    [
      'a code whose verifier is not ours',
      async (t) => {
        const url = t.idp.hostedRedirectUrl({ email: EMAIL });
        await t.idp.federatedSignIn('Google');
        await t.idp.handleRedirect(tamper(url, 'state', queryFields(t.opened[1]!)!.get('state')!));
      },
      'invalid_grant',
    ],
  ])('signs nobody in on %s and announces the failure', async (_, act, code) => {
    const t = setup();
    await t.idp.federatedSignIn('Google');
    await act(t);
    expect(t.events).toEqual([
      { event: 'cognitoHostedUI_failure', data: expect.objectContaining({ code }) },
    ]);
    expect((await failure(t.idp.currentAuthenticatedUser())).message).toBe(NOT_AUTHENTICATED);
  });

  it('answers each sign-in once: a forged redirect spends it, a repeat of the good one is ignored', async () => {
    const t = setup();
    await t.idp.handleRedirect('vantorapp://?code=abc&state=xyz');
    expect(t.events.map((e) => (e.data as IdentityError).code)).toEqual(['HostedSignInNotPending']);

    await t.idp.federatedSignIn('Google');
    const good = t.idp.hostedRedirectUrl({ email: EMAIL });
    await Promise.all([t.idp.handleRedirect(good), t.idp.handleRedirect(good)]);
    expect(t.names()).toEqual(['cognitoHostedUI_failure', 'signIn']);

    await t.idp.federatedSignIn('Google');
    const next = t.idp.hostedRedirectUrl({ email: EMAIL });
    await t.idp.handleRedirect(tamper(next, 'state', 'forged'));
    await t.idp.handleRedirect(next);
    expect(t.names().slice(2)).toEqual(['cognitoHostedUI_failure', 'cognitoHostedUI_failure']);
  });

  it('completes a sign-in that the page answers after the app restarted', async () => {
    const t = setup();
    await t.idp.federatedSignIn('SignInWithApple');
    const url = t.idp.hostedRedirectUrl({ email: EMAIL });

    const again = createSimulatedIdentityProvider({ storage: t.storage, pool: t.idp.pool });
    again.configure(config, async () => undefined);
    const events: string[] = [];
    again.listen('auth', (p) => events.push(p.event));
    await again.handleRedirect(url);
    expect(events).toEqual(['signIn']);
    expect((await again.currentAuthenticatedUser()).username).toMatch(/^signinwithapple_/);
  });

  it('fails the call when the page cannot be shown, and leaves nothing to answer', async () => {
    const storage = createSimulatedStorage();
    const idp = createSimulatedIdentityProvider({ storage });
    idp.configure(config, () => Promise.reject(new Error('no browser')));
    const events: string[] = [];
    idp.listen('auth', (p) => events.push(p.event));
    expect((await failure(idp.federatedSignIn('Google'))).code).toBe('HostedSignInNotShown');
    expect(events).toEqual([]);
    expect(storage.values.size).toBe(0);
    expect(idp.openHostedPage()).toBeNull();
  });

  it.each([
    [
      'another path of the app',
      (good: string) => good.replace('vantorapp://', 'vantorapp://garage'),
    ],
    ['another host', (good: string) => good.replace('vantorapp://', 'vantorapp://evil.example/')],
    ['another scheme', (good: string) => good.replace('vantorapp://', 'otherapp://')],
    ['the scheme without "//"', (good: string) => good.replace('vantorapp://', 'vantorapp:')],
  ])('ignores %s and keeps the sign-in open for its answer', async (_, elsewhere) => {
    const t = setup();
    await t.idp.federatedSignIn('Google');
    const good = t.idp.hostedRedirectUrl({ email: EMAIL });
    expect(t.idp.isSignInRedirect(elsewhere(good))).toBe(false);
    await t.idp.handleRedirect(elsewhere(good));
    expect(t.events).toEqual([]);
    expect(t.idp.isSignInRedirect(good)).toBe(true);
    await t.idp.handleRedirect(good);
    expect(t.names()).toEqual(['signIn']);
  });

  it.each([
    ['the library hash', pkceChallenge],
    ["the browser's own hash", webPkceChallenge],
  ])(
    'derives the S256 challenge with %s as base64url of the SHA-256 of the verifier',
    async (_, challenge) => {
      const verifier = 'dBjftJeZ4CVP-mJ92K9GbstiITaU6Sid7RdaWAwHPU8~._' + 'x'.repeat(40);
      await expect(challenge(verifier)).resolves.toBe(
        createHash('sha256').update(verifier).digest('base64url'),
      );
    },
  );
});
