import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../cloud/auth/identitySlice';
import { appConfig } from '../cloud/config';
import { startRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import type { AlScooter } from '../../sim/AlScooter';
import type { KcqScooter } from '../../sim/KcqScooter';
import type { MadAirScooter } from '../../sim/MadAirScooter';
import type { PlainScooter } from '../../sim/PlainScooter';
import { type ServiceDefinition, VirtualPeripheral } from '../../sim/VirtualPeripheral';
import { clearAvailableDevices } from './addVehicleSlice';
import { BluetoothController } from './BluetoothController';
import { BluetoothService } from './BluetoothService';
import {
  bluetoothSetDeviceConnection,
  bluetoothSetDeviceInformation,
  type DeviceInformation,
} from './bluetoothSlice';
import { decode } from '../lib/base64';

const HASH = '@' + 'ab'.repeat(20);

let platform: SimulatedPlatform;
let store: AppStore;
let scooters: { Kcq: KcqScooter; Al: AlScooter; MadAir: MadAirScooter; Plain: PlainScooter };
/** Every published record, with the time it reached the store. */
let published: { at: number; record: DeviceInformation }[];
let actions: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  scooters = {
    Kcq: createVirtualScooter('Kcq', { battery: 90 }),
    Al: createVirtualScooter('Al', { battery: 80, distanceKm: 12.5 }),
    MadAir: createVirtualScooter('MadAir', { battery: 70, accessCode: appConfig.madAirAccessCode }),
    Plain: createVirtualScooter('Plain'),
  };
  platform = createSimulatedPlatform({ peripherals: Object.values(scooters) });
  ({ store } = await startRuntime(platform));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: 'pool-user', attributes: { email: 'rider@example.com' } },
  });
  store.dispatch({
    type: GET_CREDENTIALS_SUCCESS,
    payload: { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret-key' },
  });
  published = [];
  let last: DeviceInformation | null = null;
  store.subscribe(() => {
    const record = store.getState().bluetooth.device_information;
    if (record !== null && record !== last) published.push({ at: Date.now(), record });
    last = record;
  });
  actions = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: { type: string }) => {
    actions.push(action.type);
    return dispatch(action);
  }) as AppStore['dispatch'];
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const bluetooth = () => store.getState().bluetooth;
const modal = () => store.getState().modal;

/** Connects as the ride screen does and settles with the outcome once time has moved on. */
async function connect(id: string, retry = false, waitMs = 200): Promise<unknown> {
  let outcome: unknown = 'pending';
  BluetoothService.connectToDevice(
    id,
    (error) => (outcome = error),
    () => (outcome = 'connected'),
    retry,
  );
  await advance(waitMs);
  return outcome;
}

async function disconnect(): Promise<void> {
  let done = false;
  BluetoothService.disconnectFromDevice(() => (done = true));
  await advance(100);
  expect(done).toBe(true);
}

/** Payloads written to the central, oldest first, with their target characteristic's first group. */
function watchWrites() {
  const spy = jest.spyOn(platform.ble, 'writeCharacteristicWithoutResponseForDevice');
  return () =>
    spy.mock.calls.map(([deviceId, , characteristic, value]) => ({
      deviceId,
      characteristic: characteristic.slice(0, 8),
      value,
    }));
}

/** A vehicle offering the services of several controllers, in the given order. */
class MultiControllerVehicle extends VirtualPeripheral {
  constructor(services: ServiceDefinition[]) {
    super({ id: 'D0:00:00:00:00:02', name: 'ORBA3', serviceUUIDs: [services[0]!.uuid], services });
  }
}

function expectNothingOfTheLinkLeft() {
  expect(platform.ble.registrations()).toEqual({
    stateListeners: 0,
    disconnectionListeners: 0,
    monitors: 0,
    requests: 0,
    connectionAttempts: 0,
    peripheralWatches: 0,
  });
  expect(bluetooth()).toMatchObject({
    subscription: null,
    scan_subscription: null,
    device: null,
    device_connected: false,
    device_information: null,
    characteric_writable: { deviceIdentifier: null, serviceUUID: null, characteristicUUID: null },
  });
}

