// The end of a rider's session ends the rider's vehicle link, on every path the app takes there:
// the logout thunk, the provider's sign-out event (also the one after an account deletion), the
// start-up refresh that finds the account gone, and another rider's sign-in. The scooters and the
// central run on jest's fake clock; the notification service and account deletion go to a local
// test backend, so the event loop's own turns stay real.
import { createServer } from 'node:http';

import { login, logout } from '../cloud/auth/authActions';
import {
  subscribeAuthEventListener,
  unsubscribeAuthEventListener,
} from '../cloud/auth/authEventListener';
import { authenticationService } from '../cloud/auth/authenticationService';
import {
  EMAIL,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  until,
  type AuthBench,
} from '../cloud/auth/authTestBench';
import { startupRefreshProcedure } from '../cloud/auth/startupRefreshProcedure';
import { startTestBackend, type TestBackend } from '../cloud/auth/testBackend';
import type { AlScooter } from '../../sim/AlScooter';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import type { KcqScooter } from '../../sim/KcqScooter';
import { BluetoothService } from './BluetoothService';
import { generateHashedDeviceId } from './deviceIdentity';

jest.mock('../cloud/config', () =>
  jest.requireActual('../cloud/auth/testBackend').configOnTestBackend(),
);

const OTHER_EMAIL = 'second.rider@example.com';
const REGISTRATION = '/notify/v1/user/login-registration';

let backend: TestBackend;
let bench: AuthBench;
let al: AlScooter;
let kcq: KcqScooter;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
  backend.reset();
  al = createVirtualScooter('Al', { battery: 80 });
  kcq = createVirtualScooter('Kcq', { battery: 90 });
  bench = await startAuthBench({ peripherals: [al, kcq] });
  subscribeAuthEventListener();
  await signIn(EMAIL);
});
afterEach(async () => {
  await stopAuthBench();
  jest.useRealTimers();
});

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const central = () => bench.platform.ble;
const sent = () => bench.platform.kinesis.records.map((r) => JSON.parse(r.data) as object);
const linkActions = (from: number) =>
  bench
    .types()
    .slice(from)
    .filter((type) => /^bluetooth_|^add_available_device$/.test(type));

const registrations = () => backend.seen.filter((r) => r.path === REGISTRATION).length;

/** Waits until the provider's "signIn" has been completed up to the notification service. */
async function signedInAs(email: string, registered: number): Promise<void> {
  await until(
    () =>
      bench.identity().username === email &&
      bench.identity().isLoggedIn &&
      bench.identity().credentials !== null &&
      registrations() > registered,
    `the sign-in of ${email}`,
  );
}

/** Signs in through the login thunk, as the Login screen does. */
async function signIn(email: string): Promise<void> {
  bench.platform.identity.addUser(email, PASSWORD);
  const registered = registrations();
  await bench.store.dispatch(login({ email, password: PASSWORD }));
  await signedInAs(email, registered);
}

/** The provider announces a sign-in, as when a hosted sign-in completes. */
async function providerSignIn(email: string): Promise<void> {
  const registered = registrations();
  await bench.platform.identity.signIn(email, PASSWORD);
  await signedInAs(email, registered);
}

/** Connected to the Al scooter, acknowledging it and streaming its records. */
async function riding(): Promise<void> {
  let outcome = 'pending';
  BluetoothService.connectToDevice(al.id, undefined, () => (outcome = 'connected'));
  await advance(1000);
  expect(outcome).toBe('connected');
  await until(() => sent().length >= 2, 'the first uploads');
}

function expectNothingOfTheLinkLeft(): void {
  expect(central().connectedDeviceIds()).toEqual([]);
  expect(central().isScanning).toBe(false);
  expect(central().registrations()).toEqual({
    stateListeners: 0,
    disconnectionListeners: 0,
    monitors: 0,
    requests: 0,
    connectionAttempts: 0,
    peripheralWatches: 0,
  });
  expect(bench.store.getState().bluetooth).toMatchObject({
    subscription: null,
    scan_subscription: null,
    device: null,
    device_connected: false,
    device_information: null,
  });
}

