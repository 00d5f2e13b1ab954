/*
 * Runs the startup refresh against a bench with a store and an identity platform, and checks both
 * the exact order of dispatched actions and the state they leave. The cases cover nobody signed
 * in, a successful refresh, sessions that are gone or refused, and failures that must keep the
 * rider signed in. The silent-pool group drives fake timers by hand to test the ten-second limit
 * and answers that arrive after it. Tests sign in first and disturb the platform afterwards, since
 * the sign-in itself needs a working provider.
 */
import {
  EMAIL,
  fakeDateAt,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  until,
  watchSessionSecrets,
  type AuthBench,
} from './authTestBench';
import { identityProviderConfig } from './identityProviderConfig';
import { IDENTITY_REQUEST_TIMEOUT_MS } from '../../platform/identity/boundedBackend';
import { authListenerSignout, identityRetrived } from './identitySlice';
import {
  meansSignedOut,
  STARTUP_REFRESH_WAIT_MS,
  startupRefreshProcedure,
} from './startupRefreshProcedure';

/**
 * Reassigned by the restart test, so the helpers below read it at each call instead of holding on
 * to one bench.
 */
let bench: AuthBench;

beforeEach(async () => {
  fakeDateAt('2030-01-01T08:00:00.000Z');
  bench = await startAuthBench();
});
afterEach(async () => {
  await stopAuthBench();
  jest.useRealTimers();
});

/** Signed in as a previous run of the app left it. */
async function signedIn() {
  bench.platform.identity.addUser(EMAIL, PASSWORD);
  bench.store.dispatch(identityRetrived(await bench.platform.identity.signIn(EMAIL, PASSWORD)));
  watchSessionSecrets(bench);
  // Empties the recorded actions in place, so the sign-in does not count and index 0 is the first
  // action of the run under test.
  bench.actions.length = 0;
  return bench.identity().token;
}

/**
 * Reads the signed-in flag from the store at the moment of the call, so it must run after signedIn
 * or after a restart of the bench.
 */
const run = () => startupRefreshProcedure(bench.identity().isLoggedIn, bench.store.dispatch);