describe('a full session with each controller type', () => {
  it.each([
    ['Kcq', 'vantorOrba1Rivo'],
    // A listed name under another controller's service is a generic scooter.
    ['Al', 'e-Scooter'],
    ['MadAir', 'vantorOrba3'],
  ] as const)('%s: scan, connect, records, a gear command, disconnect', async (type, model) => {
    const SPORT = 3;
    const scooter = scooters[type];
    BluetoothService.startScan();
    await advance(300);
    expect(store.getState().addvehicle.available_devices).toContainEqual(
      expect.objectContaining({ id: scooter.id, type: model }),
    );

    // The garage knows the vehicle by its hashed id.
    expect(await connect(scooter.id + HASH)).toBe('connected');
    expect(platform.ble.isScanning).toBe(false);
    expect(BluetoothService.getType()).toBe(type);
    expect(bluetooth()).toMatchObject({ device_connected: true, device: { id: scooter.id } });

    await advance(3000);
    expect(bluetooth().characteric_writable.deviceIdentifier).toBe(scooter.id);
    expect(published.length).toBeGreaterThanOrEqual(8);
    for (const [i, { at, record }] of published.entries()) {
      expect(record.mono_id).toBe(scooter.id);
      if (i > 0) expect(at - published[i - 1]!.at).toBeGreaterThanOrEqual(250);
    }
    expect(published.at(-1)!.record.battery).toBeGreaterThan(0);
    expect(published.at(-1)!.record.gear).not.toBe(SPORT);

    // The same records, and only those, went to the telemetry stream, under the hashed id.
    const { records } = platform.kinesis;
    const sent = records.map((r) => JSON.parse(r.data));
    expect(sent).toHaveLength(published.length);
    for (let i = 1; i < records.length; i++) {
      const gap = Number(records[i]!.partitionKey) - Number(records[i - 1]!.partitionKey);
      expect(gap).toBeGreaterThanOrEqual(250);
    }
    expect(sent.at(-1).mono_id).toMatch(new RegExp(`^${scooter.id}@[0-9a-f]{40}$`));

    BluetoothService.setGear(SPORT);
    await advance(1000);
    expect(published.at(-1)!.record.gear).toBe(SPORT);

    await disconnect();
    expect(scooter.isConnected).toBe(false);
    expect(BluetoothService.getType()).toBe('Dummy');
    expectNothingOfTheLinkLeft();

    const writes = watchWrites();
    const count = published.length;
    expect(jest.getTimerCount()).toBe(0);
    await advance(5000);
    expect(published).toHaveLength(count);
    expect(writes()).toEqual([]);
  });

  it('Al: acknowledged as the write characteristic is found, then every 500 ms while connected', async () => {
    const ACK = new BluetoothController('Al').setACK();
    const acks: number[] = [];
    const write = platform.ble.writeCharacteristicWithoutResponseForDevice;
    jest
      .spyOn(platform.ble, 'writeCharacteristicWithoutResponseForDevice')
      .mockImplementation((deviceId, service, characteristic, value) => {
        if (value === ACK && characteristic.startsWith('00008877')) acks.push(Date.now());
        return write(deviceId, service, characteristic, value);
      });
    let foundAt: number | null = null;
    store.subscribe(() => {
      if (foundAt === null && bluetooth().characteric_writable.deviceIdentifier !== null) {
        foundAt = Date.now();
      }
    });
    const onCadence = () => acks.every((at) => (at - foundAt!) % 500 === 0);

    await connect(scooters.Al.id, false, 1000);
    // Monitoring the link again starts no second timer.
    void BluetoothService.monitorDevice(bluetooth().device!);
    await advance(1000);
    expect(acks[0]).toBe(foundAt);
    expect(acks.length).toBeGreaterThanOrEqual(4);
    expect(acks).toEqual(acks.map((_, k) => foundAt! + 500 * k));
    expect(scooters.Al.awaitingAcknowledge).toBe(false);

    // Ticks while the link is not marked connected write nothing; the cadence then goes on.
    store.dispatch(bluetoothSetDeviceConnection(false));
    const sent = acks.length;
    await advance(1000);
    expect(acks).toHaveLength(sent);
    store.dispatch(bluetoothSetDeviceConnection(true));
    await advance(1000);
    expect(acks.length).toBeGreaterThanOrEqual(sent + 2);
    expect(onCadence()).toBe(true);
  });

  it('MadAir: the access code goes out 500 ms after the write characteristic is found', async () => {
    const writes = watchWrites();
    await connect(scooters.MadAir.id, false, 100);
    const foundAt = Date.now();
    await advance(450);
    expect(writes()).toEqual([]);
    expect(scooters.MadAir.accessGranted).toBe(false);
    await advance(100);
    const [unlock] = writes();
    expect(unlock!.characteristic).toBe('b2368521');
    expect(String.fromCharCode(...decode(unlock!.value)!)).toBe(
      '+PWC=' + appConfig.madAirAccessCode,
    );
    expect(unlock!.value).toHaveLength(16);
    expect(Date.now() - foundAt).toBeGreaterThanOrEqual(500);
    await advance(50);
    expect(scooters.MadAir.accessGranted).toBe(true);

    // Once per link, even when its write characteristic is found again.
    void BluetoothService.monitorDevice(bluetooth().device!);
    await advance(3000);
    expect(writes().filter((w) => w.value === unlock!.value)).toHaveLength(1);
  });
});

