import { createServer } from 'node:http';

import { socialLogin } from './authActions';
import {
  authEventListener,
  setPushSubscriptionCreator,
  subscribeAuthEventListener,
} from './authEventListener';
import {
  EMAIL,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  until,
  watchSessionSecrets,
  type AuthBench,
} from './authTestBench';
import { startTestBackend, type TestBackend } from './testBackend';

jest.mock('../config', () => jest.requireActual('./testBackend').configOnTestBackend());

const REGISTRATION = '/notify/v1/user/login-registration';
const PUSH_REQUESTED = 'test_push_subscription_requested';

let backend: TestBackend;
let bench: AuthBench;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  bench = await startAuthBench();
  setPushSubscriptionCreator(() => (dispatch) => dispatch({ type: PUSH_REQUESTED }));
});
afterEach(async () => {
  setPushSubscriptionCreator(null);
  await stopAuthBench();
});

const registrations = () => backend.seen.filter((r) => r.path === REGISTRATION);
const count = (type: string) => bench.types().filter((t) => t === type).length;
const sheet = () => {
  const { modal } = bench.store.getState();
  return modal.bottomVisible ? modal.bottomText : null;
};

describe('authEventListener', () => {
  it('holds one subscription however often Welcome mounts, and signs in once per event', async () => {
    subscribeAuthEventListener();
    subscribeAuthEventListener();
    subscribeAuthEventListener();
    expect(bench.platform.identity.listenerCount()).toBe(1);

    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await bench.platform.identity.signIn(EMAIL, PASSWORD);
    await until(() => registrations().length === 1 && count('get_credentials_success') === 1);
    watchSessionSecrets(bench);

    expect(count('identity_retrieved')).toBe(1);
    expect(registrations()).toHaveLength(1);
    expect(registrations()[0]!.authorization).toBe(`Bearer ${bench.identity().token}`);
    expect(bench.types()).toEqual([
      'authentication_listener_signin',
      'show_spinner_modal',
      'identity_retrieved',
      'get_credentials_request',
      'hide_spinner_modal',
      PUSH_REQUESTED,
      'get_credentials_success',
    ]);
    expect(bench.identity().isLoggedIn).toBe(true);
  });

  it("moves to a new runtime's provider and leaves the old one", async () => {
    subscribeAuthEventListener();
    const old = bench.platform.identity;
    bench = await startAuthBench();
    subscribeAuthEventListener();
    expect(old.listenerCount()).toBe(0);
    expect(bench.platform.identity.listenerCount()).toBe(1);
  });

  it('hides the spinner and stays signed out when the signed-in user cannot be read', async () => {
    await authEventListener({ event: 'signIn', data: null });
    expect(bench.types()).toEqual([
      'authentication_listener_signin',
      'show_spinner_modal',
      'hide_spinner_modal',
    ]);
    expect(bench.identity().isLoggedIn).toBe(false);
    expect(backend.seen).toEqual([]);
  });

  it('signs the app out when the provider announces a sign-out', async () => {
    subscribeAuthEventListener();
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await bench.platform.identity.signIn(EMAIL, PASSWORD);
    await until(() => registrations().length === 1);
    watchSessionSecrets(bench);
    await bench.platform.identity.signOut();
    expect(bench.types()).toContain('authentication_listener_signout');
    expect(bench.identity()).toMatchObject({ isLoggedIn: false, token: null, credentials: null });
  });

  it('reports a failed hosted sign-in with "This profile is not suitable for sign up"', async () => {
    subscribeAuthEventListener();
    await bench.store.dispatch(socialLogin('SignInWithApple'));
    await bench.platform.identity.completeHostedSignIn({ error: 'access_denied' });
    await until(() => sheet() !== null, 'the sheet');
    expect(sheet()).toBe('This profile is not suitable for sign up');
    expect(bench.identity().isLoggedIn).toBe(false);
    bench.store.getState().modal.bottomOnConfirm!();
    expect(sheet()).toBeNull();
  });

  it('ignores other events', async () => {
    await authEventListener({ event: 'tokenRefresh', data: null });
    await authEventListener({ event: 'customOAuthState', data: 'x' });
    expect(bench.types()).toEqual([]);
  });
});
