import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  GET_CREDENTIALS_SUCCESS,
  identityRetrived,
  LOGIN_SUCCESS,
  LOGOUT,
} from '../cloud/auth/identitySlice';
import { appConfig } from '../cloud/config';
import { GARAGE_GET_SUCCESS } from '../cloud/garage/garageSlice';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import type { RideItParams } from '../core/navigation/routes';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
} from '../platform/simulatedPlatform';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import type { AlScooter } from '../../sim/AlScooter';
import type { KcqScooter } from '../../sim/KcqScooter';
import type { MadAirScooter } from '../../sim/MadAirScooter';
import { BluetoothService } from '../vehicle/BluetoothService';
import { generateHashedDeviceId } from '../vehicle/deviceIdentity';
import { registerBackgroundLocationTask } from './trip/backgroundLocationTask';
import { navigateTo, pass, probedParams, renderRideStack, until } from './rideTestKit';
import { MILES_PER_KM } from './ride/tripNumbers';
import { tripSummary } from './share/tripSummary';

jest.setTimeout(30_000);

const EMAIL = 'rider@example.com';

let platform: SimulatedPlatform;
let store: AppStore;
let kcq: KcqScooter;
let madAir: MadAirScooter;
let al: AlScooter;

async function start(options: SimulatedPlatformOptions = {}) {
  kcq = createVirtualScooter('Kcq');
  madAir = createVirtualScooter('MadAir', { accessCode: appConfig.madAirAccessCode });
  al = createVirtualScooter('Al');
  platform = createSimulatedPlatform({ peripherals: [kcq, madAir, al], ...options });
  ({ store } = await startRuntime(platform));
  registerBackgroundLocationTask(platform.location);
  jest.useFakeTimers();
}