describe('publication', () => {
  it('holds the first record until 250 ms after monitoring began, with what earlier frames said', async () => {
    const monitor = platform.ble.monitorCharacteristicForDevice;
    let monitoringFrom = 0;
    jest.spyOn(platform.ble, 'monitorCharacteristicForDevice').mockImplementation((...args) => {
      monitoringFrom = Date.now();
      return monitor(...args);
    });
    const parse = BluetoothController.prototype.parse;
    const decodedAt: number[] = [];
    jest.spyOn(BluetoothController.prototype, 'parse').mockImplementation(function (
      this: BluetoothController,
      value: string,
    ) {
      decodedAt.push(Date.now() - monitoringFrom);
      parse.call(this, value);
    });

    await connect(scooters.Al.id, false, 600);
    const first = published[0]!;
    expect(first.at - monitoringFrom).toBeGreaterThanOrEqual(250);
    // Frames came 100 and 200 ms in; they were decoded, not published, and the first record
    // carries what they said: the battery and the total distance come in those frames only.
    expect(decodedAt.filter((t) => t < 250).length).toBeGreaterThanOrEqual(2);
    expect(decodedAt.filter((t) => t < first.at - monitoringFrom)).toEqual(
      decodedAt.filter((t) => t < 250),
    );
    expect(first.record).toMatchObject({ battery: 80, distance: '12.5' });
  });

  it("keeps its pace when the phone's clock is set back an hour", async () => {
    await connect(scooters.Kcq.id, false, 1000);
    const before = published.length;
    expect(before).toBeGreaterThan(0);
    jest.setSystemTime(Date.now() - 3_600_000);
    await advance(2000);
    const after = published.slice(before);
    expect(after.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < after.length; i++) {
      expect(after[i]!.at - after[i - 1]!.at).toBeGreaterThanOrEqual(250);
    }
  });

  it('a failing upload is logged, never shown, and monitoring goes on', async () => {
    platform.kinesis.failWith(new Error('ExpiredTokenException: the credentials expired'));
    const warn = jest.spyOn(console, 'warn');
    await connect(scooters.Kcq.id, false, 1500);
    const count = published.length;
    expect(count).toBeGreaterThanOrEqual(4);
    expect(warn).toHaveBeenCalledWith(
      'bluetooth: telemetry upload failed:',
      expect.stringContaining('credentials expired'),
    );
    expect(modal().bottomVisible).toBe(false);
    platform.kinesis.failWith(null);
    await advance(1000);
    expect(published.length).toBeGreaterThan(count);
    expect(platform.kinesis.records.length).toBeGreaterThan(0);
  });
});

