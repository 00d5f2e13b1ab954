import type { PlxManager } from './native';
import type { BleCharacteristic, BleError, ScannedDevice } from './types';

// The library's manager as it behaves on a phone, in what the central relies on: a restarted scan
// keeps the listener of the one before, a removed monitor reports its cancellation to its
// listener, connection attempts answer when the test says, and disconnections reach the listeners
// of that device only.
const mockPhone = { OS: 'ios', Version: 17 as number | string };
const mockAnswers: Record<string, string> = {};
const mockAsked: string[][] = [];

jest.mock('react-native', () => ({
  Platform: mockPhone,
  PermissionsAndroid: {
    PERMISSIONS: {
      BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
      BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
    },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied' },
    requestMultiple: async (names: string[]) => {
      mockAsked.push(names);
      return Object.fromEntries(names.map((n) => [n, mockAnswers[n] ?? 'granted']));
    },
  },
}));
jest.mock('react-native-ble-plx', () => ({
  BleManager: class {},
  BleErrorCode: {
    UnknownError: 0,
    OperationCancelled: 2,
    OperationTimedOut: 3,
    DeviceDisconnected: 201,
    DeviceNotConnected: 205,
    CharacteristicWriteFailed: 401,
  },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Listener = (...args: never[]) => void;

function fakeManager() {
  const calls: unknown[][] = [];
  let scanListeners: Listener[] = [];
  const monitors = new Map<string, Set<Listener>>();
  const disconnections: { id: string; listener: Listener }[] = [];
  const attempts: Deferred<{ id: string; name: string | null }>[] = [];
  const failures: Record<string, { message: string; errorCode: number }> = {};
  const answer = async <T>(name: string, value: T, ...args: unknown[]): Promise<T> => {
    calls.push([name, ...args]);
    const failure = failures[name];
    if (failure) throw Object.assign(new Error(failure.message), failure);
    return value;
  };
  const key = (...parts: string[]) => parts.join('|');

  const manager: PlxManager = {
    state: () => answer('state', 'PoweredOn'),
    onStateChange: (listener) => {
      calls.push(['onStateChange']);
      return { remove: () => undefined };
    },
    startDeviceScan: (uuids, options, listener) => {
      scanListeners.push(listener as Listener);
      return answer('startDeviceScan', undefined, uuids, options);
    },
    stopDeviceScan: () => {
      scanListeners = [];
      return answer('stopDeviceScan', undefined);
    },
    connectToDevice: (id, options) => {
      calls.push(['connectToDevice', id, options]);
      const attempt = deferred<{ id: string; name: string | null }>();
      attempts.push(attempt);
      return attempt.promise;
    },
    cancelDeviceConnection: (id) => answer('cancelDeviceConnection', { id, name: 'ORBA3' }, id),
    isDeviceConnected: (id) => answer('isDeviceConnected', true, id),
    onDeviceDisconnected: (id, listener) => {
      const entry = { id, listener: listener as Listener };
      disconnections.push(entry);
      return { remove: () => void disconnections.splice(disconnections.indexOf(entry), 1) };
    },
    discoverAllServicesAndCharacteristicsForDevice: (id) =>
      answer('discover', { id, name: 'ORBA3' }, id),
    // iOS names the standard services by their short form.
    servicesForDevice: (id) =>
      answer('servicesForDevice', [
        { uuid: 'FFF0', deviceID: id },
        { uuid: 'B2368520-0000-4000-8000-00000000ABCD', deviceID: id },
      ]),
    characteristicsForDevice: (id, service) =>
      answer('characteristicsForDevice', [
        {
          uuid: 'FFF7',
          serviceUUID: service,
          deviceID: id,
          isNotifiable: true,
          isWritableWithoutResponse: false,
          value: null,
        },
      ]),
    monitorCharacteristicForDevice: (id, service, characteristic, listener) => {
      const at = key(id, service, characteristic);
      const set = monitors.get(at) ?? new Set<Listener>();
      monitors.set(at, set);
      set.add(listener as Listener);
      return {
        remove: () => {
          set.delete(listener as Listener);
          listener({ message: 'Operation was cancelled', errorCode: 2 }, null);
        },
      };
    },
    writeCharacteristicWithoutResponseForDevice: (id, service, characteristic, value) =>
      answer(
        'write',
        {
          uuid: characteristic,
          serviceUUID: service,
          deviceID: id,
          isNotifiable: false,
          isWritableWithoutResponse: true,
          value,
        },
        id,
        service,
        characteristic,
        value,
      ),
  };

  return {
    manager,
    calls,
    attempts,
    failures,
    callsOf: (name: string) => calls.filter((c) => c[0] === name),
    advertise: (device: object) => scanListeners.forEach((l) => (l as Function)(null, device)),
    notify: (at: string[], value: string) =>
      monitors.get(key(...at))?.forEach((l) => (l as Function)(null, { ...CHAR, value })),
    failMonitor: (at: string[], error: object) =>
      monitors.get(key(...at))?.forEach((l) => (l as Function)(error, null)),
    disconnect: (id: string, error: object | null) =>
      [...disconnections]
        .filter((d) => d.id === id)
        .forEach((d) => (d.listener as Function)(error, { id, name: 'ORBA3' })),
  };
}

const KCQ = '0000fff0-0000-1000-8000-00805f9b34fb';
const KCQ_NOTIFY = '0000fff7-0000-1000-8000-00805f9b34fb';
const CHAR = {
  uuid: KCQ_NOTIFY,
  serviceUUID: KCQ,
  deviceID: 'AA:01',
  isNotifiable: true,
  isWritableWithoutResponse: false,
};

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp({ os = 'ios', version = 17 as number | string } = {}) {
  mockPhone.OS = os;
  mockPhone.Version = version;
  const fake = fakeManager();
  let made = 0;
  const { createNativeCentral } = jest.requireActual<typeof import('./native')>('./native');
  const central = createNativeCentral({
    manager: () => {
      made++;
      return fake.manager;
    },
  });
  return { central, fake, made: () => made };
}

function scanInto(central: ReturnType<typeof setUp>['central'], filter: string[] | null = null) {
  const heard: (ScannedDevice | BleError)[] = [];
  central.startDeviceScan(filter, null, (error, device) => heard.push(error ?? device!));
  return heard;
}

beforeEach(() => {
  mockAsked.length = 0;
  for (const name of Object.keys(mockAnswers)) delete mockAnswers[name];
});

describe('scanning', () => {
  it('passes the service filter on and reports sightings with full UUIDs and the advertised name', async () => {
    const { central, fake, made } = setUp();
    expect(made()).toBe(0);
    const heard = scanInto(central, [KCQ]);
    await flush();
    expect(fake.callsOf('startDeviceScan')).toEqual([['startDeviceScan', [KCQ], null]]);
    fake.advertise({
      id: 'AA:01',
      name: null,
      localName: 'ORBA3',
      serviceUUIDs: ['FFF0', 'B2368520-0000-4000-8000-00000000ABCD'],
      rssi: -60,
    });
    expect(heard).toEqual([
      {
        id: 'AA:01',
        name: 'ORBA3',
        serviceUUIDs: [KCQ, 'b2368520-0000-4000-8000-00000000abcd'],
        rssi: -60,
      },
    ]);
    expect(made()).toBe(1);
  });

  it('lets only the latest scan hear, and none once stopped', async () => {
    const { central, fake } = setUp();
    const first = scanInto(central);
    await flush();
    // Restarted without a stop, as after the adapter comes back on.
    const second = scanInto(central);
    await flush();
    fake.advertise({ id: 'AA:01', name: 'ORBA3' });
    expect([first.length, second.length]).toEqual([0, 1]);

    central.stopDeviceScan();
    fake.advertise({ id: 'AA:02', name: 'ORBA3' });
    expect(second.length).toBe(1);
    // A second stop has no scan to end and leaves the library alone.
    central.stopDeviceScan();
    expect(fake.callsOf('stopDeviceScan').length).toBe(2);
  });

  it('hands a scan error to the listener with its reason', async () => {
    const { central, fake } = setUp();
    fake.failures.startDeviceScan = { message: 'Bluetooth is powered off', errorCode: 0 };
    const heard = scanInto(central);
    await flush();
    expect(heard).toEqual([expect.objectContaining({ reason: 'UnknownError' })]);
  });
});

describe('the Bluetooth permissions of Android 12 and later', () => {
  it.each([
    { phone: 'Android 12', os: 'android', version: 31, asks: 1 },
    { phone: 'Android 11', os: 'android', version: 30, asks: 0 },
    { phone: 'iOS', os: 'ios', version: 17, asks: 0 },
  ])(
    'on $phone are asked $asks time(s) before the radio is used',
    async ({ os, version, asks }) => {
      const { central, fake } = setUp({ os, version });
      scanInto(central);
      await flush();
      const linked = central.connectToDevice('AA:01');
      await flush();
      fake.attempts[0]!.resolve({ id: 'AA:01', name: 'ORBA3' });
      await linked;
      expect(mockAsked.length).toBe(asks);
      expect(fake.callsOf('startDeviceScan').length).toBe(1);
    },
  );

  it('refused, fail the scan and the connection without touching the radio', async () => {
    mockAnswers['android.permission.BLUETOOTH_CONNECT'] = 'denied';
    const { central, fake } = setUp({ os: 'android', version: 33 });
    const heard = scanInto(central);
    await flush();
    expect(heard).toEqual([expect.objectContaining({ reason: 'BluetoothUnauthorized' })]);
    await expect(central.connectToDevice('AA:01')).rejects.toMatchObject({
      reason: 'BluetoothUnauthorized',
    });
    // Asked again each time: the rider may have allowed it in the settings meanwhile.
    expect(mockAsked.length).toBe(2);
    expect(fake.callsOf('startDeviceScan').length + fake.callsOf('connectToDevice').length).toBe(0);
  });

  it('being asked when the scan is stopped, start no scan once granted', async () => {
    const { central, fake } = setUp({ os: 'android', version: 34 });
    scanInto(central);
    central.stopDeviceScan();
    await flush();
    expect(fake.callsOf('startDeviceScan')).toEqual([]);
  });
});

describe('connecting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes the time-out on and answers with the device', async () => {
    const { central, fake } = setUp();
    const linked = central.connectToDevice('AA:01', { timeout: 10000 });
    await flush();
    expect(fake.callsOf('connectToDevice')).toEqual([
      ['connectToDevice', 'AA:01', { timeout: 10000 }],
    ]);
    fake.attempts[0]!.resolve({ id: 'AA:01', name: 'ORBA3' });
    await expect(linked).resolves.toEqual({ id: 'AA:01', name: 'ORBA3' });
  });

  it('fails after the time-out when the phone keeps trying, and ends the attempt', async () => {
    const { central, fake } = setUp();
    const linked = central.connectToDevice('AA:01', { timeout: 10000 });
    const outcome = linked.catch((error: BleError) => error);
    await jest.advanceTimersByTimeAsync(9999);
    expect(fake.callsOf('cancelDeviceConnection')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ reason: 'Timeout' });
    expect(fake.callsOf('cancelDeviceConnection').length).toBe(1);

    // The link comes up after all: nobody waits for it any more, so it is ended too.
    fake.attempts[0]!.resolve({ id: 'AA:01', name: 'ORBA3' });
    await flush();
    expect(fake.callsOf('cancelDeviceConnection').length).toBe(2);
  });

  it.each([
    ['the library timing out', 3, 'Timeout'],
    ['a device that is gone', 205, 'DeviceNotConnected'],
    ['a code it does not name', 9999, undefined],
  ])('fails with the reason of %s', async (_, errorCode, reason) => {
    const { central, fake } = setUp();
    const linked = central.connectToDevice('AA:01', { timeout: 10000 });
    await flush();
    fake.attempts[0]!.reject(Object.assign(new Error('no link'), { errorCode }));
    const error = (await linked.catch((e: unknown) => e)) as BleError;
    expect(error).toEqual(expect.objectContaining({ message: 'ble: no link' }));
    expect(error.reason).toBe(reason);
    // Nothing is left to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lists services and characteristics under their full UUIDs', async () => {
    const { central } = setUp();
    await central.discoverAllServicesAndCharacteristicsForDevice('AA:01');
    const services = await central.servicesForDevice('AA:01');
    expect(services.map((s) => s.uuid)).toEqual([KCQ, 'b2368520-0000-4000-8000-00000000abcd']);
    const [characteristic] = await central.characteristicsForDevice('AA:01', KCQ);
    expect(characteristic).toMatchObject({
      uuid: KCQ_NOTIFY,
      serviceUUID: KCQ,
      isNotifiable: true,
    });
  });
});

