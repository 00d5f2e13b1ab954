/*
 * Runs the simulated BLE central against virtual scooters and checks what a caller sees of it:
 * states, sightings, links, notifications, writes and errors. Most tests build a world() that puts
 * the central and its scooters on one manual clock, so time passes only when a test moves it with
 * run or settle. A typical path is scan, connect, discover, then monitor or write; several tests
 * leave out a step to pin down the error that follows. Many end by comparing registrations() with
 * NOTHING_REGISTERED, which shows that listeners, requests and watches are gone. The last group
 * leaves out the clock and uses Jest's fake timers instead.
 */
import { decode } from '../../lib/base64';
import { ManualClock } from '../../lib/clock';
import { createVirtualScooter, type VirtualScooterType } from '../../../sim/createVirtualScooter';
import { hexToBase64, toHex } from '../../../sim/hex';
import { AL_NOTIFY_UUID, AL_SERVICE_UUID } from '../../../sim/AlScooter';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KCQ_WRITE_UUID } from '../../../sim/KcqScooter';
import type { VirtualPeripheral } from '../../../sim/VirtualPeripheral';
import type { VirtualScooter } from '../../../sim/VirtualScooter';
import { createSimulatedCentral, DEFAULT_LATENCY_MS, type SimulatedCentral } from './simulated';
import type { BleCharacteristic, BleError, ScannedDevice } from './types';

/**
 * Milliseconds the central takes to answer in these tests. Sums such as LATENCY + 400 read as "the
 * first answer, then 400 ms more", so changing this value moves the expected counts only where a
 * test uses a bare number of milliseconds.
 */
const LATENCY = 20;
/**
 * The failure table and the scan-only device test repeat this 10000 as the moment a waiting
 * attempt gives up, so the numbers must change together.
 */
const CONNECT = { timeout: 10000 };
const MISSING_CHARACTERISTIC = '0000fff9-0000-1000-8000-00805f9b34fb';

/**
 * Moving the manual clock runs timer callbacks, but the promise continuations they release wait
 * for the microtask queue. Twenty turns let chains of awaits inside the central finish without any
 * real time passing; a longer chain would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A radio world on a manual clock: the central, and scooters made on the same clock. */
function world(options: { latencyMs?: number } = {}) {
  // The central and the scooters must share this clock. With two clocks, advancing one would
  // answer requests while the scooters' own notifications stood still, or the reverse.
  const clock = new ManualClock();
  const central = createSimulatedCentral({ clock, latencyMs: options.latencyMs ?? LATENCY });
  // The default id follows the type, so 'Kcq' becomes 'sim-Kcq', and several tests write that id
  // out. A second scooter of the same type in one world needs an id of its own, as 'sim-late' has.
  const add = <T extends VirtualScooterType>(type: T, id = `sim-${type}`) => {
    const scooter = createVirtualScooter(type, { id, clock });
    central.addPeripheral(scooter);
    return scooter;
  };
  // The jump comes first and the continuations after it. A request made in a continuation
  // therefore starts at the end of the jump, not at the moment its trigger fired, which is why
  // multi-step flows go through settle's small steps.
  const run = async (ms: number) => {
    clock.advance(ms);
    await flush();
  };
  /** Steps the clock until the promise settles, then hands it back for expect(...). */
  const settle = async <T>(promise: Promise<T>): Promise<T> => {
    // Starts false and can turn true only in a microtask, so settle always takes at least one
    // step: even a promise that has already settled costs 20 ms of clock time.
    let done = false;
    // Both outcomes end the stepping. The rejection handler also counts as handling the promise,
    // so a failure during the steps is not reported as unhandled before the caller's expect sees
    // it.
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    // At most 100 steps of 20 ms, 2000 ms in all. An attempt that runs into the 10000 ms time-out
    // would still be pending afterwards, and awaiting it would hang until Jest gives up; such
    // tests call run with the full time instead.
    for (let step = 0; step < 100 && !done; step++) await run(LATENCY);
    return promise;
  };
  // Discovery has to follow the connection, because service, write and monitor calls on a link
  // without it fail with ServicesNotDiscovered. The two settles move the clock by at least 40 ms
  // together, which counts in tests that measure delays.
  const linkUp = async (scooter: VirtualPeripheral) => {
    const device = await settle(central.connectToDevice(scooter.id, CONNECT));
    await settle(central.discoverAllServicesAndCharacteristicsForDevice(device.id));
    return device;
  };
  return { clock, central, add, run, settle, linkUp };
}

/**
 * Returns an object that the callbacks update later, so a test must keep the object and read
 * settled afresh; a copied boolean would stay false. The rejection handler also keeps a promise
 * that is expected to fail from being reported as unhandled.
 */
const isSettled = (promise: Promise<unknown>) => {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
};

/**
 * Turns the base64 value into plain numbers so that frames can be compared by position. When
 * nothing can be decoded the result is an empty array, and a check on one of its positions simply
 * fails to match.
 */
const bytesOf = (characteristic: BleCharacteristic | null) =>
  Array.from(decode(characteristic?.value ?? '') ?? []);

/**
 * Compared with toEqual, so one count left above zero fails the test. A live link accounts for one
 * peripheral watch, and disconnection listeners stay until they are removed, so tests must end
 * both before expecting this.
 */
const NOTHING_REGISTERED = {
  stateListeners: 0,
  disconnectionListeners: 0,
  monitors: 0,
  requests: 0,
  connectionAttempts: 0,
  peripheralWatches: 0,
};