describe('connecting', () => {
  it('cancels the link in force, resets the controller and clears the store before connecting anew', async () => {
    await connect(scooters.Kcq.id, false, 1000);
    const central = platform.ble.connectToDevice;
    const atConnect: unknown[] = [];
    jest.spyOn(platform.ble, 'connectToDevice').mockImplementation((id, options) => {
      atConnect.push({
        id,
        oldLinkUp: scooters.Kcq.isConnected,
        type: BluetoothService.getType(),
        connected: bluetooth().device_connected,
        device: bluetooth().device,
      });
      return central(id, options);
    });

    expect(await connect(scooters.Al.id)).toBe('connected');
    expect(atConnect).toEqual([
      { id: scooters.Al.id, oldLinkUp: false, type: 'Dummy', connected: false, device: null },
    ]);
    expect(BluetoothService.getType()).toBe('Al');
    await advance(1000);
    expect(platform.ble.registrations()).toMatchObject({ monitors: 1, disconnectionListeners: 1 });
    expect(published.filter(({ at }) => at > Date.now() - 800).length).toBeGreaterThan(0);
    expect(published.at(-1)!.record.mono_id).toBe(scooters.Al.id);
  });

  it('a second attempt under way takes over: the first one leaves nothing behind', async () => {
    const outcomes: string[] = [];
    BluetoothService.connectToDevice(
      scooters.Kcq.id,
      () => outcomes.push('Kcq failed'),
      () => outcomes.push('Kcq connected'),
    );
    BluetoothService.connectToDevice(
      scooters.Al.id,
      () => outcomes.push('Al failed'),
      () => outcomes.push('Al connected'),
    );
    await advance(1000);
    expect(outcomes).toEqual(['Al connected']);
    expect(platform.ble.connectedDeviceIds()).toEqual([scooters.Al.id]);
    expect(BluetoothService.getType()).toBe('Al');
    expect(platform.ble.registrations()).toMatchObject({ monitors: 1, disconnectionListeners: 1 });
    expect(modal().spinnerVisible).toBe(false);
  });

  it('a vehicle without codec links, publishes nothing and takes no command', async () => {
    BluetoothService.startScan();
    await advance(300);
    expect(store.getState().addvehicle.available_devices).toContainEqual({
      id: scooters.Plain.id,
      name: 'ORBA-2 RIVO',
      type: 'e-Scooter',
    });
    expect(await connect(scooters.Plain.id)).toBe('connected');
    const writes = watchWrites();
    BluetoothService.setGear(3);
    BluetoothService.setLight(true);
    await advance(3000);
    expect(bluetooth().device_connected).toBe(true);
    expect(bluetooth().device_information).toBeNull();
    expect(BluetoothService.getType()).toBe('Dummy');
    expect(writes()).toEqual([]);
    expect(platform.ble.registrations()).toMatchObject({ monitors: 0 });
  });

  it('with the retry flag a failure shows nothing; the retry without it ends in one error sheet', async () => {
    scooters.Kcq.powerOff();
    const errors: unknown[] = [];
    BluetoothService.connectToDevice(scooters.Kcq.id, (e) => errors.push(e), undefined, true);
    await advance(100);
    expect(modal()).toMatchObject({ spinnerVisible: true, spinnerMessage: null });
    await advance(10_000);
    expect(errors).toHaveLength(1);
    expect(modal()).toMatchObject({ spinnerVisible: true, bottomVisible: false });

    BluetoothService.connectToDevice(scooters.Kcq.id, (e) => errors.push(e));
    await advance(100);
    expect(modal().spinnerMessage).toBe(
      'Connection takes longer than usual. Are you sure the device is turned on?',
    );
    await advance(10_000);
    expect(errors).toHaveLength(2);
    expect(actions.filter((type) => type === 'show_bottom_modal')).toHaveLength(1);
    expect(modal()).toMatchObject({
      spinnerVisible: false,
      bottomVisible: true,
      bottomText: 'An error occurred, please try again later',
      bottomOnCancel: null,
    });
    modal().bottomOnConfirm!();
    expect(modal().bottomVisible).toBe(false);
    expect(platform.ble.registrations()).toMatchObject({ connectionAttempts: 0 });
  });

  it.each([
    ['its discovery', 'discovery', false, []],
    ['its list of services', 'services', true, []],
    ['the list of its characteristics', 'characteristics', false, ['connected']],
  ] as const)(
    'a vehicle that never answers %s fails 10 s after the request, its link cancelled',
    async (_what, kind, retry, beforeDeadline) => {
      platform.ble.stallRequests(scooters.Al.id, [kind]);
      const outcomes: unknown[] = [];
      BluetoothService.connectToDevice(
        scooters.Al.id,
        (error) => outcomes.push(error),
        () => outcomes.push('connected'),
        retry,
      );
      await advance(9_990);
      expect(outcomes).toEqual(beforeDeadline);
      expect(scooters.Al.isConnected).toBe(true);
      await advance(20);
      expect(outcomes).toEqual([
        ...beforeDeadline,
        expect.objectContaining({ message: expect.stringMatching(/10000 ms/) }),
      ]);
      expect(modal()).toMatchObject(
        retry
          ? { spinnerVisible: true, bottomVisible: false }
          : {
              spinnerVisible: false,
              bottomVisible: true,
              bottomText: 'An error occurred, please try again later',
            },
      );
      await advance(100);
      expect(scooters.Al.isConnected).toBe(false);
      expectNothingOfTheLinkLeft();
      expect(jest.getTimerCount()).toBe(0);

      // Once it answers again, the next attempt links as ever.
      platform.ble.stallRequests(scooters.Al.id, []);
      expect(await connect(scooters.Al.id, false, 1000)).toBe('connected');
      expect(published.at(-1)!.record.mono_id).toBe(scooters.Al.id);
    },
  );

  it('a link that comes up but cannot be listed is cancelled and reported', async () => {
    jest
      .spyOn(platform.ble, 'servicesForDevice')
      .mockRejectedValueOnce(new Error('ble: services of the device could not be read'));
    const outcome = await connect(scooters.Kcq.id);
    expect(outcome).toEqual(expect.objectContaining({ message: expect.stringMatching(/read/) }));
    expect(modal().bottomVisible).toBe(true);
    expect(platform.ble.connectedDeviceIds()).toEqual([]);
    expect(bluetooth().device_connected).toBe(false);
  });

  it('after the vehicle drops the link, getType reports its type until the app disconnects or connects', async () => {
    await connect(scooters.Kcq.id, false, 500);
    scooters.Kcq.moveOutOfRange();
    expect(bluetooth().device_connected).toBe(false);
    expect(BluetoothService.getType()).toBe('Kcq');
    scooters.Kcq.moveIntoRange();
    // A vehicle offering no controller service leaves the controller as it was.
    expect(await connect(scooters.Plain.id)).toBe('connected');
    expect(BluetoothService.getType()).toBe('Kcq');
    await connect(scooters.MadAir.id);
    expect(BluetoothService.getType()).toBe('MadAir');
  });

  it.each([
    ['Kcq, then Al', ['0000fff0', '00007777'], 'Al', true],
    ['Al, then Kcq', ['00007777', '0000fff0'], 'Kcq', false],
  ] as const)(
    'a vehicle listing %s takes the last; only an Al controller is acknowledged',
    async (_order, prefixes, type, acknowledged) => {
      const offered = [scooters.Kcq, scooters.Al].flatMap((s) => s.services);
      const services = prefixes.map((p) => offered.find((s) => s.uuid.startsWith(p))!);
      const vehicle = new MultiControllerVehicle(services);
      platform.ble.addPeripheral(vehicle);
      const writes = watchWrites();
      expect(await connect(vehicle.id)).toBe('connected');
      expect(BluetoothService.getType()).toBe(type);
      await advance(2000);
      const acks = writes().filter((w) => w.characteristic === '00008877');
      expect(acks.length > 0).toBe(acknowledged);
    },
  );

  it.each([
    ['asking whether the linked vehicle is connected', 'isDeviceConnected'],
    ['cancelling its link', 'cancelDeviceConnection'],
  ] as const)('when %s fails, the connection fails with the error sheet', async (_step, call) => {
    await connect(scooters.Kcq.id, false, 500);
    jest.spyOn(platform.ble, call).mockRejectedValueOnce(new Error('ble: the radio is busy'));
    const connects = jest.spyOn(platform.ble, 'connectToDevice');
    expect(await connect(scooters.Al.id)).toEqual(
      expect.objectContaining({ message: 'ble: the radio is busy' }),
    );
    expect(connects).not.toHaveBeenCalled();
    expect(modal()).toMatchObject({
      spinnerVisible: false,
      bottomVisible: true,
      bottomText: 'An error occurred, please try again later',
    });
    expect(bluetooth().device).toMatchObject({ id: scooters.Kcq.id });
  });
});