beforeEach(() => {
  // Each position fails to reach the stream without cloud credentials; the route keeps it.
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

const rideParams = (scooterId: string, overrides: Partial<RideItParams> = {}): RideItParams => ({
  id: generateHashedDeviceId(scooterId, EMAIL),
  type: 'vantorOrba3',
  name: 'My scooter',
  battery: 40,
  ...overrides,
});

/** The garage below, the ride screen of the scooter on top, its permission answered. */
async function openRide(scooterId = kcq.id, overrides: Partial<RideItParams> = {}) {
  renderRideStack(store, {
    initialRouteName: 'GarageScreen',
    probes: ['ShareItScreen', 'NavigatorScreen'],
  });
  navigateTo('RideItScreen', rideParams(scooterId, overrides));
  await pass(600);
}

const link = () => store.getState().bluetooth;
const task = () => store.getState().task;

async function connect() {
  fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
  await until(() => expect(link().device_information).not.toBeNull());
  await pass(300);
}

const record = () => fireEvent.press(screen.getByText('RECORD'));
// Found as a button only while it answers a touch.
const stop = () => fireEvent.press(screen.getByRole('button', { name: 'STOP' }));
const pressBack = () => fireEvent.press(screen.getAllByLabelText('Back')[0]!);
const sheet = (text: string) => screen.queryByText(text);
const QUESTION = 'Do you want to disconnect from the device?';

/** Moves the phone through `count` positions about 11 m and a second apart, from `from` on. */
async function ride(count: number, from = 0) {
  const route = Array.from({ length: count }, (_, i) => ({
    latitude: 45.0 + (from + i) * 0.0001,
    longitude: 9.0,
  }));
  await act(() => platform.location.playRoute(route));
  return route;
}

// The gears are radios, the chosen one checked.
const gearRadio = (label: string) => screen.getByRole('radio', { name: label });
const selected = (label: string) =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

describe('the ride screen', () => {
  it('shows the garage battery and the vehicle picture before connecting, then the live values', async () => {
    await start();
    await openRide();
    expect(screen.getByText('40%')).toBeOnTheScreen();
    expect(screen.getByTestId('vehicle-image')).toBeOnTheScreen();
    expect(platform.keepAwake.active.size).toBe(1);

    kcq.physics.holdSpeed(12.5);
    await connect();
    expect(screen.queryByTestId('vehicle-image')).toBeNull();
    await until(() => expect(screen.getByLabelText('12 km/h')).toBeOnTheScreen());
    expect(screen.getByLabelText('Battery').props.accessibilityValue).toEqual({ text: '100%' });
  });

  it.each([
    ['Kcq', 'SPORT', 3, () => kcq],
    ['MadAir', 'WALK', 0, () => madAir],
  ] as const)(
    'sends the gear to the %s scooter, and shows it once the scooter reports it',
    async (_, label, gear, scooter) => {
      await start();
      await openRide(scooter().id);
      await connect();
      expect(selected(label)).toBe(false);

      fireEvent.press(gearRadio(label));
      await until(() => expect(scooter().physics.read().gear).toBe(gear));
      await until(() => expect(link().device_information?.gear).toBe(gear));
      expect(selected(label)).toBe(true);
      const others = ['ECO', 'DRIVE', 'SPORT', 'WALK'].filter((name) => name !== label);
      for (const other of others) {
        if (screen.queryByRole('radio', { name: other })) expect(selected(other)).toBe(false);
      }
    },
  );

  it('switches the headlight through the scooter', async () => {
    await start();
    await openRide();
    await connect();
    fireEvent.press(screen.getByLabelText('Turn the headlight on'));
    await until(() => expect(link().device_information?.headlightStatus).toBe(true));
    fireEvent.press(screen.getByLabelText('Turn the headlight off'));
    await until(() => expect(link().device_information?.headlightStatus).toBe(false));
  });

  it.each([50, 75, 100, 125, 150, 175, 200, 225, 250])(
    'keeps the second of two gear presses %p ms apart, on the Al scooter and on the dashboard',
    async (gap) => {
      await start();
      await openRide(al.id);
      await connect();
      await until(() => expect(link().device_information?.gear).toBe(1));

      fireEvent.press(gearRadio('SPORT'));
      await pass(gap);
      fireEvent.press(gearRadio('ECO'));
      // The scooter's reports of SPORT still arrive after the second press.
      for (let spent = 0; spent < 2_000; spent += 50) {
        expect(selected('ECO')).toBe(true);
        expect(selected('SPORT')).toBe(false);
        await pass(50);
      }
      expect(al.physics.read().gear).toBe(1);
      expect(link().device_information?.gear).toBe(1);
    },
  );

  it('switches the headlight on and off again with two quick presses', async () => {
    await start();
    await openRide();
    await connect();
    fireEvent.press(screen.getByLabelText('Turn the headlight on'));
    await pass(60);
    // Before the scooter reports the light on, the control already offers to turn it off.
    expect(link().device_information?.headlightStatus).toBe(false);
    fireEvent.press(screen.getByLabelText('Turn the headlight off'));
    await pass(2_000);
    expect(kcq.headlightOn).toBe(false);
    expect(link().device_information?.headlightStatus).toBe(false);
    expect(screen.getByLabelText('Turn the headlight on')).toBeOnTheScreen();
  });

  it('titles itself with the garage name of the vehicle, which follows a rename', async () => {
    await start();
    await openRide();
    expect(screen.getByRole('header')).toHaveTextContent('My scooter');
    act(() => {
      store.dispatch({
        type: GARAGE_GET_SUCCESS,
        payload: [{ mono_id: rideParams(kcq.id).id, name: 'Renamed', type: 'vantorOrba3' }],
      });
    });
    expect(screen.getByRole('header')).toHaveTextContent('Renamed');
  });
});

describe('connecting', () => {
  it('retries once, 500 ms after a failure, and then shows the error', async () => {
    await start();
    await openRide();
    kcq.powerOff();
    const attempts = jest.spyOn(platform.ble, 'connectToDevice');
    const failures = () =>
      jest
        .mocked(log.warn)
        .mock.calls.filter(([text]) => text === 'ERROR FROM CONNECT TO DEVICE => ').length;
    fireEvent.press(screen.getByLabelText('Connect to the vehicle'));

    await pass(9_900);
    while (failures() === 0) await pass(1);
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(store.getState().modal).toMatchObject({ spinnerVisible: true, bottomVisible: false });
    await pass(499);
    expect(attempts).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(store.getState().modal.spinnerMessage).toMatch(/Connection takes longer than usual/);
    // The radio is asked first whether it still holds a link to the scooter.
    await until(() => expect(attempts).toHaveBeenCalledTimes(2));

    await until(() => expect(sheet('An error occurred, please try again later')).toBeOnTheScreen());
    expect(failures()).toBe(2);
    expect(store.getState().modal.spinnerVisible).toBe(false);
    await pass(2_000);
    expect(attempts).toHaveBeenCalledTimes(2);
  });

  it('connects on the retry when the scooter came on meanwhile', async () => {
    await start();
    await openRide();
    kcq.powerOff();
    fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
    await pass(10_100);
    kcq.powerOn();
    await until(() => expect(link().device_connected).toBe(true));
    expect(sheet('An error occurred, please try again later')).toBeNull();
  });

  it('asks for Bluetooth when it is off, and warns when the adapter resets', async () => {
    await start({ bleState: 'PoweredOff' });
    await openRide();
    fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
    await until(() =>
      expect(sheet('To connect to the vehicle you should enable bluetooth')).toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByText('GOT IT'));
    await until(() =>
      expect(sheet('To connect to the vehicle you should enable bluetooth')).toBeNull(),
    );

    act(() => platform.ble.setAdapterState('Resetting'));
    await until(() => expect(sheet('Bluetooth error, please retry')).toBeOnTheScreen());
  });
});

describe('leaving the screen', () => {
  it.each([
    ['the back arrow', pressBack],
    ['the garage picture', () => fireEvent.press(screen.getByLabelText('Open the box'))],
  ])(
    'by %s while connected asks first; Cancel stays, Confirm disconnects and leaves',
    async (_, leave) => {
      await start();
      await openRide();
      await connect();

      leave();
      await until(() => expect(sheet(QUESTION)).toBeOnTheScreen());
      fireEvent.press(screen.getByText('CANCEL'));
      await until(() => expect(sheet(QUESTION)).toBeNull());
      expect(screen.getByTestId('ride-dashboard')).toBeOnTheScreen();
      expect(link().device_connected).toBe(true);

      leave();
      await until(() => expect(sheet(QUESTION)).toBeOnTheScreen());
      fireEvent.press(screen.getByText('CONFIRM'));
      await until(() => expect(probedParams('GarageScreen')).toEqual({}));
      await until(() => expect(kcq.isConnected).toBe(false));
      expect(link().device_connected).toBe(false);
      expect(platform.keepAwake.active.size).toBe(0);
    },
  );

  it.each([
    ['the back arrow', pressBack],
    [
      'the power control',
      () => fireEvent.press(screen.getByLabelText('Disconnect from the vehicle')),
    ],
  ])(
    'by %s: the question closes once the scooter switches itself off, and the screen stays',
    async (_, ask) => {
      await start();
      await openRide();
      await connect();
      ask();
      await until(() => expect(sheet(QUESTION)).toBeOnTheScreen());

      act(() => kcq.powerOff());
      await until(() => expect(sheet(QUESTION)).toBeNull());
      expect(store.getState().modal.bottomVisible).toBe(false);
      expect(screen.getByTestId('ride-dashboard')).toBeOnTheScreen();
      expect(screen.getByLabelText('Connect to the vehicle')).toBeOnTheScreen();
    },
  );

  it('while not connected leaves at once', async () => {
    await start();
    await openRide();
    pressBack();
    await until(() => expect(screen.queryByTestId('ride-dashboard')).toBeNull());
    expect(store.getState().modal.bottomVisible).toBe(false);
    await until(() => expect(platform.keepAwake.active.size).toBe(0));
  });
});

describe('recording a trip', () => {
  it.each([
    [2, false],
    [3, true],
  ])('STOP after %p positions opens the summary: %p', async (count, summary) => {
    await start();
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(count);
    await pass(61_900 - (Date.now() - task().start_time));
    expect(screen.getByText('00:01:01')).toBeOnTheScreen();

    stop();
    expect(task()).toMatchObject({ is_tracking: false, start_time: 0 });
    await until(() =>
      expect(platform.location.runningUpdates('background-location-task')).toBeNull(),
    );
    if (summary) {
      await until(() =>
        // The scooter stood still, its counter with it: the 22 m route is the trip.
        expect(probedParams('ShareItScreen')).toEqual({
          distance: 0.02,
          timer: 61,
          points: route,
          unit: false,
          topSpeed: 0,
        }),
      );
    } else {
      await pass(500);
      expect(screen.queryByText(/^ShareItScreen/)).toBeNull();
      expect(screen.getByText('00:00:00')).toBeOnTheScreen();
      expect(task().points).toMatchObject(route);
    }
  });

  it('measures the trip by the growth of the scooter’s session counter', async () => {
    await start();
    await openRide();
    await connect();
    // At 15 km/h in ECO: 12.35 km, then 2.7 km more, to 15.05 km.
    kcq.physics.holdSpeed(15);
    act(() => jest.setSystemTime(Date.now() + 2_964_000));
    await until(() => expect(link().device_information?.sessionDistance).toBe(12.3));
    record();
    await until(() => expect(store.getState().trip.currentDistance).toBe(12.3));
    const route = await ride(3);
    act(() => jest.setSystemTime(Date.now() + 648_000));
    await until(() => expect(link().device_information?.sessionDistance).toBe(15));

    stop();
    await until(() =>
      expect(probedParams('ShareItScreen')).toMatchObject({ distance: 2.7, points: route }),
    );
  });

  it('goes on through the late end of an earlier link, and ends with the link it rides on', async () => {
    await start();
    await openRide();
    platform.ble.delayDisconnectionEvents(200);
    await connect();
    // The rider drops the link and connects again before the radio reports the first one's end.
    act(() => BluetoothService.disconnectFromDevice());
    await pass(50);
    fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
    await until(() => expect(link().device_connected).toBe(true));
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    await pass(1000);
    expect(task().is_tracking).toBe(true);
    expect(link().device_connected).toBe(true);

    act(() => kcq.powerOff());
    await until(() => expect(task().is_tracking).toBe(false));
  });

  it('keeps STOP working through a lost fix and location services turned off', async () => {
    const LOST = 'Position lost, the trip keeps recording';
    await start();
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const first = await ride(2);

    // A tunnel: told once, however often the fix fails, and not again until it was found.
    await act(() => platform.location.losePosition());
    await until(() => expect(screen.getByText(LOST)).toBeOnTheScreen());
    await until(() => expect(screen.queryByText(LOST)).toBeNull());
    await act(() => platform.location.losePosition());
    await pass(100);
    expect(screen.queryByText(LOST)).toBeNull();
    expect(screen.getByText('STOP')).toBeOnTheScreen();

    // Out of the tunnel, the trip goes on; then the rider turns location services off.
    await pass(1_000);
    const more = await ride(1, 2);
    act(() => platform.location.setServicesEnabled(false));
    await pass(1_100);

    stop();
    expect(task().is_tracking).toBe(false);
    expect(link().device_connected).toBe(true);
    await until(() =>
      expect(probedParams('ShareItScreen')).toMatchObject({ points: [...first, ...more] }),
    );
  });

  it('opens the summary after STOP while the stream leaves every request unanswered', async () => {
    await start();
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { username: 'pool-user', attributes: { email: EMAIL } },
    });
    store.dispatch({
      type: GET_CREDENTIALS_SUCCESS,
      payload: { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret-key' },
    });
    let requests = 0;
    jest.spyOn(platform.kinesis, 'createClient').mockImplementation(() => ({
      putRecord: () => {
        requests++;
        return new Promise<never>(() => undefined);
      },
    }));
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const before = requests;
    const route = await ride(3);
    expect(requests).toBeGreaterThanOrEqual(before + 3);

    stop();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ points: route }));
  });

  it('measures a short ride whose counter barely moved by its route, with its top speed', async () => {
    await start();
    await openRide();
    await connect();
    // ECO tops out at 15 km/h.
    kcq.physics.holdSpeed(25);
    await until(() => expect(link().device_information?.speed).toBe(15));
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(3);
    await pass(10_000);

    stop();
    await until(() =>
      expect(probedParams('ShareItScreen')).toEqual({
        distance: 0.02,
        timer: 10,
        points: route,
        unit: false,
        topSpeed: 15,
      }),
    );
  });

  it('in miles writes the counter as the vehicle reports it, and the summary in miles too', async () => {
    await start();
    await openRide();
    await connect();
    act(() => BluetoothService.setUnit(true));
    await until(() => expect(link().device_information?.unit).toBe(true));
    kcq.physics.holdSpeed(15);
    act(() => jest.setSystemTime(Date.now() + 2_964_000));
    await until(() => expect(link().device_information?.sessionDistance).toBe(12.3));
    expect(screen.getByTestId('trip-info')).toHaveTextContent(/12\.3 miles/);

    record();
    await until(() => expect(task().is_tracking).toBe(true));
    await ride(3);
    act(() => jest.setSystemTime(Date.now() + 648_000));
    await until(() => expect(link().device_information?.sessionDistance).toBe(15));
    stop();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ unit: true }));
    // 2.7 miles of counter travel as km, and are written as 2.7 miles again.
    const { distance } = probedParams('ShareItScreen') as { distance: number };
    expect(distance).toBeCloseTo(2.7 / MILES_PER_KM, 6);
    expect(tripSummary(distance, 10, { unit: true }).distance).toBe('2.7');
  });

  it.each([
    [
      'the rider confirms leaving',
      async () => {
        pressBack();
        await until(() => expect(sheet(QUESTION)).toBeOnTheScreen());
        fireEvent.press(screen.getByText('CONFIRM'));
      },
    ],
    ['the scooter is switched off', async () => act(() => kcq.powerOff())],
    [
      'the scooter goes out of range while the route planner is shown',
      async () => {
        navigateTo('NavigatorScreen');
        await until(() => expect(probedParams('NavigatorScreen')).toEqual({}));
        act(() => kcq.moveOutOfRange());
      },
    ],
  ])('ends when %s, and opens the summary once the link is down', async (_, endLink) => {
    await start();
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(3);

    await endLink();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ points: route }));
    expect(task()).toMatchObject({ is_tracking: false, start_time: 0 });
    expect(store.getState().trip.currentDistance).toBe(0);
    await until(() =>
      expect(platform.location.runningUpdates('background-location-task')).toBeNull(),
    );
    expect(platform.ble.registrations().disconnectionListeners).toBe(0);
  });
});