describe('adapter state', () => {
  it('reports the current state after registering, then each change with a reset, until removed', async () => {
    const { central, settle } = world();
    const seen: string[] = [];
    const subscription = central.onStateChange((state) => seen.push(state), true);
    // The report asked for with true arrives later, in a microtask, and not inside onStateChange.
    // The flush that follows lets it through before the first change; without it the change would
    // come first and the initial report would be dropped.
    expect(seen).toEqual([]);
    await flush();
    central.setAdapterState('PoweredOff');
    central.setAdapterState('Resetting');
    central.setAdapterState('PoweredOn');
    // Setting the state it already has is no change, so this adds no entry: the list ends with one
    // 'PoweredOn', and the switch-off after remove() is not heard.
    central.setAdapterState('PoweredOn');
    subscription.remove();
    central.setAdapterState('PoweredOff');
    expect(seen).toEqual(['PoweredOn', 'PoweredOff', 'Resetting', 'PoweredOn']);
    await expect(settle(central.state())).resolves.toBe('PoweredOff');
    expect(central.registrations().stateListeners).toBe(0);
  });

  it('gives no stale first report to a listener that already heard a change, and none unasked', async () => {
    const { central } = world();
    const asked: string[] = [];
    const unasked: string[] = [];
    central.onStateChange((state) => asked.push(state), true);
    central.onStateChange((state) => unasked.push(state));
    // Changes reach listeners at once, ahead of the initial report still waiting in the microtask
    // queue. Delivering that report afterwards would tell the first listener 'PoweredOn' when the
    // radio is already resetting.
    central.setAdapterState('Resetting');
    await flush();
    expect(asked).toEqual(['Resetting']);
    expect(unasked).toEqual(['Resetting']);
  });

  it('a switch off ends the scan, the links and the attempts before the listeners hear it', async () => {
    const { central, add, run, linkUp } = world();
    const kcq = add('Kcq');
    const al = add('Al');
    // A scooter that is off does not answer, so the attempt to connect to it is still open when
    // the radio goes off. That puts a scan, a live link and a pending attempt in place at the same
    // time.
    al.powerOff();
    await linkUp(kcq);
    const onMonitor = jest.fn();
    central.monitorCharacteristicForDevice(kcq.id, KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, onMonitor);
    const onDisconnected = jest.fn();
    central.onDeviceDisconnected(kcq.id, onDisconnected);
    const attempt = central.connectToDevice(al.id, CONNECT);
    // The attempt is rejected well before the expect near the end awaits it. This handler keeps
    // the rejection from counting as unhandled in between; the original promise can still be
    // checked.
    attempt.catch(() => {});
    const onScan = jest.fn();
    central.startDeviceScan(null, null, onScan);
    await run(LATENCY);
    const heardWhenOff: unknown[] = [];
    // Reads the central from inside the callback, because the order is what matters: by the time a
    // listener hears 'PoweredOff', isScanning is already false and the list of links is empty.
    // Reading them after the switch would not prove that.
    central.onStateChange((state) =>
      heardWhenOff.push([state, central.isScanning, central.connectedDeviceIds()]),
    );

    // The whole teardown happens within this call. The listener checks below run without moving
    // the clock, and each listener gets the radio's reason, not the plain DeviceDisconnected of a
    // lost scooter.
    central.setAdapterState('PoweredOff');

    const off = { reason: 'BluetoothPoweredOff' };
    expect(onScan).toHaveBeenLastCalledWith(expect.objectContaining(off), null);
    expect(onMonitor).toHaveBeenLastCalledWith(expect.objectContaining(off), null);
    expect(onDisconnected).toHaveBeenCalledWith(expect.objectContaining(off), {
      id: kcq.id,
      name: 'Vantor RIVO',
    });
    await expect(attempt).rejects.toMatchObject(off);
    expect(heardWhenOff).toEqual([['PoweredOff', false, []]]);
    expect(kcq.isConnected).toBe(false);
    expect(kcq.isStreaming).toBe(false);
  });

  it.each([
    ['PoweredOff', 'BluetoothPoweredOff'],
    ['Resetting', 'BluetoothResetting'],
    ['Unauthorized', 'BluetoothUnauthorized'],
  ] as const)('while %s, requests fail with %s until it is on again', async (state, reason) => {
    const { central, add, run, settle } = world();
    const kcq = add('Kcq');
    central.setAdapterState(state);
    await expect(settle(central.connectToDevice(kcq.id, CONNECT))).rejects.toMatchObject({
      reason,
    });
    await expect(settle(central.isDeviceConnected(kcq.id))).rejects.toMatchObject({ reason });
    const onScan = jest.fn();
    central.startDeviceScan(null, null, onScan);
    // Far longer than the latency, to show that the scan fails with one error and stays ended. It
    // does not wait for the radio, so a caller has to start a new scan once the state is
    // 'PoweredOn' again.
    await run(1000);
    expect(onScan.mock.calls).toEqual([[expect.objectContaining({ reason }), null]]);
    expect(central.isScanning).toBe(false);

    central.setAdapterState('PoweredOn');
    await expect(settle(central.connectToDevice(kcq.id, CONNECT))).resolves.toMatchObject({
      id: kcq.id,
    });
  });
});