describe('the end of a link ends its timers and listeners', () => {
  const ends = {
    'the app disconnects': () => BluetoothService.disconnectFromDevice(),
    'the vehicle rides out of range': (s: AlScooter | MadAirScooter) => s.moveOutOfRange(),
    'the vehicle powers off': (s: AlScooter | MadAirScooter) => s.powerOff(),
    'Bluetooth is switched off': () => platform.ble.setAdapterState('PoweredOff'),
  };

  it.each(Object.entries(ends))('%s', async (_how, end) => {
    // Al acknowledging and publishing; MadAir still waiting for its unlock.
    await connect(scooters.Al.id, false, 1000);
    expect(published.length).toBeGreaterThan(0);
    end(scooters.Al);
    await advance(100);
    expectNothingOfTheLinkLeft();
    expect(jest.getTimerCount()).toBe(0);

    platform.ble.setAdapterState('PoweredOn');
    await connect(scooters.MadAir.id, false, 100);
    expect(bluetooth().characteric_writable.deviceIdentifier).toBe(scooters.MadAir.id);
    const writes = watchWrites();
    end(scooters.MadAir);
    await advance(100);
    expectNothingOfTheLinkLeft();
    expect(jest.getTimerCount()).toBe(0);
    const seen = actions.length;
    await advance(5000);
    expect(writes()).toEqual([]);
    expect(actions).toHaveLength(seen);
  });

  it('a logout ends the link before the store is reset; disconnecting after it finds nothing', async () => {
    await connect(scooters.Al.id, false, 600);
    const before = actions.length;
    store.dispatch({ type: 'logout' });
    expect(actions.slice(before)).toContain('bluetooth_remove_device');
    expect(BluetoothService.getType()).toBe('Dummy');
    await advance(100);
    expect(scooters.Al.isConnected).toBe(false);
    expectNothingOfTheLinkLeft();
    expect(jest.getTimerCount()).toBe(0);
    await disconnect();
  });
});