describe('keeping a trip in the history', () => {
  const RIDER = 'rider-1';
  const signIn = (userId: string) =>
    store.dispatch(identityRetrived({ username: userId, attributes: { email: EMAIL } }));
  const saved = async (userId = RIDER) => {
    const { id } = rideParams(kcq.id);
    const [headline] = await platform.tripStore.listTrips(userId, id);
    return headline === undefined ? null : platform.tripStore.getTrip(userId, headline.id);
  };

  it.each([
    ['STOP', () => stop()],
    ['the link ends', () => act(() => kcq.powerOff())],
  ])('keeps the rider’s trip when %s, and links the summary to it', async (_, end) => {
    await start();
    signIn(RIDER);
    await openRide();
    await connect();
    kcq.physics.holdSpeed(25);
    await until(() => expect(link().device_information?.speed).toBe(15));
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(3);
    await pass(10_000);

    end();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ points: route }));
    const summary = probedParams('ShareItScreen') as { distance: number; timer: number };
    const trip = (await saved())!;
    expect(summary).toMatchObject({
      trip: { id: trip.id, mono_id: rideParams(kcq.id).id, name: 'My scooter' },
    });
    const figures = tripSummary(summary.distance, summary.timer, { topSpeed: 15 });
    expect(trip).toMatchObject({
      owner: RIDER,
      vehicle: { mono_id: rideParams(kcq.id).id, name: 'My scooter', type: 'vantorOrba3' },
      duration: summary.timer,
      distance: Number(figures.distance),
      average_speed: figures.averageSpeed,
      top_speed: 15,
      miles: false,
      track: route.map((point) => ({ ...point, time: expect.any(Number) })),
    });
    expect(trip.end_time - trip.start_time).toBeGreaterThanOrEqual(summary.timer * 1000);
    // The scooter rode at 15 km/h throughout; its frames, ten a second, publish a record every
    // 300 ms, each one a sample.
    expect(trip.moving_time).toBeGreaterThanOrEqual(summary.timer - 1);
    expect(trip.moving_time).toBeLessThanOrEqual(summary.timer);
    expect(trip.samples.length).toBeGreaterThanOrEqual(summary.timer * 3);
    expect(trip.samples.every((s) => s.speed === 15 && s.gear === 1)).toBe(true);
  });

  it('shows another rider none of it, and keeps nothing without a signed-in rider', async () => {
    await start();
    signIn(RIDER);
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    await ride(3);
    stop();
    await until(() => expect(probedParams('ShareItScreen')).toHaveProperty('trip'));
    await until(async () => expect(await saved()).not.toBeNull());
    store.dispatch({ type: LOGOUT });
    signIn('rider-2');
    expect(await saved('rider-2')).toBeNull();
    store.dispatch({ type: LOGOUT });

    // Signed out (the ride screen is the signed-in stack's, but the store decides).
    navigateTo('RideItScreen', rideParams(kcq.id));
    await pass(600);
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(3, 10);
    stop();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ points: route }));
    expect(probedParams('ShareItScreen')).not.toHaveProperty('trip');
    expect(await platform.tripStore.listTrips(RIDER, rideParams(kcq.id).id)).toHaveLength(1);
  });

  it('opens the summary all the same when the trip cannot be saved, and logs no position', async () => {
    await start();
    signIn(RIDER);
    platform.tripStore.failWrites(new Error('database or disk is full'));
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(3);
    stop();
    await until(() => expect(probedParams('ShareItScreen')).toMatchObject({ points: route }));
    await pass(100);
    expect(await saved()).toBeNull();
    const warned = (log.warn as jest.Mock).mock.calls.map((call) => call.join(' '));
    expect(warned).toContainEqual(expect.stringMatching(/trip was not saved.*disk is full/));
    expect(warned.join('\n')).not.toMatch(/latitude|\b45(\.\d+)?\b/);
  });
});