describe('scanning', () => {
  it('reports every advertising scooter again and again, also those that start advertising later', async () => {
    const { clock, central, add, run } = world();
    const scooters = (['Kcq', 'Al', 'MadAir'] as const).map((type) => add(type));
    const plain = add('Plain');
    plain.powerOff();
    const seen: ScannedDevice[] = [];
    central.startDeviceScan(null, null, (error, device) => {
      expect(error).toBeNull();
      if (device) seen.push(device);
    });
    expect(seen).toEqual([]);
    await run(LATENCY);
    // At 20 ms each of the three powered scooters has been seen once, in the order they were
    // added. The sighting is its advertisement plus an rssi of null, since a simulated scooter has
    // no signal strength to report.
    expect(seen).toEqual(
      scooters.map((s) => ({ ...s.advertisement, rssi: null }) as ScannedDevice),
    );

    await run(1000);
    const countOf = (id: string) => seen.filter((d) => d.id === id).length;
    // The first sighting is at 20 ms and the counts here fit one every 200 ms after it: 220, 420,
    // 620, 820 and 1020 make six by the end of this run.
    expect(countOf('sim-Kcq')).toBe(6);
    plain.powerOn();
    const late = add('Kcq', 'sim-late');
    scooters[0]!.powerOff();
    const before = countOf('sim-Kcq');
    await run(1000);
    expect(countOf('sim-Kcq')).toBe(before);
    expect(countOf(plain.id)).toBeGreaterThan(1);
    expect(countOf(late.id)).toBeGreaterThan(1);
    expect(seen.find((d) => d.id === plain.id)).toMatchObject({ name: 'ORBA-2 RIVO' });

    central.stopDeviceScan();
    const total = seen.length;
    await run(1000);
    expect(seen.length).toBe(total);
    expect(central.isScanning).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    expect(central.registrations()).toEqual(NOTHING_REGISTERED);
  });

  it('filters by advertised service without regard to case', async () => {
    const { central, add, run } = world();
    add('Kcq');
    add('Al');
    const seen: string[] = [];
    central.startDeviceScan([AL_SERVICE_UUID.toUpperCase()], null, (_e, device) =>
      seen.push(device!.id),
    );
    await run(LATENCY);
    expect(seen).toEqual(['sim-Al']);
  });

  it('passes on sightings without a name or services and scan errors, and goes on', async () => {
    const { central, add, run } = world();
    // Without a running scan there is no one to tell, and the return value says so. The same call
    // returns true once a scan has started.
    expect(central.injectScanResult({ id: 'AA:00' })).toBe(false);
    const calls: [BleError | null, ScannedDevice | null][] = [];
    central.startDeviceScan(null, null, (error, device) => calls.push([error, device]));
    expect(central.injectScanResult({ id: 'AA:01' })).toBe(true);
    central.injectScanResult({ id: 'AA:02', name: null, serviceUUIDs: null, rssi: -90 });
    expect(central.injectScanError('scan registration failed')).toBe(true);
    // Injected results and errors reach the listener straight away, while a scooter's sighting
    // waits for the latency. That is why this one comes last in the list, and its arrival also
    // shows that the injected error did not end the scan.
    add('Kcq');
    await run(LATENCY);
    expect(calls).toEqual([
      [null, { id: 'AA:01' }],
      [null, { id: 'AA:02', name: null, serviceUUIDs: null, rssi: -90 }],
      [
        expect.objectContaining({
          reason: 'ScanFailed',
          message: expect.stringContaining('scan registration failed'),
        }),
        null,
      ],
      [null, expect.objectContaining({ id: 'sim-Kcq' })],
    ]);
    expect(central.isScanning).toBe(true);
  });

  it('runs one scan at a time: a new start replaces the old; stopping none is harmless', async () => {
    const { central, add, run } = world();
    add('Kcq');
    expect(() => central.stopDeviceScan()).not.toThrow();
    const first = jest.fn();
    const second = jest.fn();
    central.startDeviceScan(null, null, first);
    central.startDeviceScan(null, null, second);
    await run(1000);
    expect(first).not.toHaveBeenCalled();
    // Sightings at 20, 220, 420, 620 and 820 ms give five. The first listener hears nothing, as it
    // was replaced before its first sighting was due.
    expect(second).toHaveBeenCalledTimes(5);
  });

  it('keeps scanning when the listener throws, and logs it', async () => {
    const { central, add, run } = world();
    add('Kcq');
    const warn = jest.spyOn(console, 'warn');
    const listener = jest.fn(() => {
      throw new Error('boom');
    });
    central.startDeviceScan(null, null, listener);
    // 420 ms covers the sightings at 20, 220 and 420 ms, so the listener is called, and throws,
    // three times. An error that escaped would end the test or stop the repeats after the first.
    await run(LATENCY + 400);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('ble: scan listener failed:', 'boom');
    warn.mockRestore();
  });
});

