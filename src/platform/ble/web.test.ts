// The web central against a small fake of the browser's Web Bluetooth objects. Connecting,
// discovery, subscribing, writes arriving at the peripheral, a dropped link and the chooser run
// against Chromium's own Web Bluetooth on its emulated adapter (e2e/webBluetoothCentral.journey.ts,
// e2e/webBluetooth.journey.ts); what that adapter cannot do is tested here: notification values,
// availability changes, Chrome's refusal of overlapping GATT operations, the connection and GATT
// request time-outs on fake timers, and browsers without getDevices().
import { AL_SERVICE_UUID } from '../../../sim/AlScooter';
import { KCQ_SERVICE_UUID } from '../../../sim/KcqScooter';
import { MADAIR_SERVICE_UUID } from '../../../sim/MadAirScooter';
import { PLAIN_SERVICE_UUID } from '../../../sim/PlainScooter';
import type { BleCharacteristic, BleError, ScannedDevice } from './types';
import { appDeviceId, createWebCentral, GATT_TIMEOUT_MS, SCOOTER_SERVICE_UUIDS } from './web';
import { FakeBluetooth, FakeDevice } from './webBluetoothTestKit';

/**
 * The UUIDs are written in lower case because the central reports them that way, and the
 * expectations below compare them as exact text.
 */
const KCQ = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff7-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff6-0000-1000-8000-00805f9b34fb';

/**
 * The default id holds "+", "/" and "=" on purpose: appDeviceId turns 'k1+/Zg==' into 'k1-_Zg', so
 * a test that passed the browser's id to the central would not find the device.
 */
function scooter(id = 'k1+/Zg==', name: string | null = 'Vantor RIVO') {
  const device = new FakeDevice(id, name);
  const [notify, write] = device.addService(KCQ, [
    { uuid: NOTIFY, notify: true },
    { uuid: WRITE, writeWithoutResponse: true },
  ]);
  return { device, notify: notify!, write: write! };
}

/** A central with the scooter granted earlier, connected and discovered. */
async function linked(bluetooth = new FakeBluetooth()) {
  const s = scooter();
  // Granted before the first connect: a new central knows no device yet, so connectToDevice finds
  // this one through getDevices().
  bluetooth.granted.push(s.device);
  const central = createWebCentral(bluetooth);
  const id = appDeviceId(s.device.id);
  await central.connectToDevice(id, { timeout: 10_000 });
  // Discovery has to follow the connect, which clears the discovered table; a monitor or write
  // before it would fail with "ServicesNotDiscovered".
  await central.discoverAllServicesAndCharacteristicsForDevice(id);
  return { ...s, bluetooth, central, id };
}

const reasonOf = (error: unknown) => (error as BleError).reason;

describe('notifications (fake: the emulated adapter cannot send values)', () => {
  it('reach the monitor as base64 text, one call each, in arrival order, until removed', async () => {
    const { central, id, notify } = await linked();
    const values: (string | null)[] = [];
    const sub = central.monitorCharacteristicForDevice(id, KCQ, NOTIFY, (error, c) =>
      values.push(error === null ? c!.value : `error ${error.reason}`),
    );
    // Subscribing goes through the device's GATT queue, so startNotifications() runs in a later
    // microtask. The zero timer lets it finish before values are sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    notify.notify([1, 2, 3]);
    notify.notify([0xff]);
    notify.notify([0, 0x10, 0x83, 0x10, 0x51]);
    // Removing detaches the value listener at once, so the 9 sent next is not recorded. Stopping
    // the notifications is itself a queued request, hence the second wait before `notifying` is
    // read.
    sub.remove();
    notify.notify([9]);
    // Values use the standard alphabet with padding, unlike device ids: the single byte 0xff
    // becomes "/w==", slash included. Five bytes give eight characters: 00 10 83 is "ABCD" and 10
    // 51 is "EFE=".
    expect(values).toEqual(['AQID', '/w==', 'ABCDEFE=']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notify.notifying).toBe(false);
  });

  it('fail the monitor when the characteristic cannot notify or is not discovered', async () => {
    const { central, id } = await linked();
    const errors: (string | undefined)[] = [];
    const record = (error: BleError | null) => errors.push(error?.reason);
    // This characteristic is found, so the failure comes from startNotifications() itself and is
    // wrapped as "CharacteristicNotifyFailed". The two calls below fail earlier, in the lookup,
    // which is caught and passed to the listener in a microtask.
    central.monitorCharacteristicForDevice(id, KCQ, WRITE, record);
    central.monitorCharacteristicForDevice(id, KCQ, 'abcd0000-0000-1000-8000-00805f9b34fb', record);
    central.monitorCharacteristicForDevice('not-linked', KCQ, NOTIFY, record);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted because the lookup failures and the queued subscription's failure take different
    // numbers of microtasks to arrive; their order is not part of what is checked.
    expect(errors.sort()).toEqual([
      'CharacteristicNotFound',
      'CharacteristicNotifyFailed',
      'DeviceNotConnected',
    ]);
  });
});

