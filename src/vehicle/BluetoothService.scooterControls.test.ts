// The outside controls of a demo build's scooters, seen from the app: what they change must reach
// the decoded records the way a real scooter's change would, and ending the link must look like a
// scooter switched off or carried away.
import { appConfig } from '../cloud/config';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import type { SimulatedCentral } from '../platform/ble/simulated';
import { createDemoCentral } from '../platform/ble/demoCentral';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import {
  DEMO_GLOBAL,
  installScooterControls,
  type ScooterControl,
  type ScooterControls,
} from '../../sim/scooterControls';
import { BluetoothService } from './BluetoothService';
import type { DeviceInformation } from './bluetoothSlice';

let central: SimulatedCentral;
let store: AppStore;
let scooters: ScooterControls['scooters'];

beforeEach(async () => {
  jest.useFakeTimers();
  central = createDemoCentral(appConfig.madAirAccessCode);
  ({ store } = await startRuntime({ ...createSimulatedPlatform(), ble: central }));
  // What a page of the demo build holds, as a journey or a visitor's console reaches it.
  const page: Record<string, unknown> = {};
  installScooterControls(central.peripherals(), page);
  ({ scooters } = page[DEMO_GLOBAL] as ScooterControls);
});

afterEach(async () => {
  BluetoothService.disconnectFromDevice();
  await jest.advanceTimersByTimeAsync(100);
  jest.useRealTimers();
  await stopRuntime();
});

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const record = () => store.getState().bluetooth.device_information;

async function connect(control: ScooterControl): Promise<void> {
  let outcome: unknown = 'pending';
  BluetoothService.connectToDevice(
    control.id,
    (error) => (outcome = error),
    () => (outcome = 'connected'),
  );
  await advance(500);
  expect(outcome).toBe('connected');
}

/** Moves the clock on in frame-sized steps until a published record passes the check. */
async function published(
  check: (r: DeviceInformation) => boolean,
  withinMs = 2000,
): Promise<DeviceInformation> {
  for (let waited = 0; waited <= withinMs; waited += 50) {
    const r = record();
    if (r !== null && check(r)) return r;
    await advance(50);
  }
  throw new Error(
    `no matching record within ${withinMs} ms; the last: ${JSON.stringify(record())}`,
  );
}

describe('the demo scooter controls', () => {
  it.each(['Kcq', 'Al', 'MadAir'])(
    '%s: the speed and battery set show in the records',
    async (type) => {
      const scooter = scooters[type]!;
      await connect(scooter);
      const before = await published(() => true);
      expect(before.speed).toBe(0);

      expect(scooter.setSpeed(12)).toMatchObject({ speedKmh: 12, connected: true });
      // At once, not ramped: within one round of the controller's frames and one publication.
      await published((r) => Math.abs(Number(r.speed) - 12) < 1e-6, 600);

      expect(scooter.setBattery(42).battery).toBe(42);
      await published((r) => r.battery === 42);
      // A held speed stays while the clock runs.
      await advance(3000);
      expect(Number(record()!.speed)).toBeCloseTo(12, 5);
    },
  );

  it.each([
    ['Kcq', 'hallFailure'],
    ['MadAir', 'throttleFailure'],
  ])(
    '%s: a failure raised shows in the failure list until it is cleared',
    async (type, failure) => {
      const scooter = scooters[type]!;
      await connect(scooter);

      expect(scooter.raiseFailure(failure).failures).toEqual([failure]);
      const faulty = await published((r) => r.failures?.includes(failure as never) === true);
      expect(faulty.failures).toEqual([failure]);

      expect(scooter.clearFailure().failures).toEqual([]);
      await published((r) => r.failures?.length === 0);
    },
  );

  it.each([
    ['powered off', (s: ScooterControl) => s.powerOff(), (s: ScooterControl) => s.powerOn()],
    [
      'carried out of range',
      (s: ScooterControl) => s.moveOutOfRange(),
      (s: ScooterControl) => s.moveIntoRange(),
    ],
  ])('a scooter %s ends the link; back again, it links anew', async (_, end, restore) => {
    const scooter = scooters.Kcq!;
    await connect(scooter);
    const ended: unknown[] = [];
    const watch = central.onDeviceDisconnected(scooter.id, (error) => ended.push(error));

    expect(end(scooter)).toMatchObject({ connected: false });
    expect(ended).toHaveLength(1);
    expect(store.getState().bluetooth.device_connected).toBe(false);
    watch.remove();

    restore(scooter);
    await connect(scooter);
    expect(store.getState().bluetooth.device_connected).toBe(true);
  });

  it('refuses what a scooter cannot do, naming what it can', () => {
    expect(Object.keys(scooters)).toEqual(['Kcq', 'Al', 'MadAir', 'Plain']);
    expect(() => scooters.Al!.raiseFailure('hallFailure')).toThrow(/reports no failures/);
    expect(() => scooters.Kcq!.raiseFailure('throttleFailure')).toThrow(
      /no failure "throttleFailure"; it reports hallFailure, mosFailure/,
    );
    expect(() => scooters.Plain!.setSpeed(5)).toThrow(/reports no ride/);
    expect(() => scooters.Kcq!.setSpeed(-3)).toThrow(RangeError);
    expect(() => scooters.MadAir!.setBattery(140)).toThrow(RangeError);
    expect(scooters.Plain!.powerOff()).toMatchObject({ poweredOn: false, speedKmh: null });
  });
});