describe('connecting', () => {
  it('connects after the latency; a second connect resolves with the same device', async () => {
    const { clock, central, add, run, settle } = world();
    const kcq = add('Kcq');
    const connecting = central.connectToDevice(kcq.id, CONNECT);
    const state = isSettled(connecting);
    // One millisecond short of the latency and then the last one pins the answer to exactly 20 ms;
    // a single run(LATENCY) would also pass if the link came up too early.
    await run(LATENCY - 1);
    expect(state.settled).toBe(false);
    await run(1);
    await expect(connecting).resolves.toEqual({ id: kcq.id, name: 'Vantor RIVO' });
    expect(kcq.isConnected).toBe(true);
    expect(kcq.isAdvertising).toBe(false);
    await expect(settle(central.isDeviceConnected(kcq.id))).resolves.toBe(true);
    await expect(settle(central.connectToDevice(kcq.id, CONNECT))).resolves.toEqual({
      id: kcq.id,
      name: 'Vantor RIVO',
    });
    // The time-out of a finished attempt does not linger on the clock.
    expect(clock.pendingTimers).toBe(0);
  });

  // An id the radio has never met fails as soon as it answers, while a known scooter that cannot
  // be reached keeps the attempt open until the time-out. That time-out counts from the call
  // itself: the failure comes at 10000 ms, not at 10020.
  it.each([
    ['an unknown device', () => {}, 'sim-none', 'DeviceNotFound', LATENCY],
    [
      'a powered-off scooter',
      (s: VirtualScooter<string>) => s.powerOff(),
      'sim-Kcq',
      'Timeout',
      10000,
    ],
    [
      'a scooter out of range',
      (s: VirtualScooter<string>) => s.moveOutOfRange(),
      'sim-Kcq',
      'Timeout',
      10000,
    ],
  ])('fails for %s with %s after %p ms', async (_case, prepare, id, reason, afterMs) => {
    const { clock, central, add, run } = world();
    prepare(add('Kcq'));
    const connecting = central.connectToDevice(id, CONNECT);
    const state = isSettled(connecting);
    await run(afterMs - 1);
    expect(state.settled).toBe(false);
    await run(1);
    await expect(connecting).rejects.toMatchObject({ reason });
    expect(central.registrations()).toEqual(NOTHING_REGISTERED);
    expect(clock.pendingTimers).toBe(0);
  });

  it('waits for a device seen only in a scan, which never answers', async () => {
    const { central, run } = world();
    central.startDeviceScan(null, null, () => {});
    // The sighting makes the id known to the radio although no scooter stands behind it, and it
    // stays known after the scan stops. Connecting therefore waits and ends in Timeout, where an
    // id never seen gives DeviceNotFound.
    central.injectScanResult({ id: 'AA:01' });
    central.stopDeviceScan();
    const connecting = central.connectToDevice('AA:01', CONNECT);
    connecting.catch(() => {});
    await run(10000);
    await expect(connecting).rejects.toMatchObject({ reason: 'Timeout' });
  });

  it('connects a scooter switched on while the radio waits for it', async () => {
    const { central, add, run } = world();
    const kcq = add('Kcq');
    kcq.powerOff();
    const connecting = central.connectToDevice(kcq.id, CONNECT);
    await run(5000);
    kcq.powerOn();
    await run(LATENCY);
    await expect(connecting).resolves.toMatchObject({ id: kcq.id });
    // Only the live link's watch on its scooter remains.
    expect(central.registrations()).toEqual({ ...NOTHING_REGISTERED, peripheralWatches: 1 });
  });

  it('fails an attempt that the app cancels', async () => {
    const { central, add, settle } = world();
    const kcq = add('Kcq');
    kcq.moveOutOfRange();
    const connecting = central.connectToDevice(kcq.id, CONNECT);
    connecting.catch(() => {});
    // Cancelling resolves here although no link exists yet, because an open attempt counts as
    // something to cancel. With neither a link nor an attempt the same call fails with
    // DeviceNotConnected, as the disconnect tests show.
    await expect(settle(central.cancelDeviceConnection(kcq.id))).resolves.toMatchObject({
      id: kcq.id,
    });
    await expect(connecting).rejects.toMatchObject({ reason: 'OperationCancelled' });
    expect(central.registrations()).toEqual(NOTHING_REGISTERED);
  });
});

describe('discovery', () => {
  it('lists nothing before a link and its discovery', async () => {
    const { central, add, settle } = world();
    const kcq = add('Kcq');
    // A function and not a list, because expectAll runs in several phases of the link and each
    // phase needs requests made in that phase; promises kept from an earlier one would only repeat
    // their old result.
    const requests = (): Promise<unknown>[] => [
      central.servicesForDevice(kcq.id),
      central.characteristicsForDevice(kcq.id, KCQ_SERVICE_UUID),
      central.writeCharacteristicWithoutResponseForDevice(
        kcq.id,
        KCQ_SERVICE_UUID,
        KCQ_WRITE_UUID,
        hexToBase64('CA AC BD 00 00 BD 7A 6A'),
      ),
    ];
    const expectAll = async (reason: string) => {
      for (const request of requests()) {
        await expect(settle(request)).rejects.toMatchObject({ reason });
      }
      const onMonitor = jest.fn();
      central.monitorCharacteristicForDevice(kcq.id, KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, onMonitor);
      // Monitoring returns a handle and not a promise, so its failure arrives through the
      // listener. Settling an unrelated state request moves the clock far enough for that to
      // happen.
      await settle(central.state());
      expect(onMonitor.mock.calls).toEqual([[expect.objectContaining({ reason }), null]]);
    };

    await expectAll('DeviceNotConnected');
    await settle(central.connectToDevice(kcq.id, CONNECT));
    await expectAll('ServicesNotDiscovered');
    await settle(central.discoverAllServicesAndCharacteristicsForDevice(kcq.id));
    await expect(settle(central.servicesForDevice(kcq.id))).resolves.toHaveLength(2);
    // Discovery belongs to the link: a new link must discover again.
    await settle(central.cancelDeviceConnection(kcq.id));
    await settle(central.connectToDevice(kcq.id, CONNECT));
    await expectAll('ServicesNotDiscovered');
  });

  it('lists services and characteristics in lower case, looked up without regard to case', async () => {
    const { central, add, settle, linkUp } = world();
    const kcq = add('Kcq');
    await linkUp(kcq);
    await expect(settle(central.servicesForDevice(kcq.id))).resolves.toEqual([
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', deviceID: kcq.id },
      { uuid: KCQ_SERVICE_UUID, deviceID: kcq.id },
    ]);
    const common = { serviceUUID: KCQ_SERVICE_UUID, deviceID: kcq.id, value: null };
    await expect(
      settle(central.characteristicsForDevice(kcq.id, KCQ_SERVICE_UUID.toUpperCase())),
    ).resolves.toEqual([
      { ...common, uuid: KCQ_NOTIFY_UUID, isNotifiable: true, isWritableWithoutResponse: false },
      { ...common, uuid: KCQ_WRITE_UUID, isNotifiable: false, isWritableWithoutResponse: true },
    ]);
    await expect(
      settle(central.characteristicsForDevice(kcq.id, AL_SERVICE_UUID)),
    ).rejects.toMatchObject({ reason: 'ServiceNotFound' });
  });
});