describe('adapter availability (fake: the emulation changes no availability)', () => {
  it.each([
    [true, 'PoweredOn'],
    [false, 'PoweredOff'],
  ])('available %p reads as %p', async (available, state) => {
    const bluetooth = new FakeBluetooth();
    bluetooth.available = available;
    await expect(createWebCentral(bluetooth).state()).resolves.toBe(state);
  });

  it('reports the current state when asked, then each change, and nothing once removed', async () => {
    const bluetooth = new FakeBluetooth();
    const states: string[] = [];
    const sub = createWebCentral(bluetooth).onStateChange((s) => states.push(s), true);
    // The current state is read asynchronously. Without this wait, both changes and remove() would
    // run first, and the initial "PoweredOn" would be dropped because the registration is already
    // removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    bluetooth.setAvailable(false);
    bluetooth.setAvailable(true);
    sub.remove();
    bluetooth.setAvailable(false);
    expect(states).toEqual(['PoweredOn', 'PoweredOff', 'PoweredOn']);
  });
});

describe('writes without response (fake: Chrome refuses an overlapping GATT operation)', () => {
  it('wait for each other, so commands issued together all arrive, in order', async () => {
    const { central, id, write } = await linked();
    // Gives each write a duration, so the second and third calls are made while the first is
    // unfinished. Without the queue they would overlap and the fake would refuse them.
    write.writeMs = 5;
    // allSettled keeps a refused write visible as a "rejected" status beside the others, where
    // Promise.all would stop at the first failure.
    const results = await Promise.allSettled([
      central.writeCharacteristicWithoutResponseForDevice(id, KCQ, WRITE, 'AQI='),
      central.writeCharacteristicWithoutResponseForDevice(id, KCQ, WRITE, 'Aw=='),
      central.writeCharacteristicWithoutResponseForDevice(id, KCQ, WRITE, 'BA=='),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(write.written).toEqual([[1, 2], [3], [4]]);
  });

  // The two cases fail at different points: a lone "A" cannot encode a whole byte, so decoding
  // gives null and nothing is queued, while the second passes the lookup and is refused by the
  // write itself.
  it.each([
    ['text that is not base64', WRITE, 'A', 'InvalidValue'],
    ['a characteristic that takes no writes', NOTIFY, 'AQ==', 'CharacteristicWriteFailed'],
  ])('fail on %s', async (_case, characteristic, value, reason) => {
    const { central, id } = await linked();
    const attempt = central.writeCharacteristicWithoutResponseForDevice(
      id,
      KCQ,
      characteristic,
      value,
    );
    await expect(attempt).rejects.toMatchObject({ reason });
  });
});

describe('a write the browser never answers (fake timers)', () => {
  // Installed before linked() runs, so the time-outs the central sets are on the fake clock and
  // move with advanceTimersByTimeAsync.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Handles the rejection as soon as the write is issued. A write that fails while the clock is
  // being advanced would otherwise count as an unhandled rejection before the test awaits it.
  const outcome = (attempt: Promise<unknown>) =>
    attempt.then(
      () => 'written',
      (error: unknown) => reasonOf(error),
    );

  it('holds the acknowledges after it back only until its time-out', async () => {
    const { central, id, write } = await linked();
    // Just the first write hangs. It starts at 0 ms and times out at 2,000 ms; those issued at
    // 500, 1,000 and 1,500 ms wait behind it and then go out. Their own time-outs start when their
    // turn comes, so the waiting does not count against them.
    write.unansweredWrites = 1;
    // The Al acknowledge, every 500 ms for a minute.
    const acks: Promise<string | undefined>[] = [];
    for (let tick = 0; tick < 120; tick++) {
      acks.push(
        outcome(central.writeCharacteristicWithoutResponseForDevice(id, KCQ, WRITE, 'AQ==')),
      );
      await jest.advanceTimersByTimeAsync(500);
    }
    const outcomes = await Promise.all(acks);
    expect(outcomes[0]).toBe('Timeout');
    expect(outcomes.slice(1).every((o) => o === 'written')).toBe(true);
    // All 120 are counted, the timed-out one included: the fake records the bytes of a write even
    // when it leaves it unanswered.
    expect(write.written).toHaveLength(120);
  });

  it('ends with the link: what waits fails at once and never reaches the next link', async () => {
    const { central, id, device, write } = await linked();
    write.unansweredWrites = 1;
    const send = (value: string) =>
      outcome(central.writeCharacteristicWithoutResponseForDevice(id, KCQ, WRITE, value));
    // The first write is under way and unanswered, the second waits behind it, so the drop has to
    // fail a request in each of the two states.
    const before = [send('AQ=='), send('Ag==')];
    await jest.advanceTimersByTimeAsync(10);
    device.gatt.drop();
    // The clock is not advanced here: linkEnded() aborts both requests directly, long before the
    // 2,000 ms time-out would.
    await expect(Promise.all(before)).resolves.toEqual([
      'DeviceDisconnected',
      'DeviceDisconnected',
    ]);

    // The reconnect reuses the same entry in the central, but the ended link took its queue and
    // its discovered table with it, so discovery has to run again before the next write.
    await central.connectToDevice(id, { timeout: 10_000 });
    await central.discoverAllServicesAndCharacteristicsForDevice(id);
    const after = send('Aw==');
    await jest.advanceTimersByTimeAsync(10);
    await expect(after).resolves.toBe('written');
    // The [2] is missing because a queued request checks, when its turn comes, whether it was
    // already failed, and then does not start.
    expect(write.written).toEqual([[1], [3]]);
    // The unanswered write's time-out went with its link.
    await jest.advanceTimersByTimeAsync(GATT_TIMEOUT_MS.request);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('connecting', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after the time-out, aborting the attempt so no late link is left (fake timers)', async () => {
    jest.useFakeTimers();
    const bluetooth = new FakeBluetooth();
    const { device } = scooter();
    bluetooth.granted.push(device);
    device.gatt.silent = true;
    const central = createWebCentral(bluetooth);
    const id = appDeviceId(device.id);
    const attempt = central.connectToDevice(id, { timeout: 10_000 });
    // The outcome is attached before the clock moves, so the rejection at 10,000 ms already has a
    // handler.
    const outcome = attempt.then(
      () => 'connected',
      (error: unknown) => reasonOf(error),
    );
    await jest.advanceTimersByTimeAsync(9_999);
    // Checked one millisecond before the limit: the attempt is still pending. The step to 10,000
    // ms fails it, and gatt.disconnect() then clears the late answer.
    expect(device.gatt.answerLate).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Timeout');
    expect(device.gatt.answerLate).toBeNull();
    await expect(central.isDeviceConnected(id)).resolves.toBe(false);

    device.gatt.silent = false;
    // The retry also shows that the failed attempt was cleared; while one is recorded, a second
    // connect is refused with "ConnectionFailed".
    await expect(central.connectToDevice(id, { timeout: 10_000 })).resolves.toEqual({
      id,
      name: 'Vantor RIVO',
    });
  });

  it.each([
    ['a browser with getDevices(), the device granted earlier', true, true, 'connected'],
    ['a browser with getDevices(), the device never granted', true, false, 'DeviceNotFound'],
    ['a browser without getDevices()', false, true, 'DeviceNotFound'],
  ])(
    'finds a device without the chooser on %s',
    async (_case, withGetDevices, granted, outcome) => {
      // Each case has a new central that remembers no device, so getDevices() is the one way to
      // find it. Where the browser lacks it, even a granted device ends as "DeviceNotFound".
      const bluetooth = new FakeBluetooth({ withGetDevices });
      const { device } = scooter();
      if (granted) bluetooth.granted.push(device);
      const result = await createWebCentral(bluetooth)
        .connectToDevice(appDeviceId(device.id))
        .then(
          () => 'connected',
          (error: unknown) => reasonOf(error),
        );
      expect(result).toBe(outcome);
    },
  );

  it.each([
    [
      'ends it itself',
      (s: Awaited<ReturnType<typeof linked>>) => s.central.cancelDeviceConnection(s.id),
      null,
    ],
    [
      'loses it',
      (s: Awaited<ReturnType<typeof linked>>) => s.device.gatt.drop(),
      'DeviceDisconnected',
    ],
  ])(
    'tells the disconnection listeners once when the app %s, and fails its monitors',
    async (_case, end, reason) => {
      const s = await linked();
      const heard: (string | null)[] = [];
      s.central.onDeviceDisconnected(s.id, (error, device) =>
        heard.push(`${error?.reason ?? null} ${device.id}`),
      );
      const monitor: (string | undefined)[] = [];
      // The subscription is still queued when the link ends, so its request is aborted as well as
      // the monitor being finished. finishMonitor() ignores a monitor already done, which keeps
      // this to one error.
      s.central.monitorCharacteristicForDevice(s.id, KCQ, NOTIFY, (error) =>
        monitor.push(error?.reason),
      );
      await end(s);
      // One call even if the browser's event and cancelDeviceConnection both report the end:
      // linkEnded() returns when the entry is no longer linked. An end by the app gives "null" as
      // the reason, a lost link "DeviceDisconnected".
      expect(heard).toEqual([`${reason} ${s.id}`]);
      // Monitors get the error in both cases, also when the app ended the link itself and the
      // disconnection listeners hear null.
      expect(monitor).toEqual(['DeviceDisconnected']);
      await expect(s.central.isDeviceConnected(s.id)).resolves.toBe(false);
      await expect(s.central.servicesForDevice(s.id)).rejects.toMatchObject({
        reason: 'DeviceNotConnected',
      });
      await expect(s.central.cancelDeviceConnection(s.id)).rejects.toMatchObject({
        reason: 'DeviceNotConnected',
      });
    },
  );
});

describe('the chooser as the scan', () => {
  it('lists only accepted names with a scooter service, and grants the four services', async () => {
    const bluetooth = new FakeBluetooth();
    const central = createWebCentral(bluetooth, {
      names: ['ORBA3', 'Vantor RIVO'],
      serviceUUIDs: [KCQ, 'B2368520-6C1E-4D3B-9A57-2F0E8C4D1B70'],
    });
    await central.deviceChooser.chooseDevice();
    // Passed in upper case above and expected in lower case: the central normalises the services
    // before it hands them to the browser.
    const b236 = 'b2368520-6c1e-4d3b-9a57-2f0e8c4d1b70';
    // A Web Bluetooth filter matches when all its parts do, so two services in one filter would
    // demand both. One filter per pair, 2 names times 2 services, makes four alternatives.
    expect(bluetooth.requests).toEqual([
      {
        filters: [
          { name: 'ORBA3', services: [KCQ] },
          { name: 'ORBA3', services: [b236] },
          { name: 'Vantor RIVO', services: [KCQ] },
          { name: 'Vantor RIVO', services: [b236] },
        ],
        optionalServices: [KCQ, b236],
      },
    ]);
  });

  it('reports the chosen device to the running scan, with the services a short link reads', async () => {
    const bluetooth = new FakeBluetooth();
    const { device } = scooter('a/b+c==');
    bluetooth.pick = device;
    const central = createWebCentral(bluetooth);
    const seen: (ScannedDevice | null)[] = [];
    // The scan has to be running before the chooser is opened, because the sighting goes to
    // whichever scan is current once the services are read. A null filter accepts any device.
    central.startDeviceScan(null, null, (_error, d) => seen.push(d));
    const disconnections: unknown[] = [];
    central.onDeviceDisconnected('a_b-c', (...args) => disconnections.push(args));

    const chosen = await central.deviceChooser.chooseDevice();

    const sighting = { id: 'a_b-c', name: 'Vantor RIVO', serviceUUIDs: [KCQ], rssi: null };
    expect(chosen).toEqual(sighting);
    expect(seen).toEqual([sighting]);
    // The short link is closed again and is no disconnection of the app's.
    expect(device.gatt.connected).toBe(false);
    // While the chooser reads services, linkEnded() returns before it reaches the disconnection
    // listeners, although one is registered for this very id.
    expect(disconnections).toEqual([]);
    // The chosen device is remembered by the central, so this connect needs no getDevices()
    // lookup.
    await expect(central.connectToDevice('a_b-c')).resolves.toMatchObject({ id: 'a_b-c' });
  });

  it('gives null and reports nothing when the rider closes it, and nothing after the scan stopped', async () => {
    const bluetooth = new FakeBluetooth();
    const central = createWebCentral(bluetooth);
    const seen: unknown[] = [];
    central.startDeviceScan(null, null, (...args) => seen.push(args));
    await expect(central.deviceChooser.chooseDevice()).resolves.toBeNull();
    central.stopDeviceScan();
    bluetooth.pick = scooter().device;
    // With the scan stopped, the caller still gets the sighting as the result; just the scan
    // listener is left out.
    await expect(central.deviceChooser.chooseDevice()).resolves.not.toBeNull();
    expect(seen).toEqual([]);
  });

  it('fails when the browser has no adapter to list devices with', async () => {
    const bluetooth = new FakeBluetooth();
    bluetooth.requestDevice = () => {
      // Same error name as a closed chooser. The message decides: it does not contain "cancel", so
      // chooseDevice() throws instead of giving null.
      const error = new Error('Bluetooth adapter not available.');
      error.name = 'NotFoundError';
      return Promise.reject(error);
    };
    await expect(createWebCentral(bluetooth).deviceChooser.chooseDevice()).rejects.toMatchObject({
      reason: 'ScanFailed',
    });
  });
});

describe('device ids', () => {
  it.each([
    ['19nSj64FuHQbyo+3KFj64g==', '19nSj64FuHQbyo-3KFj64g'],
    ['a/b+c/d=', 'a_b-c_d'],
    ['plain', 'plain'],
  ])('the browser id %p is %p to the app', (browserId, appId) => {
    expect(appDeviceId(browserId)).toBe(appId);
  });

  it('describe characteristics by their lower-case UUIDs and capabilities', async () => {
    const { central, id } = await linked();
    const characteristics: Partial<BleCharacteristic>[] = await central.characteristicsForDevice(
      id,
      KCQ.toUpperCase(),
    );
    expect(characteristics).toEqual([
      expect.objectContaining({
        uuid: NOTIFY,
        isNotifiable: true,
        isWritableWithoutResponse: false,
      }),
      expect.objectContaining({
        uuid: WRITE,
        isNotifiable: false,
        isWritableWithoutResponse: true,
      }),
    ]);
  });
});

describe('the scooter services', () => {
  it('are the ones the virtual scooters offer, so the chooser lists those too', () => {
    // The comparison covers the full UUIDs and their order. A virtual scooter whose service
    // differed beyond its first group would no longer match the chooser's filters.
    expect(SCOOTER_SERVICE_UUIDS).toEqual([
      KCQ_SERVICE_UUID,
      AL_SERVICE_UUID,
      MADAIR_SERVICE_UUID,
      PLAIN_SERVICE_UUID,
    ]);
  });
});
