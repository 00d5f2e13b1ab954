/*
 * Drives the add-vehicle screen from scan to garage with simulated radio, location and telemetry,
 * while its HTTP requests go to a user pool and a backend spawned once for the whole suite. Each
 * test calls start, which builds fresh scooters, runtime and store, prepares the garage under real
 * timers, and only then switches to fake ones and renders. From there time moves only when a
 * helper moves it: until, pass and turn advance the fake clock in small steps and let real network
 * answers in between. A wrapper around fetch records the requests and can refuse chosen ones, so
 * tests can check both what was sent and what the rider sees.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { spawnStack, type SpawnedStack } from '../../stack/spawnStack';
import type { StackInfo } from '../../stack/stackInfo';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import type { AlScooter } from '../../sim/AlScooter';
import type { KcqScooter } from '../../sim/KcqScooter';
import { GET_CREDENTIALS_SUCCESS } from '../cloud/auth/identitySlice';
import { getGarage } from '../cloud/garage/garageActions';
import { translate } from '../core/i18n/translate';
import { ModalHost } from '../core/modals/ModalHost';
import { navigationRef } from '../core/navigation/navigationRef';
import { withBack } from '../core/navigation/screenOptions';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import type { BleAdapterState, BleDeviceChooser, ScannedDevice } from '../platform/ble/types';
import type { SimulatedLocationOptions } from '../platform/location/simulated';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import {
  addVehicle,
  garageNames,
  installNodeHttpFetch,
  signInStore,
  signUpRider,
  type Rider,
} from '../garage/garageTestKit';
import { AddVehicleScreen } from './AddVehicleScreen';
import { BluetoothService } from './BluetoothService';
import { generateHashedDeviceId } from './deviceIdentity';

// Has to run before nodeFetch is read below: the wrapper then replaces the global fetch and passes
// requests on to the one installed here.
installNodeHttpFetch();

// Every request the app makes, and a way to make the backend answer one of them with a failure.
interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}
/**
 * Emptied through its length and never reassigned, so the wrapper and the helpers keep working on
 * the same array.
 */
const sent: SentRequest[] = [];
/**
 * Decides per request whether it fails; null lets all of them through. A test sets it after start,
 * so that the setup's own requests still succeed.
 */
let refuse: ((request: SentRequest) => boolean) | null = null;
const nodeFetch = globalThis.fetch;
(globalThis as { fetch: unknown }).fetch = (
  url: string,
  init: { method?: string; headers?: Record<string, string> } = {},
) => {
  const headers: Record<string, string> = {};
  // Headers may come as an object with forEach or as a plain record. Both end up under lower-case
  // names, which is why a test can look up 'x-clear-owner' however the app spelled it.
  const given = init.headers as
    { forEach?: (fn: (v: string, k: string) => void) => void } | Record<string, string> | undefined;
  if (typeof given?.forEach === 'function') {
    (given.forEach as (fn: (v: string, k: string) => void) => void)((v, k) => {
      headers[k.toLowerCase()] = v;
    });
  } else {
    for (const [k, v] of Object.entries(given ?? {})) headers[k.toLowerCase()] = String(v);
  }
  const request = { method: init.method ?? 'GET', url, headers };
  // Recorded before the refusal is decided, so a refused request counts in sent as well.
  sent.push(request);
  // A refused request gets its 503 here and never reaches the backend, whose garage therefore
  // stays as it was.
  if (refuse?.(request)) {
    const body = '{"message":"Service Unavailable"}';
    return Promise.resolve({
      status: 503,
      ok: false,
      text: async () => body,
      json: async () => ({}),
    });
  }
  return nodeFetch(url, init as RequestInit);
};

