/*
 * Drives the sign-in, sign-up, hosted sign-in, credentials and logout actions through a store on a
 * test platform and a local backend. Results are read in three places: the types of the dispatched
 * actions, the state and the requests the backend has seen. The backend serves the whole file and
 * is reset before each test, while the bench with its store is started anew. A dispatch may
 * complete before the work it sets off in the background, so tests wait with `until` before they
 * assert. The logout tests begin with `signedIn`, which clears the recorded requests so that later
 * counts cover the logout alone.
 */
import { createServer } from 'node:http';

import { watchSecret } from '../../../scripts/jest/findLeaks';
import { changeLanguage, initialLanguageState } from '../../core/i18n/languageSlice';
import { addPoints, tripSetCurrentDistance } from '../../app/store/actions';
import type { FederatedProvider } from '../../platform/identity/types';
import { apiClient } from '../apiClient';
import { REVOKE_KEY } from '../../platform/identity/sessionStore';
import {
  getAuthCredentialsProcedure,
  login,
  logout,
  LOGOUT_PUSH_WAIT_MS,
  signup,
  socialLogin,
} from './authActions';
import { createOAuthUrlOpener } from '../../app/startApp';
import { subscribeAuthEventListener } from './authEventListener';
import { authenticationService } from './authenticationService';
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
import {
  FCM_TOKEN_RETRIEVED,
  initialIdentityState,
  INITIAL_LOG_NOTE,
  LOGOUT_LOG_NOTE,
} from './identitySlice';
import { identityProviderConfig } from './identityProviderConfig';
import { startupRefreshProcedure } from './startupRefreshProcedure';
import { startTestBackend, type TestBackend } from './testBackend';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// test backend by itself.
jest.mock('../config', () => jest.requireActual('./testBackend').configOnTestBackend());

const REGISTRATION = '/notify/v1/user/login-registration';
const DELETE_PUSH_TOKEN = '/notify/v1/user/delete-pushtoken';

let backend: TestBackend;
/**
 * Replaced before each test, and once in the middle of a test that plays an app restart; helpers
 * must read it when called and not keep a copy.
 */
let bench: AuthBench;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  bench = await startAuthBench();
  subscribeAuthEventListener();
  watchSecret(PASSWORD);
});
// Tests that fake the clock do not restore it themselves; doing it here works even when an
// assertion fails midway.
afterEach(async () => {
  await stopAuthBench();
  jest.useRealTimers();
});

const modal = () => bench.store.getState().modal;
/**
 * Gives the text only while the sheet is shown, so null means that no sheet is visible, whatever
 * text the state still holds.
 */
const sheet = () => (modal().bottomVisible ? modal().bottomText : null);
const registered = () => backend.seen.some((r) => r.path === REGISTRATION);

/** Signed in as the app does it, up to the credentials and the notification service's record. */
async function signedIn() {
  bench.platform.identity.addUser(EMAIL, PASSWORD);
  await bench.store.dispatch(login({ email: EMAIL, password: PASSWORD }));
  // Both conditions are needed. If the registration were still under way at the reset below, it
  // would be recorded afterwards and spoil the request counts of the calling test.
  await until(() => bench.identity().credentials !== null && registered(), 'the sign-in');
  watchSessionSecrets(bench);
  backend.reset();
}