describe('a device that stops answering', () => {
  it.each([
    [
      'discovery',
      (c: SimulatedCentral, id: string) => c.discoverAllServicesAndCharacteristicsForDevice(id),
    ],
    ['services', (c: SimulatedCentral, id: string) => c.servicesForDevice(id)],
    [
      'characteristics',
      (c: SimulatedCentral, id: string) => c.characteristicsForDevice(id, KCQ_SERVICE_UUID),
    ],
  ] as const)('leaves %s unanswered until the link ends; the others answer', async (kind, ask) => {
    const { central, add, run, settle, linkUp } = world();
    const kcq = add('Kcq');
    await linkUp(kcq);
    // Takes effect on the existing link for requests made from now on, and for the listed kinds
    // only. The isDeviceConnected call below still answers, which shows that the radio itself has
    // not stopped.
    central.stallRequests(kcq.id, [kind]);
    const stalled: Promise<unknown> = ask(central, kcq.id);
    const state = isSettled(stalled);
    await expect(settle(central.isDeviceConnected(kcq.id))).resolves.toBe(true);
    await run(60_000);
    expect(state.settled).toBe(false);
    expect(central.registrations().requests).toBe(1);

    await settle(central.cancelDeviceConnection(kcq.id));
    await expect(stalled).rejects.toMatchObject({ reason: 'DeviceDisconnected' });
    expect(central.registrations()).toEqual(NOTHING_REGISTERED);

    // Answering again on a new link once told to.
    central.stallRequests(kcq.id, []);
    // The empty list lifts the stall. In the 'discovery' case this linkUp would itself hang if the
    // stall were still in place, since it discovers services before it returns.
    await linkUp(kcq);
    await expect(settle<unknown>(ask(central, kcq.id))).resolves.toBeTruthy();
  });

  it('without a link answers with the failure as ever', async () => {
    const { central, add, settle } = world();
    const kcq = add('Kcq');
    // A stall can be set before there is a link, but it holds back answers only on a link: the
    // check for the link comes first, so the caller gets an error and is not left waiting.
    central.stallRequests(kcq.id, ['discovery']);
    await expect(
      settle(central.discoverAllServicesAndCharacteristicsForDevice(kcq.id)),
    ).rejects.toMatchObject({ reason: 'DeviceNotConnected' });
  });
});

