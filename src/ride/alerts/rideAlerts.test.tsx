/*
 * Drives the ride screen against a simulated scooter and platform, and checks what reached the
 * phone's speech, vibration and the screen. A test calls `start`, then `openRide`, then `connect`,
 * since each needs what the one before set up. `start` replaces the shared platform, store,
 * scooter and id, so the lists of spoken and played cues grow within one test but not across
 * tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startRuntime, stopRuntime } from '../../app/runtime';
import { loadLanguage, setI18nConfig } from '../../core/i18n/translate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { createVirtualScooter } from '../../../sim/createVirtualScooter';
import type { KcqScooter } from '../../../sim/KcqScooter';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { changeRideSettings, recordRange, type RideSettingsChoice } from '../rideSettingsSlice';
import { navigateTo, pass, probedParams, renderRideStack, until } from '../rideTestKit';
import { registerBackgroundLocationTask } from '../trip/backgroundLocationTask';

jest.setTimeout(30_000);

let platform: SimulatedPlatform;
let store: AppStore;
let kcq: KcqScooter;
let monoId: string;

/**
 * Fake timers come last, so the runtime starts on real time and the ride after it runs on
 * simulated time.
 */
async function start(settings: RideSettingsChoice = {}) {
  kcq = createVirtualScooter('Kcq');
  // SPORT, so that the held speeds are not cut by the gear's top speed.
  kcq.physics.setGear(3);
  // The store keeps the vehicle's distance per percent under this id, and the ride screen is
  // opened with it.
  monoId = generateHashedDeviceId(kcq.id, 'rider@example.com');
  platform = createSimulatedPlatform({ peripherals: [kcq] });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to `store`.
  ({ store } = await startRuntime(platform));
  registerBackgroundLocationTask(platform.location);
  store.dispatch(changeRideSettings(settings));
  jest.useFakeTimers();
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

// The language is shared between tests and one of them switches to Italian, so it is set back
// here.
afterEach(async () => {
  setI18nConfig('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

async function openRide() {
  renderRideStack(store, { initialRouteName: 'GarageScreen' });
  navigateTo('RideItScreen', { id: monoId, type: 'vantorOrba3', name: 'My scooter', battery: 40 });
  await pass(600);
}

/**
 * Waiting for the first record matters beyond the link itself: it gives the engine the battery
 * figure that later drops are compared with.
 */
async function connect() {
  fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
  await until(() => expect(store.getState().bluetooth.device_information).not.toBeNull());
  await pass(300);
}

const spoken = () => platform.speech.spoken.map((s) => s.text);
const played = () => [...platform.haptics.played];
/**
 * Flattens nested styles and keeps the last colour given, the one React Native would draw.
 */
const speedColour = () =>
  [screen.getByTestId('speedometer-speed').props.style]
    .flat(Infinity)
    .reduce((colour: unknown, part) => (part?.color as unknown) ?? colour, undefined);

describe('the speed alert on the ride screen', () => {
  it('is told once per crossing, and the figure is in the warning colour while above', async () => {
    await start({ speed_alert: { value: 20, miles: false } });
    await openRide();
    await connect();

    act(() => kcq.physics.holdSpeed(24));
    await until(() => expect(spoken()).toEqual(['Speed 24']));
    expect(platform.speech.spoken[0]!.language).toBe('en');
    expect(played()).toEqual(['short']);
    expect(speedColour()).toBe(ThemeColors.warningText);

    // Still above, and above again after a drop of less than 2: nothing more.
    act(() => kcq.physics.holdSpeed(19));
    await until(() => expect(speedColour()).toBe(ThemeColors.black));
    act(() => kcq.physics.holdSpeed(23));
    // 12 s is longer than the 10 s gap between speed alerts, so the silence comes from the alert
    // not being armed again: 19 is above 20 − 2.
    await pass(12_000);
    expect(spoken()).toEqual(['Speed 24']);

    // 17 is at or below 18, which arms the alert again; the 2 s after it let a record carry the
    // low speed to the engine before the next rise.
    act(() => kcq.physics.holdSpeed(17));
    await pass(2_000);
    act(() => kcq.physics.holdSpeed(22));
    await until(() => expect(spoken()).toEqual(['Speed 24', 'Speed 22']));
  });
});

describe('the end of the link', () => {
  it('lost: a long vibration and "Connection lost"; ended by the rider: nothing', async () => {
    await start();
    await openRide();
    await connect();
    // The link drops without the rider's disconnect being heard, which is what makes it count as
    // lost.
    act(() => kcq.powerOff());
    await until(() => expect(spoken()).toEqual(['Connection lost']));
    expect(played()).toEqual(['long']);

    act(() => kcq.powerOn());
    await connect();
    fireEvent.press(screen.getByLabelText('Disconnect from the vehicle'));
    fireEvent.press(await screen.findByText('CONFIRM'));
    await until(() => expect(store.getState().bluetooth.device_connected).toBe(false));
    // Leaves time for a wrong second cue to turn up; the one text still listed is from the loss
    // before.
    await pass(2_000);
    expect(spoken()).toEqual(['Connection lost']);
  });
});

describe('battery, failures and the app out of sight', () => {
  it('tells a crossing and a new failure in the app’s language, and nothing while hidden', async () => {
    await start();
    await openRide();
    // Set before connecting, so the first record holds 22 and the later 19.5 is a crossing of 20.
    // A first record already below 20 would tell nothing.
    kcq.physics.setBattery(22);
    await connect();
    // The alerts are already running in English here, so the Italian text shows that the language
    // is read as each cue is made.
    await act(() => loadLanguage('it'));
    act(() => setI18nConfig('it'));

    act(() => kcq.physics.setBattery(19.5));
    await until(() => expect(spoken()).toEqual(['Batteria 20 per cento']));
    expect(platform.speech.spoken[0]!.language).toBe('it');

    act(() => platform.lifecycle.hide());
    expect(platform.speech.stops).toBe(1);
    // This crosses 10 while hidden. The engine counts the threshold as told although the cue is
    // dropped, so showing the app again does not bring it back.
    act(() => kcq.physics.setBattery(9));
    await pass(2_000);
    expect(spoken()).toEqual(['Batteria 20 per cento']);

    act(() => platform.lifecycle.show());
    act(() => kcq.physics.injectFailure('brakeFailure'));
    await until(() => expect(spoken()).toHaveLength(2));
    expect(spoken()[1]).toBe('Attenzione: Guasto freno');
    // One for the battery at 20 and one for the failure; the crossing while hidden left none.
    expect(played()).toEqual(['short', 'short']);
  });
});

describe('the range under the battery', () => {
  it('appears once the trip has used enough, is kept as the link ends, and starts the next visit', async () => {
    // Readouts are spoken only with this voice setting; alerts alone would leave the kilometre
    // silent.
    await start({ voice: 'alerts_and_readouts' });
    await openRide();
    kcq.physics.setBattery(80);
    await connect();
    expect(screen.queryByTestId('battery-range')).toBeNull();

    act(() => kcq.physics.holdSpeed(25));
    // The estimate needs 1 km ridden and 3 % used. At 25 km/h the kilometre alone takes 144 s of
    // simulated time, hence the long limit.
    await until(() => expect(screen.getByTestId('battery-range')).toBeOnTheScreen(), 200_000);
    expect(screen.getByText(/^≈ \d+ km$/)).toBeOnTheScreen();
    // The first kilometre brought its readout, the range with it.
    expect(spoken()).toEqual([
      expect.stringMatching(/^1 kilometre, battery \d+ percent, \d+ kilometres left$/),
    ]);

    fireEvent.press(screen.getByLabelText('Disconnect from the vehicle'));
    fireEvent.press(await screen.findByText('CONFIRM'));
    await until(() => expect(screen.queryByTestId('battery-range')).toBeNull());
    // Ending the link stored the trip's rate. As an example, 1 km for 3 % gives 0.33, inside the
    // bounds.
    const rate = store.getState().rideSettings.distance_per_percent[monoId];
    expect(rate).toBeGreaterThan(0.2);
    expect(rate).toBeLessThan(0.5);

    // A round rate in place of the measured one makes the next figure exact: at 76 % it would be
    // 38 km.
    act(() => store.dispatch(recordRange(monoId, 0.5)));
    // Standing still keeps the new trip under 1 km, so the stored rate stays in use.
    act(() => kcq.physics.holdSpeed(0));
    await connect();
    const battery = store.getState().bluetooth.device_information!.battery!;
    expect(screen.getByText(`≈ ${Math.floor(0.5 * battery)} km`)).toBeOnTheScreen();
  });

  it('leaves no listener behind once the screen is left', async () => {
    await start();
    // Counted before the screen opens, as listeners from elsewhere may already be there.
    const before = platform.lifecycle.hideListenerCount();
    await openRide();
    expect(platform.lifecycle.hideListenerCount()).toBe(before + 1);
    fireEvent.press(screen.getAllByLabelText('Back')[0]!);
    await until(() => expect(probedParams('GarageScreen')).toEqual({}));
    await pass(1_000);
    expect(platform.lifecycle.hideListenerCount()).toBe(before);
  });
});