describe('login', () => {
  it('signs in as the trimmed email once the provider has announced the sign-in', async () => {
    fakeDateAt('2030-01-01T10:00:00.000Z');
    const userId = bench.platform.identity.addUser(EMAIL, PASSWORD);
    await bench.store.dispatch(login({ email: `  ${EMAIL}\t`, password: PASSWORD }));
    await until(() => bench.identity().credentials !== null && registered(), 'the sign-in');
    watchSessionSecrets(bench);

    const identity = bench.identity();
    expect(identity).toMatchObject({ isLoggedIn: true, userId, username: EMAIL });
    expect(identity.token).toBe(
      (await bench.platform.identity.currentSession()).accessToken.jwtToken,
    );
    // The expected limit lies 45 minutes after the faked sign-in time: 10:00 gives 10:45.
    expect(identity.tokenTimeLimit).toBe(Date.parse('2030-01-01T10:45:00.000Z'));
    // Checks only that these types occur, in any order and among others, as the background steps
    // add actions of their own.
    expect(bench.types()).toEqual(
      expect.arrayContaining(['login_request', 'login_success', 'identity_retrieved']),
    );
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
    const registration = backend.seen.find((r) => r.path === REGISTRATION)!;
    expect(registration).toMatchObject({
      method: 'POST',
      authorization: `Bearer ${identity.token}`,
      body: null,
    });
    expect(registration.headers['x-provider']).toBe('vantor');
  });

  it.each([
    ['a wrong password', EMAIL, 'Wrong-pass9'],
    ['an unknown account', 'nobody@example.com', PASSWORD],
  ])('with %s shows "Invalid credentials" and stays signed out', async (_, email, password) => {
    // The account exists in both rows, so the first fails on the password alone and the second on
    // the email alone. Both end in the same text, which does not tell the rider which one was
    // wrong.
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    watchSecret(password);
    await bench.store.dispatch(login({ email, password }));
    // The full list fixes the order: the spinner is gone before the sheet appears, and no success
    // is dispatched in between.
    expect(bench.types()).toEqual([
      'login_request',
      'show_spinner_modal',
      'login_failure',
      'hide_spinner_modal',
      'show_bottom_modal',
    ]);
    expect(sheet()).toBe('Invalid credentials');
    expect(bench.identity().isLoggedIn).toBe(false);
    // The state holds the sheet's confirm callback; calling it does what the rider's tap would,
    // and must close the sheet.
    modal().bottomOnConfirm!();
    expect(sheet()).toBeNull();
  });
});

describe('signup', () => {
  // `passwordConfirm` differs from the password and the account is still made: the action does not
  // compare the two. The spaces around the email are dropped, as the lookup by the plain address
  // shows.
  it('creates the account and signs in with it at once', async () => {
    await bench.store.dispatch(
      signup({ email: ` ${EMAIL} `, password: PASSWORD, passwordConfirm: 'ignored' }),
    );
    await until(() => bench.identity().isLoggedIn, 'the sign-in');
    expect(bench.platform.identity.pool.usernameOf(EMAIL)).toBe(bench.identity().userId);
    // Only the first four actions have a fixed order here; the rest of the sign-in follows in the
    // background.
    expect(bench.types().slice(0, 4)).toEqual([
      'signup_request',
      'show_spinner_modal',
      'signup_success',
      'authentication_listener_signin',
    ]);
    expect(bench.types()).toContain('login_success');
    expect(sheet()).toBeNull();
  });

  it.each([
    ['the email already has an account', () => bench.platform.identity.addUser(EMAIL, PASSWORD)],
    // The account is made, then the sign-in cannot keep its session.
    ['the sign-in after it fails', () => bench.platform.storage.failWrites('disk full')],
  ])('shows "Signup error" when %s', async (_, arrange) => {
    // The preparation is a function because the table is built before any bench exists.
    arrange();
    await bench.store.dispatch(signup({ email: EMAIL, password: PASSWORD }));
    expect(bench.types()).toContain('signup_failure');
    expect(bench.types()).not.toContain('login_success');
    expect(sheet()).toBe('Signup error');
    expect(modal().spinnerVisible).toBe(false);
    expect(bench.identity().isLoggedIn).toBe(false);
  });
});