describe('startupRefreshProcedure', () => {
  it('only notes the request while nobody is signed in', async () => {
    await run();
    // The refresh is skipped, and the revoking of signed-out sessions, which is started in either
    // case, dispatches nothing here.
    expect(bench.types()).toEqual(['refresh_token_request']);
  });

  it('refreshes the session of a signed-in rider and fetches credentials', async () => {
    const oldToken = await signedIn();
    // Twenty-five hours after the sign-in, well past the 45-minute limit. The new limit must count
    // from this moment: 09:00 plus 45 minutes is 09:45.
    jest.setSystemTime(Date.parse('2030-01-02T09:00:00.000Z'));
    await run();
    watchSessionSecrets(bench);
    // Only the first two are compared, because the credentials are fetched without being awaited
    // and their actions may or may not have arrived yet.
    expect(bench.types().slice(0, 2)).toEqual(['refresh_token_request', 'refresh_token_success']);
    expect(bench.identity()).toMatchObject({
      isLoggedIn: true,
      tokenTimeLimit: Date.parse('2030-01-02T09:45:00.000Z'),
    });
    expect(bench.identity().token).not.toBe(oldToken);
    await until(() => bench.types().includes('get_credentials_success'), 'the credentials');
  });

  it('signs out when the provider no longer holds a session', async () => {
    await signedIn();
    // A new start on a phone whose secure session is gone, with the app's record still there.
    const before = bench.platform;
    await stopAuthBench();
    // Carries over the persisted store alone, so the app believes in a sign-in for which the new
    // platform has no session.
    bench = await startAuthBench({ storedItems: { root: before.storage.values.get('root')! } });
    expect(bench.identity().isLoggedIn).toBe(true);

    await run();
    expect(bench.types()).toEqual([
      'refresh_token_request',
      'refresh_token_failure',
      'authentication_listener_signout',
    ]);
    expect(bench.identity()).toMatchObject({ isLoggedIn: false, token: null });
    // The provider's message passes through noteErrorText and is appended to the fixed prefix.
    expect(bench.identity().logs).toContain('Refresh token: failure The user is not authenticated');
  });

  it('signs out and clears the provider session when the user no longer exists', async () => {
    await signedIn();
    bench.platform.identity.deleteUser(bench.identity().userId!);
    const signOuts: string[] = [];
    // Registered after the sign-in, so it gathers just the events that the refresh causes.
    bench.platform.identity.listen('auth', (p) => void signOuts.push(p.event));
    await run();
    expect(bench.types()).toEqual([
      'refresh_token_request',
      'refresh_token_failure',
      'authentication_listener_signout',
    ]);
    expect(bench.identity().isLoggedIn).toBe(false);
    // The procedure does not wait for the provider's logout, so the store is signed out first and
    // this event has to be polled for.
    await until(() => signOuts.includes('signOut'), 'the provider sign-out');
    // Checks the provider's side too; a session left there could be picked up again although the
    // store says signed out.
    await expect(bench.platform.identity.currentAuthenticatedUser()).rejects.toThrow(
      'The user is not authenticated',
    );
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'revoked',
      async () => {
        // Revokes straight at the pool's backend, so the client still holds the token and learns
        // of the refusal when it tries to refresh.
        const { refreshToken } = await bench.platform.identity.currentSession();
        await bench.platform.identity.pool
          .backendFor(identityProviderConfig)
          .revoke(refreshToken.token);
      },
      'Refresh Token has been revoked',
    ],
    [
      'expired',
      async () => void jest.setSystemTime(Date.parse('2030-02-15T08:00:00.000Z')),
      'Refresh Token has expired',
    ],
  ])('signs out when the pool refuses the refresh token as %s', async (_case, refuse, message) => {
    await signedIn();
    // Runs after the sign-in, while a session exists to refuse. The expiry case moves the clock 45
    // days on, from 1 January to 15 February.
    await refuse();
    const signOuts: string[] = [];
    bench.platform.identity.listen('auth', (p) => void signOuts.push(p.event));
    await run();
    expect(bench.types()).toEqual([
      'refresh_token_request',
      'refresh_token_failure',
      'authentication_listener_signout',
    ]);
    const refusal = { code: 'NotAuthorizedException', message };
    // Both the failure and the sign-out must carry the same provider error, so either note can
    // tell why the session ended.
    expect(bench.actions[1]?.payload).toMatchObject(refusal);
    expect(bench.actions[2]?.payload).toMatchObject(refusal);
    expect(bench.identity()).toMatchObject({ isLoggedIn: false, token: null });
    await until(() => signOuts.includes('signOut'), 'the provider sign-out');
    await expect(bench.platform.identity.currentSession()).rejects.toThrow(
      'The user is not authenticated',
    );
  });

  it('keeps the rider signed in with the old token on a network failure', async () => {
    const oldToken = await signedIn();
    bench.platform.identity.setOffline(true);
    await run();
    // The missing sign-out action is the point: a network error says nothing about whether the
    // session is still good.
    expect(bench.types()).toEqual(['refresh_token_request', 'refresh_token_failure']);
    expect(bench.identity()).toMatchObject({ isLoggedIn: true, token: oldToken });
    expect(await bench.platform.identity.currentAuthenticatedUser()).toBeTruthy();
  });

  describe('with a user pool that takes the connection and never answers', () => {
    beforeEach(() => {
      // Replaces the outer clock setup with timers that move when the test advances them. The
      // three left real let promises and pending callbacks proceed without a timer step.
      jest.useFakeTimers({
        now: Date.parse('2030-01-02T09:00:00.000Z'),
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      });
    });

    /** The start as the navigation root makes it; `done()` tells whether it has completed. */
    function startWithSilentPool() {
      // Called after signedIn, which could not finish against a silent pool.
      bench.platform.identity.pool.setUnresponsive(true);
      let completed = false;
      // Not awaited, because the run cannot complete until the test itself advances the timers.
      void run().then(() => (completed = true));
      return { done: () => completed };
    }

    it('starts after ten seconds with the rider signed in on the old token', async () => {
      const oldToken = await signedIn();
      const start = startWithSilentPool();
      // One millisecond short of the limit the start must still be waiting; the next millisecond
      // releases it.
      await jest.advanceTimersByTimeAsync(STARTUP_REFRESH_WAIT_MS - 1);
      expect(start.done()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(start.done()).toBe(true);
      // The wait running out dispatches nothing: the refresh is still open and neither succeeded
      // nor failed.
      expect(bench.types()).toEqual(['refresh_token_request']);
      expect(bench.identity()).toMatchObject({ isLoggedIn: true, token: oldToken });

      // The refresh gives up in its turn; the rider stays signed in.
      await jest.advanceTimersByTimeAsync(IDENTITY_REQUEST_TIMEOUT_MS - STARTUP_REFRESH_WAIT_MS);
      // The request began together with the wait, so advancing by the difference of the two limits
      // brings it exactly to its own timeout.
      expect(bench.types()).toEqual(['refresh_token_request', 'refresh_token_failure']);
      expect(bench.actions[1]?.payload).toMatchObject({ code: 'NetworkError' });
      expect(bench.identity()).toMatchObject({ isLoggedIn: true, token: oldToken });
    });

    // Each row gives what happens between the start and the late answer, and whether that answer
    // may reach the store. The sign-out resets the refresh token to null, so it no longer equals
    // the one held when the refresh began.
    it.each<[string, () => void, boolean]>([
      ['lands while the rider is still signed in', () => undefined, true],
      [
        'is dropped once the rider has signed out',
        () => bench.store.dispatch(authListenerSignout({ event: 'signOut', data: null })),
        false,
      ],
    ])('an answer after the start %s', async (_, meanwhile, lands) => {
      const oldToken = await signedIn();
      startWithSilentPool();
      await jest.advanceTimersByTimeAsync(STARTUP_REFRESH_WAIT_MS);
      meanwhile();
      bench.platform.identity.pool.setUnresponsive(false);
      // Advancing by zero moves no time but lets the released answer and its promise callbacks
      // run.
      await jest.advanceTimersByTimeAsync(0);
      expect(bench.types().includes('refresh_token_success')).toBe(lands);
      if (lands) {
        watchSessionSecrets(bench);
        expect(bench.identity().token).not.toBe(oldToken);
        // The limit counts from the arrival of the answer, not from the start: 09:00:00 plus the
        // ten seconds waited plus 45 minutes.
        expect(bench.identity().tokenTimeLimit).toBe(Date.parse('2030-01-02T09:45:10.000Z'));
      } else {
        // A late success must not bring back the tokens of a rider who has left.
        expect(bench.identity()).toMatchObject({ isLoggedIn: false, token: null });
      }
    });
  });

  // The reason may sit in the bare text, the message, the code or the name, and each place has a
  // row. The text must match exactly: the same sentence with a full stop does not count, and null
  // is accepted without throwing.
  it.each([
    ['The user is not authenticated', true],
    [new Error('The user is not authenticated'), true],
    [Object.assign(new Error('User does not exist.'), { code: 'UserNotFoundException' }), true],
    [
      Object.assign(new Error('Refresh Token has expired'), { code: 'NotAuthorizedException' }),
      true,
    ],
    [Object.assign(new Error('User is disabled.'), { name: 'NotAuthorizedException' }), true],
    [Object.assign(new Error('Network error'), { code: 'NetworkError' }), false],
    ['The user is not authenticated.', false],
    [null, false],
  ])('counts %p as signed out: %p', (error, signedOut) => {
    expect(meansSignedOut(error)).toBe(signedOut);
  });
});
