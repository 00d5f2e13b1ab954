/*
 * Starts the real root on a phone with a restored session and checks which calls reach the
 * notification service, in what order, and what its answers leave in the store. The service is
 * replaced by a fake that adds each call to one shared list, with a mark telling whether the
 * session refresh had succeeded by then. Tests prepare the phone and the service's record first,
 * then launch, wait for a call or a state, and compare. The list and the record are reset after
 * each test. The clock is real here, so the waits poll.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { unsubscribeAuthEventListener } from '../../cloud/auth/authEventListener';
import { identityProviderConfig } from '../../cloud/auth/identityProviderConfig';
import {
  identityReducer,
  identityRetrived,
  type IdentityState,
} from '../../cloud/auth/identitySlice';
import { PushNotificationHandler } from '../../cloud/push/PushNotificationHandler';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { changeLanguage } from '../../core/i18n/languageSlice';
import { stopRuntime, type Runtime } from '../../core/runtime';
import { startApp } from '../startApp';
import { AppRoot } from './AppRoot';

// What reaches the service is checked over HTTP with the service's own tests; here, what is asked.
const mockCalls: [string, unknown, boolean][] = [];
// The user's record at the service, as `me` answers it.
let mockMe: object = { marketing: false };
// Jest lifts this above the imports, so the factory may use outside variables only if their names
// begin with mock, and it loads the runtime itself through requireActual.
jest.mock('../../cloud/push/notifyService', () => {
  // Builds one faked method. The call is recorded before the answer is returned, so a call in the
  // list may not have had its answer handled yet. An answer given as a function is run at call
  // time, which lets me return the record set by the running test.
  const call =
    (name: string, answer: unknown = {}) =>
    async (argument?: unknown) => {
      // Whether the start-up session refresh had finished when the call was made.
      const { getRuntime } = jest.requireActual('../../core/runtime');
      const refreshed = getRuntime()
        .store.getState()
        .identity.logs.includes('Refresh token: success');
      mockCalls.push([name, argument, refreshed]);
      return typeof answer === 'function' ? answer() : answer;
    };
  return {
    notifyService: {
      postToken: call('postToken'),
      deleteToken: call('deleteToken'),
      me: call('me', () => mockMe),
      updateMarketingPreference: call('updateMarketingPreference'),
      updateUserLanguage: call('updateUserLanguage'),
      loginRegistration: call('loginRegistration'),
      accessRegistration: call('accessRegistration'),
    },
  };
});

afterEach(async () => {
  // Emptied in place, because the faked methods keep pushing to this same array.
  mockCalls.length = 0;
  mockMe = { marketing: false };
  unsubscribeAuthEventListener();
  PushNotificationHandler.unsubscribe();
  await stopRuntime();
});

/** A phone left signed in, in Italian, with notifications allowed. */
async function signedInPhone(held: Partial<IdentityState> = {}): Promise<SimulatedPlatform> {
  const before = createSimulatedPlatform();
  before.identity.configure(identityProviderConfig, async () => undefined);
  before.identity.addUser('rider@example.com', 'Secret-pass1');
  const user = await before.identity.signIn('rider@example.com', 'Secret-pass1');
  // Fields in held win over what the sign-in produced, so a test can give the phone an earlier
  // refusal or a missing token.
  const identity = { ...identityReducer(undefined, identityRetrived(user)), ...held };
  return createSimulatedPlatform({
    storedItems: {
      ...Object.fromEntries(before.storage.values),
      root: JSON.stringify({ identity, language: { selectedLanguage: 'it' } }),
    },
    identity: { pool: before.identity.pool },
    push: { permission: 'authorized' },
  });
}

it('tells the notification service of the start, the language and each change of it', async () => {
  const platform = await signedInPhone();
  let started!: Promise<Runtime>;
  render(<AppRoot start={() => (started ??= startApp(platform))} />);
  const runtime = await act(() => started);
  const identity = () => runtime.store.getState().identity;

  // The record says marketing false, so this waits until the answer to me has reached the store.
  await waitFor(() => expect(identity().enableCommercialNotifications).toBe(false));
  const token = platform.push.currentToken();
  expect(identity().fcmToken).toBe(token);
  // The language as the root activates it, then the calls that wait for the session refresh.
  expect(mockCalls).toEqual([
    ['updateUserLanguage', 'it', false],
    ['accessRegistration', undefined, true],
    ['me', undefined, true],
    ['postToken', token, true],
  ]);

  // Cleared so that the next check sees only what the change causes: a single call, marked as made
  // after the refresh, and no second registration.
  mockCalls.length = 0;
  await act(async () => {
    runtime.store.dispatch(changeLanguage('fr'));
  });
  expect(mockCalls).toEqual([['updateUserLanguage', 'fr', true]]);
});

it('takes a record without a consent as none given, over the refusal the phone held', async () => {
  // With no marketing field the root reads undefined, which is not a boolean, and stores null in
  // place of the false held by the phone.
  mockMe = { language: 'it' };
  const platform = await signedInPhone({ enableCommercialNotifications: false });
  let started!: Promise<Runtime>;
  render(<AppRoot start={() => (started ??= startApp(platform))} />);
  const runtime = await act(() => started);
  await waitFor(() => expect(mockCalls.map(([name]) => name)).toContain('me'));
  // A wait of its own, since the call is listed before its answer is stored.
  await waitFor(() =>
    expect(runtime.store.getState().identity.enableCommercialNotifications).toBeNull(),
  );
});

describe('the push registration at start-up', () => {
  it('is skipped for a rider who turned all notifications off', async () => {
    const platform = await signedInPhone({ enableAllNotifications: false, fcmToken: null });
    // Replaces the authorized permission given by the helper, so the check below can tell whether
    // the start asked for it.
    platform.push.setPermission('notDetermined');
    let started!: Promise<Runtime>;
    render(<AppRoot start={() => (started ??= startApp(platform))} />);
    const runtime = await act(() => started);
    // The root calls me after it has dispatched the push subscription, so once this call is listed
    // the subscription has already been started.
    await waitFor(() => expect(mockCalls.map(([name]) => name)).toContain('me'));

    expect(mockCalls.map(([name]) => name)).not.toContain('postToken');
    expect(await platform.push.hasPermission()).toBe('notDetermined');
    expect(platform.push.currentToken()).toBeNull();
    expect(runtime.store.getState().identity).toMatchObject({
      enableAllNotifications: false,
      fcmToken: null,
    });
  });

  it('asks nothing of a phone nobody is signed in on', async () => {
    const platform = createSimulatedPlatform({ push: { permission: 'notDetermined' } });
    let started!: Promise<Runtime>;
    render(<AppRoot start={() => (started ??= startApp(platform))} />);
    await act(() => started);
    // The root reports the start whatever the sign-in state, so me is called here too and shows
    // that the start-up refresh is over.
    await waitFor(() => expect(mockCalls.map(([name]) => name)).toContain('me'));

    expect(await platform.push.hasPermission()).toBe('notDetermined');
    expect(platform.push.currentToken()).toBeNull();
  });
});