describe('socialLogin', () => {
  it('completes when the hosted page opens; the sign-in arrives afterwards', async () => {
    await bench.store.dispatch(socialLogin('Google'));
    // The spinner already goes away when the page opens, since the rider may take any time there
    // or never come back. No login action belongs to this list.
    expect(bench.types()).toEqual([
      'social_login_request',
      'show_spinner_modal',
      'social_login_success',
      'hide_spinner_modal',
    ]);
    expect(bench.opened).toHaveLength(1);
    expect(bench.identity().isLoggedIn).toBe(false);

    // Plays the rider finishing on the hosted page. The email given here, not anything passed to
    // the action, becomes the username.
    await bench.platform.identity.completeHostedSignIn({ email: 'apple.rider@example.com' });
    await until(() => bench.identity().isLoggedIn && registered(), 'the hosted sign-in');
    expect(bench.identity().username).toBe('apple.rider@example.com');
  });

  it('shows "Social login error" when the hosted sign-in cannot start', async () => {
    await bench.store.dispatch(socialLogin('Facebook' as FederatedProvider));
    expect(bench.types()).toContain('social_login_failure');
    expect(sheet()).toBe('Social login error');
    expect(bench.opened).toEqual([]);
  });

  it('shows "Social login error" when the browser cannot show the hosted page', async () => {
    // Installs the URL opener that the app itself uses in place of the bench's, so that the
    // unavailable browser set below makes the opening fail.
    authenticationService.configure(createOAuthUrlOpener(bench.platform.browser));
    bench.platform.browser.setAvailable(false);
    await bench.store.dispatch(socialLogin('Google'));
    expect(bench.types()).toEqual([
      'social_login_request',
      'show_spinner_modal',
      'social_login_failure',
      'hide_spinner_modal',
      'show_bottom_modal',
    ]);
    expect(sheet()).toBe('Social login error');
    // Gives anything still pending one turn of the event loop; a late result must neither close
    // the sheet nor replace its text.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sheet()).toBe('Social login error');
  });
});

describe('getAuthCredentialsProcedure', () => {
  it('keeps the credentials held when new ones cannot be had', async () => {
    fakeDateAt('2030-01-01T10:00:00.000Z');
    await signedIn();
    const held = bench.identity().credentials;
    // Past the provider's cache of the last credentials, with the pools out of reach.
    jest.setSystemTime(Date.parse('2030-01-01T10:56:00.000Z'));
    bench.platform.identity.setOffline(true);
    // The failure is reported as an action and not as a rejection, otherwise this await would fail
    // the test.
    await bench.store.dispatch(getAuthCredentialsProcedure());
    expect(bench.types().slice(-2)).toEqual(['get_credentials_request', 'get_credentials_failure']);
    expect(bench.identity().credentials).toEqual(held);
  });
});