describe('disconnecting', () => {
  it.each(['Kcq', 'Al'] as const)(
    'followed at once by connecting to %s cancels once and connects',
    async (next) => {
      await connect(scooters.Kcq.id, false, 500);
      const cancels = jest.spyOn(platform.ble, 'cancelDeviceConnection');
      let disconnected: unknown = 'pending';
      BluetoothService.disconnectFromDevice(
        () => (disconnected = 'done'),
        (error) => (disconnected = error),
      );
      expect(await connect(scooters[next].id)).toBe('connected');
      expect(disconnected).toBe('done');
      expect(cancels).toHaveBeenCalledTimes(1);
      expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
      expect(platform.ble.connectedDeviceIds()).toEqual([scooters[next].id]);
      await advance(1000);
      expect(published.at(-1)!.record.mono_id).toBe(scooters[next].id);
      expect(platform.ble.registrations()).toMatchObject({
        monitors: 1,
        disconnectionListeners: 1,
      });
    },
  );

  it("the late end of the link before leaves the new link alone; the new link's own end ends it", async () => {
    platform.ble.delayDisconnectionEvents(100);
    await connect(scooters.Kcq.id, false, 500);
    BluetoothService.disconnectFromDevice();
    expect(await connect(scooters.Kcq.id, false, 80)).toBe('connected');
    // The first link's end reaches the app now, on the second link's listener.
    await advance(1000);
    expect(bluetooth()).toMatchObject({ device_connected: true, device: { id: scooters.Kcq.id } });
    expect(platform.ble.registrations()).toMatchObject({ monitors: 1, disconnectionListeners: 1 });
    const count = published.length;
    await advance(1000);
    expect(published.length).toBeGreaterThan(count);

    scooters.Kcq.moveOutOfRange();
    await advance(200);
    expectNothingOfTheLinkLeft();
  });

  it('a link the radio still holds for the vehicle is cancelled before connecting to it', async () => {
    // Left over from before (an earlier run of the app, say): the store knows nothing of it.
    const held = platform.ble.connectToDevice(scooters.Kcq.id);
    await advance(20);
    await held;
    platform.ble.delayDisconnectionEvents(100);
    const calls: string[] = [];
    for (const call of ['cancelDeviceConnection', 'connectToDevice'] as const) {
      const original = platform.ble[call];
      jest.spyOn(platform.ble, call).mockImplementation((id: string, ...rest: unknown[]) => {
        calls.push(`${call} ${id}`);
        return (original as (...args: unknown[]) => Promise<never>)(id, ...rest);
      });
    }
    expect(await connect(scooters.Kcq.id)).toBe('connected');
    expect(calls).toEqual([
      `cancelDeviceConnection ${scooters.Kcq.id}`,
      `connectToDevice ${scooters.Kcq.id}`,
    ]);
    await advance(1000);
    expect(bluetooth().device_connected).toBe(true);
    expect(published.at(-1)!.record.mono_id).toBe(scooters.Kcq.id);
  });

  it('a link the vehicle drops while the app cancels it counts as disconnected', async () => {
    await connect(scooters.Kcq.id, false, 500);
    const ask = platform.ble.isDeviceConnected;
    jest.spyOn(platform.ble, 'isDeviceConnected').mockImplementationOnce(async (id) => {
      const connected = await ask(id);
      scooters.Kcq.moveOutOfRange();
      return connected;
    });
    expect(await connect(scooters.Al.id)).toBe('connected');
    expect(modal().bottomVisible).toBe(false);
    expect(platform.ble.connectedDeviceIds()).toEqual([scooters.Al.id]);
  });

  // Connecting takes 10 ms to ask whether the radio still holds a link, 10 ms to link, then 10 ms
  // each to discover and to list the services.
  it.each([
    ['before the central is asked', -1],
    ['while the radio is asked for a link it still holds', 5],
    ['while the central connects', 15],
    ['while the services are discovered', 25],
    ['while the services are listed', 35],
  ])('%s abandons the attempt: it never links and says nothing', async (_when, ms) => {
    let everConnected = false;
    store.subscribe(() => {
      const { device_connected, device } = bluetooth();
      if (device_connected && device?.id === scooters.Kcq.id) everConnected = true;
    });
    let outcome = 'pending';
    let done = false;
    // Still cancelling the link in force when the rider leaves.
    if (ms < 0) await connect(scooters.Al.id, false, 500);
    BluetoothService.connectToDevice(
      scooters.Kcq.id,
      () => (outcome = 'failed'),
      () => (outcome = 'connected'),
    );
    await advance(Math.max(ms, 0));
    BluetoothService.disconnectFromDevice(() => (done = true));
    await advance(2000);
    expect(done).toBe(true);
    expect(outcome).toBe('pending');
    expect(everConnected).toBe(false);
    expect(scooters.Kcq.isConnected).toBe(false);
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
    expectNothingOfTheLinkLeft();
    expect(await connect(scooters.Kcq.id)).toBe('connected');
  });

  it('abandons an attempt still waiting for a vehicle that is off', async () => {
    scooters.Kcq.powerOff();
    let outcome = 'pending';
    BluetoothService.connectToDevice(scooters.Kcq.id, () => (outcome = 'failed'));
    await advance(1000);
    BluetoothService.disconnectFromDevice();
    await advance(100);
    expect(platform.ble.registrations().connectionAttempts).toBe(0);
    scooters.Kcq.powerOn();
    await advance(10_000);
    expect(outcome).toBe('pending');
    expect(scooters.Kcq.isConnected).toBe(false);
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
  });

  it('an abandoned attempt whose cancellation fails is cancelled once it links', async () => {
    jest
      .spyOn(platform.ble, 'cancelDeviceConnection')
      .mockRejectedValueOnce(new Error('ble: the radio is busy'));
    BluetoothService.connectToDevice(scooters.Kcq.id);
    await advance(15);
    BluetoothService.disconnectFromDevice();
    await advance(1000);
    expect(scooters.Kcq.isConnected).toBe(false);
    expectNothingOfTheLinkLeft();
  });

  it('an attempt abandoned and made again at once connects once the first is cancelled', async () => {
    const outcomes: string[] = [];
    BluetoothService.connectToDevice(scooters.Kcq.id, () => outcomes.push('first failed'));
    await advance(15);
    BluetoothService.disconnectFromDevice(() => outcomes.push('disconnected'));
    BluetoothService.connectToDevice(
      scooters.Kcq.id,
      () => outcomes.push('failed'),
      () => outcomes.push('connected'),
    );
    await advance(1000);
    expect(outcomes).toEqual(['disconnected', 'connected']);
    expect(modal()).toMatchObject({ spinnerVisible: false, bottomVisible: false });
    expect(platform.ble.connectedDeviceIds()).toEqual([scooters.Kcq.id]);
  });
});