describe('every scooter type', () => {
  // Gives a text command the same hex form as the binary ones, so one table and one hexToBase64
  // call serve both. It works for characters whose code fits in one byte.
  const ascii = (text: string) => toHex(Array.from(text, (c) => c.charCodeAt(0)));

  /** Finds the scooter by scanning, links up and finds its controller service as the app does. */
  async function linkByScan(type: VirtualScooterType, prefix: string) {
    const w = world();
    const scooter = w.add(type);
    const found: ScannedDevice[] = [];
    w.central.startDeviceScan(null, null, (_e, device) => device && found.push(device));
    await w.run(LATENCY);
    w.central.stopDeviceScan();
    expect(found[0]?.serviceUUIDs?.[0]?.startsWith(prefix)).toBe(true);
    const device = await w.linkUp(scooter);
    const services = await w.settle(w.central.servicesForDevice(device.id));
    const service = services.find((s) => s.uuid.startsWith(prefix))!;
    const characteristics = await w.settle(
      w.central.characteristicsForDevice(device.id, service.uuid),
    );
    return { ...w, scooter, device, service, characteristics };
  }

  // Each row holds a type, the start of its service UUID, the commands in sending order and a test
  // for a frame that reports the new gear. For Kcq the checks work out as 04^09 = 0D, 0D^BD = B0,
  // and 04+BD+B0 = 171 hex, of which the low byte 71 is sent. The Al gear command ends in 77, the
  // low byte of its first five bytes' sum, 177 hex.
  it.each([
    // SPORT with the headlight: data bytes 04 09, checks 04^09^BD and 04+BD+B0.
    [
      'Kcq',
      '0000fff0',
      ['CA AC BD 04 09 B0 71 6A'],
      (f: number[]) => f[0] === 0x5a && (f[9]! & 3) === 3,
    ],
    // The acknowledge, then gear register 31 set to 3; it reports the gear one above.
    [
      'Al',
      '00007777',
      ['FF 55 01 00 55', 'FF 55 1F 01 03 77'],
      (f: number[]) => f[2] === 0x1f && f[4] === 4,
    ],
    // The access code first, then the gear command; the settings frame holds the gear high.
    [
      'MadAir',
      'b2368520',
      [ascii('+PWC=123456'), 'AA 18 06 03 B7 BB'],
      (f: number[]) => f[1] === 0xa3 && f[5]! >> 4 === 3,
    ],
  ] as const)(
    'a %s scooter takes a hand-built gear command and reports it',
    async (type, prefix, commands, reportsSport) => {
      const { central, run, settle, scooter, device, service, characteristics } = await linkByScan(
        type,
        prefix,
      );
      // The characteristics are picked by what they can do and not by UUID, so the same test body
      // serves all three types.
      const notify = characteristics.find((c) => c.isNotifiable)!;
      const write = characteristics.find((c) => c.isWritableWithoutResponse)!;
      const frames: number[][] = [];
      central.monitorCharacteristicForDevice(device.id, service.uuid, notify.uuid, (error, c) => {
        expect(error).toBeNull();
        frames.push(bytesOf(c));
      });
      // Lets the subscription take hold before the first command goes out. The wait after each
      // write likewise keeps the commands apart, so the acknowledge or access code comes before
      // the gear command that follows it.
      await run(LATENCY);
      for (const command of commands) {
        await expect(
          settle(
            central.writeCharacteristicWithoutResponseForDevice(
              device.id,
              service.uuid,
              write.uuid,
              hexToBase64(command),
            ),
          ),
        ).resolves.toMatchObject({ uuid: write.uuid, value: hexToBase64(command) });
        await run(LATENCY);
      }
      expect((scooter as VirtualScooter<string>).physics.read().gear).toBe(3);
      // Frames sent before the command are dropped, so only reports made afterwards can pass. One
      // match among the next 300 ms of frames is enough, because not every frame has to carry the
      // gear.
      frames.length = 0;
      await run(300);
      expect(frames.some(reportsSport)).toBe(true);
    },
  );

  it('a Plain scooter links up but offers nothing to monitor or write', async () => {
    const { central, settle, run, device, service, characteristics } = await linkByScan(
      'Plain',
      'b2364510',
    );
    expect(characteristics).toEqual([
      expect.objectContaining({ isNotifiable: false, isWritableWithoutResponse: false }),
    ]);
    const uuid = characteristics[0]!.uuid;
    const onMonitor = jest.fn();
    // The two refusals take different ways: monitoring reports its error to the listener, a write
    // rejects its promise. 'AA==' is valid base64 for a single byte, so the write fails because of
    // the characteristic and not because of its value.
    central.monitorCharacteristicForDevice(device.id, service.uuid, uuid, onMonitor);
    await run(LATENCY);
    expect(onMonitor.mock.calls).toEqual([
      [expect.objectContaining({ reason: 'CharacteristicNotifyNotSupported' }), null],
    ]);
    await expect(
      settle(
        central.writeCharacteristicWithoutResponseForDevice(device.id, service.uuid, uuid, 'AA=='),
      ),
    ).rejects.toMatchObject({ reason: 'CharacteristicWriteNotSupported' });
    expect(central.registrations().monitors).toBe(0);
  });
});