describe('logout', () => {
  /** A rider with a push token, a trip's points and choices made. */
  async function ridingWithPush() {
    await signedIn();
    const push = bench.withPush();
    bench.store.dispatch({ type: FCM_TOKEN_RETRIEVED, payload: { fcmToken: 'fcm-1' } });
    // This language, the distance of 12.5 and the single point differ from a reset store, so the
    // checks after the logout have something to see undone.
    bench.store.dispatch(changeLanguage('it'));
    bench.store.dispatch(tripSetCurrentDistance(12.5));
    bench.store.dispatch(addPoints([{ latitude: 45, longitude: 9 }]));
    // The token is read now because the logout wipes it from the state, and the test needs it to
    // check the request sent on the way out.
    return { push, token: bench.identity().token };
  }

  async function expectSignedOutAndReset() {
    const state = bench.store.getState();
    // The whole slice is compared: apart from the two notes it must equal the initial state, so
    // the notes of the earlier session are gone as well.
    expect(state.identity).toEqual({
      ...initialIdentityState,
      logs: [INITIAL_LOG_NOTE, LOGOUT_LOG_NOTE],
    });
    expect(state.language).toEqual(initialLanguageState);
    expect(state.trip.currentDistance).toBe(0);
    expect(state.task.points).toEqual([]);
    expect(state.modal.spinnerVisible).toBe(false);
    // Asks the provider too, since a reset store alone would not prove that the session on the
    // phone has ended.
    await expect(bench.platform.identity.currentAuthenticatedUser()).rejects.toThrow(
      'The user is not authenticated',
    );
  }

  it('unregisters the push token, signs out and resets the store', async () => {
    const { push, token } = await ridingWithPush();
    await bench.store.dispatch(logout('fcm-1'));

    expect(push.deleted).toBe(1);
    // Exactly one request, still carrying the rider's token: the push token has to be unregistered
    // while the session is valid, before the logout clears it.
    expect(backend.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: DELETE_PUSH_TOKEN,
        authorization: `Bearer ${token}`,
        body: { token: 'fcm-1' },
      }),
    ]);
    const types = bench.types();
    expect(types.indexOf('fcm_token_deleted')).toBeLessThan(types.indexOf('logout'));
    await expectSignedOutAndReset();
    // The rider is signed out for the backend too: nothing more leaves.
    await expect(apiClient.get(`${backend.base}/dev/garage`)).rejects.toThrow(
      'The user is not authenticated',
    );
    // The count is still the one from the logout, so the refused call above never reached the
    // backend.
    expect(backend.seen).toHaveLength(1);
  });

  it.each([
    ['the phone cannot delete its push token', 'skips the notification service', 0],
    ['the notification service refuses the delete', 'goes on', 1],
  ])('when %s it %s and still signs out', async (_situation, _effect, requests) => {
    const { push } = await ridingWithPush();
    // `requests` also selects the case. With 0 the phone's own delete fails and the backend is
    // never asked; with 1 the backend is asked and answers 503.
    if (requests === 0) push.failDeletes('service unavailable');
    else backend.answer('POST', DELETE_PUSH_TOKEN, 503, { message: 'down' });
    await bench.store.dispatch(logout('fcm-1'));

    expect(backend.seen).toHaveLength(requests);
    // The action follows the phone's delete, not the backend's answer: it is dispatched despite
    // the 503 but not when the phone fails.
    expect(bench.types().includes('fcm_token_deleted')).toBe(requests === 1);
    await expectSignedOutAndReset();
  });

  it('signs out with the phone keeping its push token and the location service failing', async () => {
    await signedIn();
    bench.platform.push.failDeleteToken(new Error('push: service unavailable'));
    bench.platform.location.failNext('hasStartedLocationUpdates', 'location service gone');
    // With null there is no push token to unregister, so no request may leave, and neither of the
    // two failures prepared above may stop the sign-out.
    await bench.store.dispatch(logout(null));
    expect(backend.seen).toEqual([]);
    expect(bench.identity().isLoggedIn).toBe(false);
    expect(bench.types()).toContain('logout');
  });

  it('ends within seconds on a network that never answers, keeping the token to revoke', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { push } = await ridingWithPush();
    push.stallDeletes();
    bench.platform.identity.pool.setUnresponsive(true);
    let done = false;
    // Not awaited, because the stalled push delete is given up only when the faked clock moves on
    // below.
    void bench.store.dispatch(logout('fcm-1')).then(() => (done = true));

    await jest.advanceTimersByTimeAsync(LOGOUT_PUSH_WAIT_MS);
    await until(() => done, 'the logout');
    await expectSignedOutAndReset();
    expect(backend.seen).toEqual([]);
    // The provider never answered, so the revocation is still owed; the stored entry lets a later
    // start carry it out.
    expect([...bench.platform.storage.values.keys()]).toContain(REVOKE_KEY);
  });

  it('offline, signs out here and revokes the session at the next start with a connection', async () => {
    await signedIn();
    const { userId, refreshToken } = bench.identity();
    const pool = bench.platform.identity.pool;
    // Asks the pool directly whether it still accepts the refresh token. The answer means
    // something only while the pool is online, because an offline failure would also read as
    // false; that is why the connection returns before the first check.
    const stillGood = () =>
      pool
        .backendFor(identityProviderConfig)
        .refresh(refreshToken!, userId!)
        .then(
          () => true,
          () => false,
        );
    pool.setOffline(true);
    await bench.store.dispatch(logout(null));
    await expectSignedOutAndReset();
    pool.setOffline(false);
    // Signing out offline ended the session on the phone only: the pool still honours the token
    // until it is revoked.
    expect(await stillGood()).toBe(true);

    // Only the refresh token is kept, in the secure storage and nowhere else.
    const kept = bench.platform.storage.values;
    expect(JSON.parse(kept.get(REVOKE_KEY)!)).toEqual([refreshToken]);
    expect(kept.get('root')).not.toContain(refreshToken!);
    // Exactly these two entries may remain in storage; both lists are sorted because the order of
    // the keys does not matter.
    expect([...kept.keys()].sort()).toEqual(['root', REVOKE_KEY].sort());

    // The next start, online.
    await stopAuthBench();
    // The same pool and a copy of the stored items make this a restart of the same phone.
    // Assigning it to the shared variable lets afterEach stop this bench, the first one having
    // been stopped just above.
    bench = await startAuthBench({
      storedItems: Object.fromEntries(kept),
      identity: { pool },
    });
    await startupRefreshProcedure(bench.identity().isLoggedIn, bench.store.dispatch);
    // The procedure may return before the revocation is done; the entry disappearing from storage
    // is the sign that it went through.
    await until(() => !bench.platform.storage.values.has(REVOKE_KEY), 'the revoke');
    expect(await stillGood()).toBe(false);
    // The signed-out start dispatches nothing beyond this one request, so the late revocation does
    // not show up as an action.
    expect(bench.types()).toEqual(['refresh_token_request']);
  });

  it('keeps the rider signed in when the sign-out fails', async () => {
    await signedIn();
    bench.withPush();
    // Overrides the method on this bench's own provider; the next test starts another bench, so
    // nothing has to be put back.
    bench.platform.identity.signOut = async () => {
      throw new Error('keychain locked');
    };
    await bench.store.dispatch(logout(null));
    // The store must not be reset while the provider still holds the session, or the app would
    // show a signed-out rider whose session lives on.
    expect(bench.types()).not.toContain('logout');
    expect(bench.identity().isLoggedIn).toBe(true);
    expect(modal().spinnerVisible).toBe(false);
  });
});