describe('scanning', () => {
  const uuid = (prefix: string) => `${prefix}-0000-1000-8000-00805f9b34fb`;

  it.each([
    ['a listed name', { name: 'ORBA3', serviceUUIDs: [uuid('b2368520')] }, 'Vantor Orba3'],
    [
      'blanks and lower case',
      { name: '  orba-ii rivo ', serviceUUIDs: [uuid('00007777')] },
      'orba-ii rivo',
    ],
    ['a listed name under fff0', { name: 'ORBA3', serviceUUIDs: [uuid('0000fff0')] }, 'ORBA3'],
    ['an unlisted name', { name: 'ORBA 3', serviceUUIDs: [uuid('b2368520')] }, null],
    ['no name', { name: null, serviceUUIDs: [uuid('b2368520')] }, null],
    ['no services', { name: 'ORBA3', serviceUUIDs: null }, null],
    [
      'fff0 only as second service',
      { name: 'Vantor RIVO', serviceUUIDs: [uuid('0000180a'), uuid('0000fff0')] },
      null,
    ],
  ])('%s', async (_case, advertised, listedAs) => {
    BluetoothService.startScan();
    await advance(50);
    expect(platform.ble.injectScanError('ble: scan hiccup')).toBe(true);
    platform.ble.injectScanResult({ id: 'AA:00', ...advertised });
    const entry = store.getState().addvehicle.available_devices.find((d) => d.id === 'AA:00');
    expect(entry?.name ?? null).toBe(listedAs);
    expect(platform.ble.isScanning).toBe(true);
  });

  it('restarts when Bluetooth is switched off and on again', async () => {
    BluetoothService.startScan();
    await advance(300);
    expect(store.getState().addvehicle.available_devices).toHaveLength(4);
    platform.ble.setAdapterState('PoweredOff');
    expect(platform.ble.isScanning).toBe(false);
    store.dispatch(clearAvailableDevices());
    platform.ble.setAdapterState('PoweredOn');
    await advance(300);
    expect(platform.ble.isScanning).toBe(true);
    expect(store.getState().addvehicle.available_devices).toHaveLength(4);
    expect(platform.ble.registrations().stateListeners).toBe(1);

    BluetoothService.stopScan();
    BluetoothService.removeSubscription();
    expect(platform.ble.registrations().stateListeners).toBe(0);
  });

  const powerCycle = async () => {
    platform.ble.setAdapterState('PoweredOff');
    platform.ble.setAdapterState('PoweredOn');
    await advance(300);
  };

  it('after stopScan, Bluetooth coming back on starts no scan', async () => {
    BluetoothService.startScan();
    await advance(300);
    BluetoothService.stopScan();
    expect(platform.ble.registrations().stateListeners).toBe(0);
    store.dispatch(clearAvailableDevices());
    await powerCycle();
    expect(platform.ble.isScanning).toBe(false);
    expect(store.getState().addvehicle.available_devices).toEqual([]);
  });

  it.each(
    Object.entries({
      'the app disconnects': () => BluetoothService.disconnectFromDevice(),
      'the vehicle rides out of range': () => scooters.Kcq.moveOutOfRange(),
    }),
  )(
    "started while linked, leaves the link's monitor alone; once %s, the scan runs on until stopped",
    async (_how, end) => {
      await connect(scooters.Kcq.id, false, 500);
      BluetoothService.startScan();
      await advance(300);
      // Scanning again, as the add-vehicle screen does on a refresh.
      BluetoothService.stopScan();
      BluetoothService.startScan();
      await advance(300);
      expect(platform.ble.registrations()).toMatchObject({ stateListeners: 1, monitors: 1 });
      expect(store.getState().addvehicle.available_devices.length).toBeGreaterThan(0);
      const count = published.length;
      await advance(1000);
      expect(published.length).toBeGreaterThan(count);
      expect(published.at(-1)!.record.mono_id).toBe(scooters.Kcq.id);

      end();
      await advance(100);
      expect(bluetooth()).toMatchObject({ device_connected: false, subscription: null });
      expect(platform.ble.registrations().monitors).toBe(0);
      await powerCycle();
      expect(platform.ble.isScanning).toBe(true);

      BluetoothService.stopScan();
      await powerCycle();
      expect(platform.ble.isScanning).toBe(false);
      expectNothingOfTheLinkLeft();
    },
  );
});