/** Time passes; nothing of the old link may reach the store, the central or the stream. */
async function expectSilenceAfter(from: number): Promise<void> {
  const uploads = sent().length;
  const writes = jest.spyOn(central(), 'writeCharacteristicWithoutResponseForDevice');
  await advance(5000);
  expect(linkActions(from)).toEqual([]);
  expect(writes).not.toHaveBeenCalled();
  expect(sent()).toHaveLength(uploads);
}

describe('the end of a session ends the vehicle link first', () => {
  const ends: Record<string, { action: string; end: () => Promise<unknown> }> = {
    'the rider logs out': {
      action: 'logout',
      end: async () => {
        // Only the thunk's own "logout" then ends the session.
        unsubscribeAuthEventListener();
        await bench.store.dispatch(logout(null));
      },
    },
    'the account is deleted and the provider announces the sign-out': {
      action: 'authentication_listener_signout',
      end: async () => {
        await authenticationService.deleteAccount();
        await authenticationService.logout();
      },
    },
    'the start-up refresh finds the account gone': {
      action: 'authentication_listener_signout',
      end: async () => {
        bench.platform.identity.deleteUser(bench.identity().userId!);
        await startupRefreshProcedure(true, bench.store.dispatch);
      },
    },
  };

  it.each(Object.entries(ends))('%s', async (_how, { action, end }) => {
    await riding();
    expect(al.isConnected).toBe(true);

    await end();
    const types = bench.types();
    const at = types.indexOf(action);
    expect(at).toBeGreaterThan(-1);
    // The link was emptied from the store before the session's end reached the reducers.
    expect(types.slice(0, at)).toEqual(
      expect.arrayContaining(['bluetooth_set_device_connection', 'bluetooth_remove_device']),
    );
    expect(linkActions(at)).toEqual([]);
    expect(bench.identity().isLoggedIn).toBe(false);
    await advance(100);
    expect(al.isConnected).toBe(false);
    expect(BluetoothService.getType()).toBe('Dummy');
    expectNothingOfTheLinkLeft();
    await expectSilenceAfter(at);
  });

  it.each([
    [
      'a scan left running by the add-vehicle screen',
      () => {
        BluetoothService.startScan();
      },
    ],
    [
      'a connection under way',
      () => {
        BluetoothService.connectToDevice(
          kcq.id,
          () => undefined,
          () => undefined,
        );
      },
    ],
  ])('%s ends with the logout too', async (_what, start) => {
    start();
    await advance(5);
    await bench.store.dispatch(logout(null));
    const at = bench.types().indexOf('logout');
    await advance(100);
    expectNothingOfTheLinkLeft();
    expect(kcq.isConnected).toBe(false);
    // Bluetooth coming back on restarts nothing.
    central().setAdapterState('PoweredOff');
    central().setAdapterState('PoweredOn');
    await expectSilenceAfter(at);
    expect(bench.store.getState().addvehicle.available_devices).toEqual([]);
    expect(bench.store.getState().modal).toMatchObject({
      spinnerVisible: false,
      bottomVisible: false,
    });
  });
});

describe('a sign-in announced while a rider rides', () => {
  it("of another rider ends the link before the scooter's records could go out under that rider", async () => {
    await riding();
    bench.platform.identity.addUser(OTHER_EMAIL, PASSWORD);
    const before = bench.types().length;
    await providerSignIn(OTHER_EMAIL);
    const underOther = generateHashedDeviceId(al.id);
    const at = bench.types().lastIndexOf('identity_retrieved');
    expect(bench.types().slice(before, at)).toContain('bluetooth_remove_device');
    expect(linkActions(at)).toEqual([]);

    await advance(100);
    expect(al.isConnected).toBe(false);
    expectNothingOfTheLinkLeft();
    await expectSilenceAfter(at);
    expect(sent().map((r) => (r as { mono_id: string }).mono_id)).not.toContain(underOther);
  });

  it('of the same rider keeps the link', async () => {
    await riding();
    await providerSignIn(EMAIL);
    const uploads = sent().length;
    await advance(1000);
    expect(al.isConnected).toBe(true);
    expect(bench.store.getState().bluetooth.device_connected).toBe(true);
    await until(() => sent().length > uploads, 'more uploads');
  });
});