describe('monitoring and writing', () => {
  const at = ['AA:01', KCQ, KCQ_NOTIFY];

  it('delivers every value in arrival order, errors with their reason, and nothing once removed', () => {
    const { central, fake } = setUp();
    const heard: (string | BleError)[] = [];
    const monitor = central.monitorCharacteristicForDevice(
      'AA:01',
      KCQ,
      KCQ_NOTIFY,
      (error, characteristic: BleCharacteristic | null) =>
        heard.push(error ?? characteristic!.value!),
    );
    fake.notify(at, 'qgEC');
    fake.notify(at, 'qgED');
    fake.failMonitor(at, { message: 'Device was disconnected', errorCode: 201 });
    monitor.remove();
    monitor.remove();
    fake.notify(at, 'qgEE');
    expect(heard).toEqual([
      'qgEC',
      'qgED',
      expect.objectContaining({ reason: 'DeviceDisconnected' }),
    ]);
  });

  it('writes the base64 text without response, and fails with the reason', async () => {
    const { central, fake } = setUp();
    const args = ['AA:01', KCQ, '0000fff6-0000-1000-8000-00805f9b34fb', 'qgEC'] as const;
    await central.writeCharacteristicWithoutResponseForDevice(...args);
    expect(fake.callsOf('write')).toEqual([['write', ...args]]);
    fake.failures.write = { message: 'Characteristic write failed', errorCode: 401 };
    await expect(
      central.writeCharacteristicWithoutResponseForDevice(...args),
    ).rejects.toMatchObject({ reason: 'CharacteristicWriteFailed' });
  });
});

describe('disconnections', () => {
  it("reach that device's listeners, with the reason when the link was lost, until removed", async () => {
    const { central, fake } = setUp();
    const heard: [string | null, string][] = [];
    const subscription = central.onDeviceDisconnected('AA:01', (error, device) =>
      heard.push([error?.reason ?? null, device.id]),
    );
    central.onDeviceDisconnected('AA:02', () => heard.push(['other', 'AA:02']));

    await central.cancelDeviceConnection('AA:01');
    fake.disconnect('AA:01', null);
    fake.disconnect('AA:01', { message: 'Device was disconnected', errorCode: 201 });
    subscription.remove();
    fake.disconnect('AA:01', null);
    expect(heard).toEqual([
      [null, 'AA:01'],
      ['DeviceDisconnected', 'AA:01'],
    ]);
  });

  it('cancelling a device that is not connected fails with the reason the app tests', async () => {
    const { central, fake } = setUp();
    fake.failures.cancelDeviceConnection = { message: 'Device is not connected', errorCode: 205 };
    await expect(central.cancelDeviceConnection('AA:01')).rejects.toMatchObject({
      reason: 'DeviceNotConnected',
    });
  });
});