// Jest lifts this call above the imports, so the app's modules load the altered config. The
// backend's address is not known until beforeAll has run, hence a getter that reads the global at
// each access instead of a value copied once. Freezing the object does not stop the getter from
// following the global.
jest.mock('../cloud/config', () => {
  const actual = jest.requireActual<typeof import('../cloud/config')>('../cloud/config');
  const appConfig = { ...actual.appConfig };
  Object.defineProperty(appConfig, 'baseUrl', {
    get: () => (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl,
    enumerable: true,
  });
  return { ...actual, appConfig: Object.freeze(appConfig) };
});

jest.setTimeout(30_000);

/**
 * The phone's position unless a test overrides it; the first position record must repeat these
 * three values.
 */
const FIX = { latitude: 45.0703, longitude: 7.6869, timestamp: 1_766_000_000_000 };
const NAME = 'Vantor ORBA 1 RIVO';
const PAIR = `Do you want to pair with ${NAME}?`;
const SHARE_QUESTION = `${NAME} is already paired to another smartphone. Do you want to be the only owner or share it?`;
const PERMISSION_PAGE = "It's not possible to search vehicles without the Location permission.";

/**
 * The stack and its info are shared by all tests; the variables after them are assigned anew for
 * each test, by beforeEach or by start.
 */
let stack: SpawnedStack;
let info: Required<Pick<StackInfo, 'userPool' | 'backend'>>;
let rider: Rider;
let store: AppStore;
let platform: SimulatedPlatform;
let kcq: KcqScooter;
let al: AlScooter;
let asks: jest.SpyInstance;

// Starting the services gets 60 seconds of its own, twice the limit set for the tests.
beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'backend'] });
  info = stack.info as typeof info;
  (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl = info.backend.baseUrl;
}, 60_000);
// When spawning failed there is no stack, and the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => stack?.stop());

beforeEach(async () => {
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  // A new rider for each test starts with an empty garage, although the backend keeps its data for
  // the whole suite.
  rider = await signUpRider(info.userPool.url, info.userPool.clientId);
  sent.length = 0;
  refuse = null;
});

afterEach(async () => {
  // Real timers come back first, so that stopping the runtime does not wait on a clock that nobody
  // advances any more.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

/**
 * With no options, location permission is granted, the phone holds a fix, one scooter is in range
 * and no garage contains it.
 */
interface StartOptions {
  location?: SimulatedLocationOptions;
  bleState?: BleAdapterState;
  /** The scooter is in the rider's garage already, and the store holds that list. */
  inGarage?: boolean;
  /** Another rider has the scooter. */
  otherOwner?: Rider;
  /** The radio lists real devices only in a chooser of its own, as a browser's does. */
  chooser?: BleDeviceChooser;
  /** Another scooter is connected when the screen opens. */
  linked?: boolean;
}

/**
 * The order matters. Sign-in, garage setup and the first list load need the network and run on
 * real timers; the fake clock comes after them, and the screen is rendered last, so that its
 * timers all belong to the fake clock.
 */
async function start(options: StartOptions = {}) {
  // One scooter of its own per test, under an id no other test's riders have.
  kcq = createVirtualScooter('Kcq', { id: `C0:51:4B:${Math.random().toString(16).slice(2, 10)}` });
  al = createVirtualScooter('Al', { id: `A1:51:4B:${Math.random().toString(16).slice(2, 10)}` });
  // The second scooter is in range only for tests that ask for a link. The location options are
  // spread last, so an explicit `position: undefined` removes the default fix instead of being
  // ignored.
  platform = createSimulatedPlatform({
    peripherals: options.linked ? [kcq, al] : [kcq],
    bleState: options.bleState,
    location: { foregroundAnswer: 'granted', position: FIX, ...options.location },
  });
  // The chooser is put in place before the runtime starts and the screen renders, so it is there
  // from the first render.
  if (options.chooser) Object.assign(platform.ble, { deviceChooser: options.chooser });
  ({ store } = await startRuntime(platform));
  signInStore(store, rider);
  store.dispatch({
    type: GET_CREDENTIALS_SUCCESS,
    payload: { accessKeyId: 'AKIDLOCAL', secretAccessKey: 'local-secret' },
  });
  // Stored in the backend before the list is loaded, so the store already knows the scooter. One
  // added for another rider is in that rider's garage and not in this one's.
  if (options.inGarage) await addVehicle(info.backend.baseUrl, rider, kcq.id, NAME);
  if (options.otherOwner) await addVehicle(info.backend.baseUrl, options.otherOwner, kcq.id, NAME);
  await store.dispatch(getGarage(true, { provider: 'vantor' }));
  // Watched only from here on, so prompts() counts from just before the screen opens and includes
  // its first request.
  asks = jest.spyOn(platform.location, 'requestForegroundPermissions');
  // Drops the setup's own requests, or the POST that prepared a garage would be counted by
  // posts().
  sent.length = 0;
  // Promise callbacks and nextTick stay real so that awaited work can finish; setImmediate is
  // faked, which is why turn uses a copy taken earlier.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  if (options.linked) {
    // The link is made and confirmed before the screen is rendered, so the search starts with a
    // connection already in place.
    BluetoothService.connectToDevice(al.id);
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().bluetooth.device_information?.mono_id).toBe(al.id);
  }
  renderStack();
  act(() => navigationRef.navigate('AddVehicle' as never));
}