describe('the notes of a whole session', () => {
  it('never hold the password, a token or a credential', async () => {
    fakeDateAt('2030-01-01T10:00:00.000Z');
    const secrets = new Set<string>([PASSWORD]);
    // Run after the sign-in and again after the refresh, since the refresh brings new values; the
    // set keeps the old ones, so the notes are searched for both.
    const collect = () => {
      const { token, refreshToken, credentials } = bench.identity();
      for (const s of [
        token,
        refreshToken,
        credentials?.secretAccessKey,
        credentials?.sessionToken,
      ])
        if (s) secrets.add(s);
      watchSessionSecrets(bench);
    };
    await bench.store.dispatch(login({ email: EMAIL, password: PASSWORD })); // fails: no account
    await bench.store.dispatch(signup({ email: EMAIL, password: PASSWORD }));
    await until(() => bench.identity().credentials !== null && registered(), 'the sign-in');
    collect();
    // An hour after the sign-in the token is past its 45-minute limit, so the next backend call
    // has to refresh it first.
    jest.setSystemTime(Date.parse('2030-01-01T11:00:00.000Z'));
    await apiClient.get(`${backend.base}/dev/garage`);
    // The first success belongs to the sign-in, the second to the refresh. Collecting before the
    // second would miss the new credentials.
    await until(() => bench.types().filter((t) => t === 'get_credentials_success').length === 2);
    collect();

    const logs = bench.identity().logs;
    // Proves that the notes of all these steps were really written, so the search below does not
    // pass on an empty list.
    expect(logs).toEqual(
      expect.arrayContaining([
        `Login: request ${EMAIL}`,
        'Refresh token: success',
        'Get credential: success',
      ]),
    );
    for (const note of logs) {
      // Looks for each secret anywhere within each note, so one embedded in a longer message is
      // found too.
      for (const secret of secrets) expect(note).not.toContain(secret);
    }
  });
});