describe('monitoring', () => {
  it('delivers notifications in arrival order; removing the handle unsubscribes from the scooter', async () => {
    const { central, add, run, linkUp } = world();
    const al = add('Al');
    await linkUp(al);
    const delivered: BleCharacteristic[] = [];
    const monitor = central.monitorCharacteristicForDevice(
      al.id,
      AL_SERVICE_UUID.toUpperCase(),
      AL_NOTIFY_UUID.toUpperCase(),
      (error, characteristic) => {
        expect(error).toBeNull();
        delivered.push(characteristic!);
      },
    );
    await run(LATENCY + 500);
    // The first 20 ms go to subscribing; the 500 ms after that hold five periods of 100 ms with
    // two frames each, which makes ten.
    expect(delivered).toHaveLength(10);
    expect(delivered[0]).toEqual({
      uuid: AL_NOTIFY_UUID,
      serviceUUID: AL_SERVICE_UUID,
      deviceID: al.id,
      isNotifiable: true,
      isWritableWithoutResponse: false,
      value: expect.any(String),
    });
    // Each period sends the speed register first, then one other.
    const registers = delivered.map((c) => bytesOf(c)[2]);
    expect(registers.filter((_r, i) => i % 2 === 0)).toEqual(Array(5).fill(0x0a));
    expect(registers.filter((_r, i) => i % 2 === 1)).not.toContain(0x0a);

    // Removing the handle stops the scooter's stream within the call, with no clock step needed,
    // and the 500 ms that follow add no frame.
    monitor.remove();
    expect(al.isStreaming).toBe(false);
    await run(500);
    expect(delivered).toHaveLength(10);
    expect(central.registrations().monitors).toBe(0);
  });

  it('reports a missing characteristic to the listener once', async () => {
    const { central, add, run, linkUp } = world();
    const kcq = add('Kcq');
    await linkUp(kcq);
    const onMonitor = jest.fn();
    central.monitorCharacteristicForDevice(
      kcq.id,
      KCQ_SERVICE_UUID,
      MISSING_CHARACTERISTIC,
      onMonitor,
    );
    await run(1000);
    expect(onMonitor.mock.calls).toEqual([
      [expect.objectContaining({ reason: 'CharacteristicNotFound' }), null],
    ]);
    expect(central.registrations().monitors).toBe(0);
  });

  it.each([
    ['powers off', 'powered off', (s: VirtualScooter<string>) => s.powerOff()],
    ['goes out of range', 'out of range', (s: VirtualScooter<string>) => s.moveOutOfRange()],
  ])(
    'a scooter that %s ends the link for the monitor, the listener and pending requests',
    async (_case, because, act) => {
      const { clock, central, add, run, linkUp } = world();
      const kcq = add('Kcq');
      await linkUp(kcq);
      const onMonitor = jest.fn();
      const monitor = central.monitorCharacteristicForDevice(
        kcq.id,
        KCQ_SERVICE_UUID,
        KCQ_NOTIFY_UUID,
        onMonitor,
      );
      const onDisconnected = jest.fn();
      const listener = central.onDeviceDisconnected(kcq.id, onDisconnected);
      await run(LATENCY + 300);
      expect(onMonitor).toHaveBeenCalledTimes(3);
      // The clock is not moved between this request and the loss of the link, so its answer is
      // still due when the scooter goes away. It must then be rejected with the reason of the loss
      // and leave no timer behind.
      const listing = central.servicesForDevice(kcq.id);
      listing.catch(() => {});

      act(kcq);

      const lost = {
        reason: 'DeviceDisconnected',
        message: expect.stringContaining(because),
      };
      // Three notifications in 300 ms plus one final error make four. The count stays at four
      // through another second, so the error is the monitor's last call.
      expect(onMonitor).toHaveBeenCalledTimes(4);
      expect(onMonitor).toHaveBeenLastCalledWith(expect.objectContaining(lost), null);
      expect(onDisconnected.mock.calls).toEqual([
        [expect.objectContaining(lost), { id: kcq.id, name: 'Vantor RIVO' }],
      ]);
      await expect(listing).rejects.toMatchObject(lost);
      expect(clock.pendingTimers).toBe(0);
      await run(1000);
      expect(onMonitor).toHaveBeenCalledTimes(4);
      // The monitor ended with the link and removing it again does no harm. The disconnection
      // listener is different: it outlives the link and has to be removed before the counts are
      // back to zero.
      monitor.remove();
      listener.remove();
      expect(central.connectedDeviceIds()).toEqual([]);
      expect(central.registrations()).toEqual(NOTHING_REGISTERED);
    },
  );
});

describe('writing', () => {
  async function linkedKcq() {
    const w = world();
    const kcq = w.add('Kcq');
    await w.linkUp(kcq);
    const write = (characteristic: string, value: string, id = kcq.id) =>
      w.central.writeCharacteristicWithoutResponseForDevice(
        id,
        KCQ_SERVICE_UUID,
        characteristic,
        value,
      );
    return { ...w, kcq, write };
  }

  // 'Dummy' has five characters, which cannot be whole base64, so it fails on its value although
  // the characteristic takes writes. The last row shows that a write to an id without a link gives
  // DeviceNotConnected, even for a device the radio does not know.
  it.each([
    [
      'a missing characteristic',
      MISSING_CHARACTERISTIC,
      'AA==',
      'sim-Kcq',
      'CharacteristicNotFound',
    ],
    [
      'a notify-only characteristic',
      KCQ_NOTIFY_UUID,
      'AA==',
      'sim-Kcq',
      'CharacteristicWriteNotSupported',
    ],
    ['the placeholder "Dummy"', KCQ_WRITE_UUID, 'Dummy', 'sim-Kcq', 'InvalidValue'],
    ['a device without a link', KCQ_WRITE_UUID, 'AA==', 'sim-other', 'DeviceNotConnected'],
  ])('rejects a write to %s', async (_case, characteristic, value, id, reason) => {
    const { write, settle } = await linkedKcq();
    await expect(settle(write(characteristic, value, id))).rejects.toMatchObject({ reason });
  });

  it('lets a failing write go un-awaited without an unhandled rejection', async () => {
    const { write, run } = await linkedKcq();
    // Jest fails the test if a rejection stays unhandled past this turn of the event loop.
    void write(MISSING_CHARACTERISTIC, 'Dummy');
    void write(KCQ_WRITE_UUID, 'Dummy');
    await run(LATENCY);
    // flush only drains microtasks, while Node reports unhandled rejections as its event loop
    // moves on. These two real turns give such a report time to appear before the test ends.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('hands writes to the scooter in the order they were made', async () => {
    const { write, run, kcq } = await linkedKcq();
    // Neither write is awaited, so both are under way at once and only their order decides the
    // outcome. ECO last leaves gear 1 with the light off; swapped, the scooter would end in gear 3
    // with the light on.
    void write(KCQ_WRITE_UUID, hexToBase64('CA AC BD 04 09 B0 71 6A')); // SPORT, light on
    void write(KCQ_WRITE_UUID, hexToBase64('CA AC BD 00 00 BD 7A 6A')); // ECO, light off
    await run(LATENCY);
    expect(kcq.physics.read().gear).toBe(1);
    expect(kcq.headlightOn).toBe(false);
  });
});