const Stack = createStackNavigator<ParamListBase>();

/** The garage, as a stand-in that shows its parameters. */
function Garage({ route }: { route: { params?: object } }) {
  return <Text>{`garage ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * ModalHost sits beside the navigator, not inside a screen, so a message stays up after the
 * add-vehicle screen has gone. The initial metrics let the safe-area provider render its children
 * at once, without waiting for a native measurement that does not come in a test.
 */
function renderStack() {
  render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="GarageScreen">
            <Stack.Screen name="GarageScreen" component={Garage as ComponentType} />
            <Stack.Screen
              name="AddVehicle"
              component={AddVehicleScreen as unknown as ComponentType}
              options={({ navigation }) => withBack(translate('pageTitles.addVehicle'), navigation)}
            />
          </Stack.Navigator>
          <ModalHost />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

const STEP_MS = 20;
/**
 * Taken while the module loads, before any test installs fake timers, so it keeps using the real
 * event loop.
 */
const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** Lets `ms` of test time pass and the real event loop go round once, for answers to arrive. */
const turn = (ms = STEP_MS) =>
  act(async () => {
    // Timers that are due fire first, then the real loop turns once; act applies the state updates
    // from both before the caller looks at the screen.
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetImmediate(resolve));
  });

/**
 * Tries at once, then again after each turn. With the default of 400 rounds it gives up after 400
 * × 20 = 8000 ms of test time and throws the last error of `find`, so a failure names what was
 * missing.
 */
async function until<T>(find: () => T, rounds = 400): Promise<T> {
  for (let round = 0; ; round++) {
    try {
      return find();
    } catch (error) {
      if (round >= rounds) throw error;
    }
    await turn();
  }
}

async function pass(ms: number) {
  // Time moves in whole steps: 480 ms is 24 turns and 520 ms is 26, while a value between two
  // steps is rounded up.
  for (let spent = 0; spent < ms; spent += STEP_MS) await turn();
}

/**
 * Throws while the text is still there, because until retries on an error and not on a false
 * result.
 */
const untilGone = (text: string | RegExp) =>
  until(() => {
    if (screen.queryByText(text) !== null) throw new Error(`${String(text)} is still shown`);
  });

const prompts = () => asks.mock.calls.length;
/**
 * Matches the end of the address, so the list request with its query string is left out; refused
 * attempts are included.
 */
const posts = () => sent.filter((r) => r.method === 'POST' && r.url.endsWith('/garage'));
/**
 * Gives name and parameters from the bottom of the stack up, so one comparison shows which screens
 * are open and what the garage was handed.
 */
const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
/**
 * The id under which the garage knows the scooter, derived from both the radio id and this rider's
 * e-mail; it differs from kcq.id, which the scan reports.
 */
const monoId = () => generateHashedDeviceId(kcq.id, rider.email);

/** Waits for the scooter's card and answers the pairing question with its first button. */
async function pair() {
  fireEvent.press(await until(() => screen.getByText(NAME)));
  expect(screen.getByText('e-Scooter')).toBeOnTheScreen();
  await until(() => screen.getByText(PAIR));
  fireEvent.press(screen.getByText('CONFIRM'));
}

describe('adding a scanned vehicle', () => {
  // Both cases send exactly one POST and leave one entry in the garage; only the message tells the
  // rider whether the vehicle was new.
  it.each([
    ['new to the garage', false, 'has successfully added to your box'],
    ['already in the garage', true, 'was already present in your box'],
  ])(
    'of nobody else, %s: no ownership question, the first position, back to the one garage at its card',
    async (_case, inGarage, outcome) => {
      await start({ inGarage });
      expect(screen.getByText('AVAILABLE DEVICES')).toBeOnTheScreen();
      await pair();

      // A single route proves that the screen went back to the existing garage and did not open a
      // second one on top of it.
      await until(() => expect(routes()).toEqual([['GarageScreen', { initialItemId: monoId() }]]));
      expect(screen.queryByText(SHARE_QUESTION)).toBeNull();
      expect(posts()).toHaveLength(1);
      expect(posts()[0]!.headers['x-clear-owner']).toBe('false');
      expect(await garageNames(info.backend.baseUrl, rider)).toEqual([NAME]);

      const [position] = platform.kinesis.records.map((r) => JSON.parse(r.data) as object);
      expect(position).toEqual({
        mono_id: monoId(),
        lat: FIX.latitude,
        lon: FIX.longitude,
        geo_updated_at: FIX.timestamp,
      });

      await until(() => screen.getByText(`${NAME} ${outcome}`));
      expect(screen.getByTestId('added-vehicle-picture')).toBeOnTheScreen();
      // Nothing of the screen runs on: no scan, no adapter listener, no poll.
      expect(platform.ble.isScanning).toBe(false);
      expect(platform.ble.registrations().stateListeners).toBe(0);
    },
  );

  // The flag is true only for the sole owner: the other rider's garage is then empty, whereas
  // sharing leaves the scooter in both.
  it.each([
    ['Only owner', 'true', []],
    ['Share it', 'false', [NAME]],
  ])(
    'of another rider too: asks who owns it; "%s" sends the flag %s',
    async (answer, flag, othersAfter) => {
      const other = await signUpRider(info.userPool.url, info.userPool.clientId);
      await start({ otherOwner: other });
      await pair();

      await until(() => screen.getByText(SHARE_QUESTION));
      // The spinner has to be down while the question is open, since the flow is now waiting for
      // the rider and not for the backend.
      expect(store.getState().modal.spinnerVisible).toBe(false);
      fireEvent.press(screen.getByText(answer.toUpperCase()));

      await until(() => expect(routes()[0]![1]).toEqual({ initialItemId: monoId() }));
      expect(posts().map((r) => r.headers['x-clear-owner'])).toEqual([flag]);
      expect(await garageNames(info.backend.baseUrl, rider)).toEqual([NAME]);
      expect(await garageNames(info.backend.baseUrl, other)).toEqual(othersAfter);
    },
  );

  it('says the vehicle was added when only the garage list after it fails, and goes back to the garage', async () => {
    await start();
    // The question mark limits the refusal to the list request; the POST that adds the vehicle has
    // none and goes through.
    refuse = (r) => r.method === 'GET' && /\/garage\?/.test(r.url);
    await pair();

    // The garage screen lists its vehicles again as it comes back into view.
    await until(() => expect(routes()).toEqual([['GarageScreen', { initialItemId: monoId() }]]));
    await until(() => screen.getByText(`${NAME} has successfully added to your box`));
    expect(screen.queryByText('Error on device association')).toBeNull();
    // The Garage component here requests nothing, so this one request is the flow's own and shows
    // that it did not try again after the failure.
    expect(sent.filter((r) => r.method === 'GET' && /\/garage\?/.test(r.url))).toHaveLength(1);
    expect(store.getState().modal.spinnerVisible).toBe(false);
    expect(await garageNames(info.backend.baseUrl, rider)).toEqual([NAME]);
    expect(platform.ble.isScanning).toBe(false);
  });

  it('ends in "Error on device association" when the backend refuses the vehicle', async () => {
    await start();
    refuse = (r) => r.method === 'POST' && r.url.endsWith('/garage');
    await pair();

    await until(() => screen.getByText('Error on device association'));
    expect(store.getState().modal.spinnerVisible).toBe(false);
    expect(await garageNames(info.backend.baseUrl, rider)).toEqual([]);
    // The rider stays here, searching again.
    expect(routes().map(([name]) => name)).toEqual(['GarageScreen', 'AddVehicle']);
    expect(platform.ble.isScanning).toBe(true);
    fireEvent.press(screen.getByText('GOT IT'));
    await untilGone('Error on device association');
  });

  it('completes without a position record when the phone holds no fix', async () => {
    // Replaces the default fix with none while the permission stays granted.
    await start({ location: { position: undefined } });
    await pair();
    await until(() => screen.getByText(`${NAME} has successfully added to your box`));
    expect(platform.kinesis.records).toHaveLength(0);
  });
});

describe('faults the rider can meet', () => {
  it('associates once when the card and the pairing answer are pressed twice', async () => {
    await start();
    const card = await until(() => screen.getByText(NAME));
    fireEvent.press(card);
    await until(() => screen.getByText(PAIR));
    const confirm = screen.getByText('CONFIRM');
    // No time passes between these three presses, so the repeats arrive before the first answer
    // can have taken effect. Both elements were looked up beforehand, which allows pressing them
    // even if they leave the screen.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    fireEvent.press(card);
    await until(() => screen.getByText(`${NAME} has successfully added to your box`));
    expect(posts()).toHaveLength(1);
  });

  it('leaves nothing behind when the screen closes during the association', async () => {
    await start();
    await pair();
    // The request counts as sent before its answer is handled, so going back here can overtake the
    // rest of the association.
    await until(() => expect(posts()).toHaveLength(1));
    act(() => navigationRef.goBack());
    await until(() => expect(routes()).toEqual([['GarageScreen', undefined]]));
    // Gives a late answer 150 turns to show a spinner or a message by mistake; the checks below
    // would mean little if made at once.
    await pass(3000);

    expect(store.getState().modal.spinnerVisible).toBe(false);
    expect(store.getState().modal.messageVisible).toBe(false);
    expect(platform.ble.isScanning).toBe(false);
    expect(platform.ble.registrations().stateListeners).toBe(0);
    // No fake timer is left, so neither a poll nor a delayed step outlives the screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a scanned id that no garage can hold, without asking the backend', async () => {
    await start();
    // The result is injected only once the scan is running.
    await until(() => expect(platform.ble.isScanning).toBe(true));
    act(() => {
      platform.ble.injectScanResult({
        id: 'C0:51@spoofed',
        name: 'ORBA3',
        serviceUUIDs: ['b2368520-0000-1000-8000-00805f9b34fb'],
      });
    });
    fireEvent.press(await until(() => screen.getByText('Vantor Orba3')));
    await until(() => screen.getByText('Do you want to pair with Vantor Orba3?'));
    fireEvent.press(screen.getByText('CONFIRM'));
    await until(() => screen.getByText('Error on device association'));
    // Looks for the id in every address as well as for any POST, so a mere lookup of the vehicle
    // would fail the test too.
    expect(sent.filter((r) => r.url.includes('C0:51@spoofed') || r.method === 'POST')).toEqual([]);
  });
});

describe('the search', () => {
  it('asks once more after a refusal, then only when the rider asks, 500 ms later', async () => {
    await start({ location: { foregroundAnswer: 'denied' } });
    await until(() => screen.getByText(PERMISSION_PAGE));
    await pass(2000);
    // The first request plus one repeat. The two seconds leave room for a third, which must not
    // come.
    expect(prompts()).toBe(2);
    expect(platform.ble.isScanning).toBe(false);

    // Allowed in the phone's settings, since the prompt no longer shows.
    platform.location.setPermissions({ foreground: 'granted' });
    fireEvent.press(screen.getByText('ASK PERMISSION'));
    // Brackets the delay: after 480 ms the prompt is not due yet, and 40 ms later, at 520 ms, it
    // has been made.
    await pass(480);
    expect(prompts()).toBe(2);
    await pass(40);
    expect(prompts()).toBe(3);
    await until(() => screen.getByText(NAME));
    expect(screen.queryByText(PERMISSION_PAGE)).toBeNull();
  });

  it('Refresh empties the list and finds the vehicles again without asking again', async () => {
    await start();
    await until(() => screen.getByText(NAME));
    // Lets prompts that are still due happen first, so the count taken next is final and any
    // increase would come from Refresh.
    await pass(1500);
    const asked = prompts();

    fireEvent.press(screen.getByText('Refresh'));
    // Checked without a turn in between: the press itself has to empty the list, before the new
    // scan can fill it again.
    expect(screen.queryByText(NAME)).toBeNull();
    await until(() => screen.getByText(NAME));
    await pass(1500);
    expect(prompts()).toBe(asked);
  });

  it.each<[string, StartOptions, string[]]>([
    ['Bluetooth is off', { bleState: 'PoweredOff' }, ['Bluetooth Disabled']],
    ['location is off', { location: { servicesEnabled: false } }, ['Geolocation Disabled']],
  ])('tells the rider when %s', async (_case, options, labels) => {
    await start(options);
    // The notice is expected within this time. The test with both switches on waits equally long
    // before it checks that none appeared.
    await pass(520);
    expect(
      screen.getByText(
        'In order to continue with the search enable bluetooth and geolocation on the smartphone',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To find the available vehicles enable bluetooth and geolocation on your smartphone',
      ),
    ).toBeOnTheScreen();
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('says nothing when both are on, and follows the location switch every second', async () => {
    await start();
    await pass(520);
    expect(store.getState().modal.bottomVisible).toBe(false);
    // Only the simulated phone changes here, and nothing on the screen is pressed; one second
    // later the screen must have noticed by itself.
    act(() => platform.location.setServicesEnabled(false));
    await pass(1000);
    expect(screen.getByText('Geolocation Disabled')).toBeOnTheScreen();
  });
});

describe('with a scooter connected', () => {
  it('the search, a refresh and a pairing leave its notifications running', async () => {
    await start({ linked: true });
    const record = () => store.getState().bluetooth.device_information;
    await until(() => screen.getByText(NAME));
    fireEvent.press(screen.getByText('Refresh'));
    await until(() => screen.getByText(NAME));
    await pair();
    await until(() => screen.getByText(`${NAME} has successfully added to your box`));

    // The one monitor is that of the connected scooter: neither the search nor the pairing removed
    // it or added another.
    expect(platform.ble.registrations().monitors).toBe(1);
    const last = record();
    await pass(1000);
    // Compares object identity: a different record in the store means that a notification arrived
    // after the pairing, even if its values are the same.
    expect(record()).not.toBe(last);
    expect(record()?.mono_id).toBe(al.id);
    expect(store.getState().bluetooth.device_connected).toBe(true);
  });
});

describe("a real scooter from the radio's chooser", () => {
  const FIND = 'FIND A REAL SCOOTER';
  const GENERIC = 'An error occurred, please try again later';
  // Not among the simulated peripherals, so its card can come only from the chooser. It is listed
  // as 'Vantor Orba3', which keeps it apart from the scooter that the scan finds.
  const REAL: ScannedDevice = {
    id: 'Zm9yLXJlYWwtc2Nvb3Rlcg',
    name: 'ORBA3',
    serviceUUIDs: ['b2368520-6c1e-4d3b-9a57-2f0e8c4d1b70'],
    rssi: null,
  };

  it('offers no entry where the scan finds every scooter by itself', async () => {
    await start();
    // Waits for the list to be filled, so the missing entry is not just a screen that has yet to
    // appear.
    await until(() => screen.getByText(NAME));
    expect(screen.queryByText(FIND)).toBeNull();
  });

  type Shown = { card: boolean; sheet: boolean };
  // The flag says whether the scan must be running at the tap. In the first case the pick also
  // arrives as a scan result; in the second it is only returned, and the screen has to list it
  // from that alone.
  it.each<[string, boolean, () => Promise<ScannedDevice | null>, Shown]>([
    [
      'picked while the scan runs: its card joins the list',
      true,
      async () => (platform.ble.injectScanResult(REAL) ? REAL : null),
      { card: true, sheet: false },
    ],
    [
      'picked before the scan has started: its card is listed all the same',
      false,
      async () => REAL,
      { card: true, sheet: false },
    ],
    ['closed without a pick: nothing', true, async () => null, { card: false, sheet: false }],
    [
      'failing: the generic error',
      true,
      async () => Promise.reject(new Error('ble: the browser could not list devices')),
      { card: false, sheet: true },
    ],
  ])('opens the chooser within the tap; %s', async (_case, scanning, answer, shown) => {
    // The failing case may log its error, which would otherwise clutter the test output.
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const chooseDevice = jest.fn(answer);
    await start({ chooser: { chooseDevice } });
    if (scanning) await until(() => screen.getByText(NAME));
    // Confirms the starting point of the case: without the wait above, the tap comes before the
    // scan has begun.
    expect(platform.ble.isScanning).toBe(scanning);
    fireEvent.press(screen.getByRole('button', { name: FIND }));
    // Nothing may come between the tap and the chooser, or the browser refuses to open it.
    expect(chooseDevice).toHaveBeenCalledTimes(1);
    await pass(1000);

    // Exactly one card, even where the scooter is both injected as a scan result and returned by
    // the chooser.
    expect(screen.queryAllByText('Vantor Orba3')).toHaveLength(shown.card ? 1 : 0);
    expect(screen.queryByText(GENERIC) !== null).toBe(shown.sheet);
    if (shown.card) {
      // The card must also work like any scanned one and lead to the pairing question.
      fireEvent.press(screen.getByText('Vantor Orba3'));
      await until(() => screen.getByText('Do you want to pair with Vantor Orba3?'));
    }
    if (shown.sheet) {
      fireEvent.press(screen.getByText('GOT IT'));
      await untilGone(GENERIC);
      // Closing the error leaves the list as it was, with the scooter found by the scan still on
      // offer.
      expect(screen.getByText(NAME)).toBeOnTheScreen();
    }
  });
});