describe('the failures control', () => {
  it('shows the number of failures and lists them as they were when opened', async () => {
    await start();
    await openRide();
    await connect();
    // The settings are not offered while the stack has no settings screen: the control is there,
    // announced as unavailable.
    expect(screen.getByRole('button', { name: 'Vehicle settings' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Plan a route' })).toBeOnTheScreen();

    act(() => kcq.physics.injectFailure('brakeFailure'));
    await until(() => expect(screen.getByLabelText('Failures (1)')).toBeOnTheScreen());
    expect(screen.getByTestId('failures-count', { includeHiddenElements: true })).toHaveTextContent(
      '1',
    );
    fireEvent.press(screen.getByLabelText('Failures (1)'));
    await until(() => expect(screen.getByText('Brake failure')).toBeOnTheScreen());

    act(() => kcq.physics.clearFailure('brakeFailure'));
    await until(() => expect(link().device_information?.failures).toEqual([]));
    expect(screen.getByText('Brake failure')).toBeOnTheScreen();
  });
});

describe('the settings control', () => {
  it('opens the settings with the link and the vehicle', async () => {
    await start();
    renderRideStack(store, { initialRouteName: 'GarageScreen', probes: ['SettingsScreen'] });
    navigateTo('RideItScreen', rideParams(kcq.id));
    await pass(600);
    await connect();
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle settings' }));
    await until(() =>
      expect(probedParams('SettingsScreen')).toEqual({
        data: {
          deviceConnected: true,
          username: null,
          name: 'My scooter',
          id: generateHashedDeviceId(kcq.id, EMAIL),
        },
      }),
    );
  });
});

describe('the location permission', () => {
  it('replaces the dashboard while refused, until asking again is granted', async () => {
    await start({ location: { foregroundAnswer: 'denied' } });
    await openRide();
    expect(
      screen.getByText(
        "It's not possible to connect to the device without the Location permission.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('ride-dashboard')).toBeNull();

    platform.location.setPermissions({ foreground: 'undetermined' });
    platform.location.setPermissionAnswers({ foreground: 'granted' });
    fireEvent.press(screen.getByLabelText('ASK PERMISSION'));
    await pass(499);
    expect(screen.queryByTestId('ride-dashboard')).toBeNull();
    await pass(10);
    expect(screen.getByTestId('ride-dashboard')).toBeOnTheScreen();
  });
});

describe('coming back from the route planner with a destination', () => {
  it.each([
    ['android', { launchMode: 'turnByTurn', transportMode: 'bicycling' }],
    ['ios', { transportMode: 'walking' }],
  ] as const)('on %s starts recording and opens the navigation app', async (os, options) => {
    await start({ deviceInfo: { operatingSystem: os } });
    await openRide();
    navigateTo('RideItScreen', { autoStart: true, destination: [45.1, 9.2] });
    await until(() => expect(task().is_tracking).toBe(true));
    await until(() => expect(platform.navigationApp.opened).toHaveLength(1));
    expect(platform.navigationApp.opened[0]).toEqual({
      destination: { latitude: 45.1, longitude: 9.2 },
      options,
    });
    expect(platform.location.runningUpdates('background-location-task')?.options).toMatchObject({
      accuracy: 'bestForNavigation',
      timeInterval: 1000,
      distanceInterval: 2,
      foregroundService: {
        notificationTitle: 'e-SCOOTER',
        notificationBody: 'Navigation in progress...',
      },
    });
  });

  it('keeps a trip already running, but starts the updates again', async () => {
    await start();
    await openRide();
    await connect();
    record();
    await until(() => expect(task().is_tracking).toBe(true));
    const route = await ride(2);
    const started = task().start_time;
    await act(() => platform.location.stopLocationUpdates('background-location-task'));

    navigateTo('RideItScreen', { autoStart: true, destination: [45.1, 9.2] });
    await until(() => expect(platform.navigationApp.opened).toHaveLength(1));
    expect(task()).toMatchObject({ is_tracking: true, start_time: started, points: route });
    expect(platform.location.runningUpdates('background-location-task')).not.toBeNull();
  });
});