describe('commands', () => {
  it.each([
    ['no record', undefined, true],
    ['standing still', 0, true],
    ['moving at 0.1', 0.1, false],
  ])('setLock with %s', async (_case, speed, written) => {
    await connect(scooters.Kcq.id, false, 300);
    const writes = watchWrites();
    if (speed !== undefined) {
      store.dispatch(bluetoothSetDeviceInformation({ mono_id: scooters.Kcq.id, speed }));
    } else {
      store.dispatch({ type: 'bluetooth_remove_device_information' });
    }
    BluetoothService.setLock(true);
    expect(writes()).toHaveLength(written ? 1 : 0);
  });

  it('write the current payload to the recorded characteristic, and only real frames', async () => {
    await connect(scooters.Kcq.id, false, 500);
    const writes = watchWrites();
    const controller = BluetoothService.currentController!;
    BluetoothService.setCruise(true);
    BluetoothService.setRGBColor(255, 0, 0);
    BluetoothService.setRGBMode();
    expect(controller.setRGBCommand(255, 0, 0)).toBe('Dummy');
    expect(writes()).toEqual([
      {
        deviceId: scooters.Kcq.id,
        characteristic: '0000fff6',
        value: controller.setCruiseCommand(true),
      },
    ]);
    await advance(500);
    expect(published.at(-1)!.record.cruiseControl).toBe(true);
  });
});