describe('disconnecting', () => {
  it('a cancel fires the disconnection listeners first and leaves nothing registered', async () => {
    const { clock, central, add, run, settle, linkUp } = world();
    const kcq = add('Kcq');
    await linkUp(kcq);
    const events: string[] = [];
    const onMonitor = jest.fn();
    central.monitorCharacteristicForDevice(kcq.id, KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, onMonitor);
    const listener = central.onDeviceDisconnected(kcq.id, (error, device) =>
      events.push(`disconnected ${device.id} ${String(error)}`),
    );
    // Registered and removed in one go, so its text must not turn up in events. Removing it must
    // also leave the listener above in place for the same device.
    central.onDeviceDisconnected(kcq.id, () => events.push('removed listener')).remove();
    await run(LATENCY + 200);
    expect(kcq.isStreaming).toBe(true);

    // Noting the moment the promise resolves puts it in the same list as the listener's call,
    // which proves the order: the listener hears the end of the link before the caller of cancel
    // continues.
    const cancelled = central.cancelDeviceConnection(kcq.id).then((device) => {
      events.push(`cancelled ${device.id}`);
    });
    await settle(cancelled);

    expect(events).toEqual([`disconnected ${kcq.id} null`, `cancelled ${kcq.id}`]);
    // The two kinds of listener are told differently about a cancel: the disconnection listener
    // gets null, as the app asked for it, while the monitor gets an error because its stream was
    // cut.
    expect(onMonitor).toHaveBeenLastCalledWith(
      expect.objectContaining({ reason: 'DeviceDisconnected' }),
      null,
    );
    expect(kcq.isConnected).toBe(false);
    expect(kcq.isStreaming).toBe(false);
    expect(kcq.isAdvertising).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    listener.remove();
    expect(central.registrations()).toEqual(NOTHING_REGISTERED);
    await expect(settle(central.isDeviceConnected(kcq.id))).resolves.toBe(false);
    await expect(settle(central.cancelDeviceConnection(kcq.id))).rejects.toMatchObject({
      reason: 'DeviceNotConnected',
    });
  });

  it('a disconnection listener hears every later link of its device until removed', async () => {
    const { central, add, settle, linkUp } = world();
    const kcq = add('Kcq');
    const onDisconnected = jest.fn();
    // Registered before there is any link, since it belongs to the device id and not to one link.
    // Of the three links that follow it hears the first end with null and the second with an
    // error, and it is removed before the third ends.
    const listener = central.onDeviceDisconnected(kcq.id, onDisconnected);
    await linkUp(kcq);
    await settle(central.cancelDeviceConnection(kcq.id));
    await linkUp(kcq);
    central.removePeripheral(kcq.id);
    expect(onDisconnected.mock.calls.map(([error]) => error?.reason ?? null)).toEqual([
      null,
      'DeviceDisconnected',
    ]);
    expect(kcq.isConnected).toBe(false);
    central.addPeripheral(kcq);
    await linkUp(kcq);
    listener.remove();
    kcq.powerOff();
    expect(onDisconnected).toHaveBeenCalledTimes(2);
  });
});

describe('late disconnection events', () => {
  it('reach whoever listens for the device id when they arrive, also a later link', async () => {
    const { central, add, run, settle, linkUp } = world();
    const kcq = add('Kcq');
    central.delayDisconnectionEvents(100);
    await linkUp(kcq);
    const heard: string[] = [];
    const first = central.onDeviceDisconnected(kcq.id, () => heard.push('first link'));
    // The cancel resolves without waiting for the delayed event. The link is gone at once, but its
    // event is due 100 ms later, and the new link below takes less than that to come up.
    await settle(central.cancelDeviceConnection(kcq.id));
    // The radio no longer holds the link; its event is still on the way.
    expect(central.connectedDeviceIds()).toEqual([]);
    expect(heard).toEqual([]);
    first.remove();
    await linkUp(kcq);
    central.onDeviceDisconnected(kcq.id, () => heard.push('second link'));
    await run(100);
    expect(heard).toEqual(['second link']);
    // The late event belongs to the first link and does not end the second. A listener that takes
    // each event for the end of its current link would be wrong here, so code using the central
    // has to check whether the link is still up.
    expect(central.connectedDeviceIds()).toEqual([kcq.id]);
  });

  // The check happens in the call itself, so a bad delay throws at once and does not turn up later
  // as an event that comes too early or not at all.
  it.each([-1, Number.NaN, Infinity])('refuses a delay of %p ms', (ms) => {
    expect(() => world().central.delayDisconnectionEvents(ms)).toThrow(RangeError);
  });
});

describe('on the system timers', () => {
  afterEach(() => jest.useRealTimers());

  it('is driven by jest fake timers by default', async () => {
    // Goes in before the scooter and the central are made, so that no timer of theirs can be a
    // real one. Neither is given a clock here, and the central uses its default latency.
    jest.useFakeTimers();
    const kcq = createVirtualScooter('Kcq');
    const central = createSimulatedCentral({ peripherals: [kcq] });
    const connecting = central.connectToDevice(kcq.id, CONNECT);
    // The async form also runs promise callbacks between timers, the part flush plays for the
    // manual clock.
    await jest.advanceTimersByTimeAsync(DEFAULT_LATENCY_MS);
    await expect(connecting).resolves.toMatchObject({ id: kcq.id });
    const cancelling = central.cancelDeviceConnection(kcq.id);
    await jest.advanceTimersByTimeAsync(DEFAULT_LATENCY_MS);
    await expect(cancelling).resolves.toMatchObject({ id: kcq.id });
    expect(jest.getTimerCount()).toBe(0);
  });
});
