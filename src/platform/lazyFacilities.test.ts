import { createVirtualScooter } from '../../sim/createVirtualScooter';
import { createLazyCentral } from './ble/lazy';
import { createSimulatedCentral, type SimulatedCentral } from './ble/simulated';
import type { BleAdapterState } from './ble/types';
import { NETWORK_ERROR_CODE } from './identity/identityError';
import type { IdentityBackend } from './identity/identityProvider';
import { lazyIdentityBackend } from './identity/lazyBackend';
import { createLazyHaptics } from './haptics/lazy';
import { createSimulatedHaptics } from './haptics/simulated';
import { createLazyKinesis } from './kinesis/lazy';
import { createSimulatedKinesis } from './kinesis/simulated';
import { lazyValue } from './lazyModule';
import { createLazyLocation } from './location/lazy';
import { createSimulatedLocation } from './location/simulated';
import { createLazySpeech } from './speech/lazy';
import { createSimulatedSpeech } from './speech/simulated';

/** A load the test lets through when it wants, counting how often it was started. */
function gate<T>(value: () => T) {
  let open: () => void = () => undefined;
  let shut: (error: Error) => void = () => undefined;
  const loads = { count: 0 };
  const lazy = lazyValue(() => {
    loads.count++;
    return new Promise<T>((resolve, reject) => {
      open = () => resolve(value());
      shut = reject;
    });
  });
  return { lazy, loads, open: () => open(), fail: (error: Error) => shut(error) };
}

describe('lazyValue', () => {
  it('loads once for callers that ask together, and again after a failed load', async () => {
    let attempt = 0;
    const lazy = lazyValue(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk failed');
      return { attempt };
    });
    const [first, second] = await Promise.allSettled([lazy.get(), lazy.get()]);
    expect([first.status, second.status, attempt]).toEqual(['rejected', 'rejected', 1]);
    expect(lazy.current()).toBeUndefined();
    expect(await lazy.get()).toEqual({ attempt: 2 });
    expect(await lazy.get()).toBe(lazy.current());
    expect(attempt).toBe(2);
  });
});

describe('a central loaded on first use', () => {
  let inner: SimulatedCentral;
  beforeEach(() => {
    jest.useFakeTimers();
    inner = createSimulatedCentral({
      peripherals: [createVirtualScooter('Kcq', {}), createVirtualScooter('Al', {})],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('makes the registrations asked before it was in, in order, and leaves out removed ones', async () => {
    const { lazy, loads, open } = gate(() => inner);
    const central = createLazyCentral(lazy);
    const states: BleAdapterState[] = [];
    const kept = central.onStateChange((state) => states.push(state), true);
    const dropped = central.onStateChange(() => states.push('Unknown'), true);
    dropped.remove();
    const heard: string[] = [];
    central.startDeviceScan(null, null, (_, device) => device && heard.push(device.id));
    const state = central.state();
    expect(loads.count).toBe(1);
    expect(inner.registrations().stateListeners).toBe(0);

    open();
    await jest.advanceTimersByTimeAsync(500);
    expect(await state).toBe('PoweredOn');
    expect(states).toEqual(['PoweredOn']);
    expect(inner.registrations().stateListeners).toBe(1);
    expect(inner.isScanning).toBe(true);
    expect(heard.length).toBeGreaterThan(0);

    // Loaded: calls go straight through, removals reach the central.
    central.stopDeviceScan();
    expect(inner.isScanning).toBe(false);
    kept.remove();
    expect(inner.registrations().stateListeners).toBe(0);
    expect(loads.count).toBe(1);
  });

  it('a scan stopped before the central is in never runs', async () => {
    const { lazy, open } = gate(() => inner);
    const central = createLazyCentral(lazy);
    central.startDeviceScan(null, null, () => undefined);
    central.stopDeviceScan();
    open();
    await jest.advanceTimersByTimeAsync(10);
    expect(inner.isScanning).toBe(false);
  });

  it('tells a waiting scan and monitor that the central could not be loaded', async () => {
    const { lazy, fail } = gate(() => inner);
    const central = createLazyCentral(lazy);
    const errors: (string | undefined)[] = [];
    central.startDeviceScan(null, null, (error) => errors.push(error?.reason));
    central.monitorCharacteristicForDevice('d', 's', 'c', (error) => errors.push(error?.reason));
    const connecting = central.connectToDevice('d');
    fail(new Error('offline'));
    await expect(connecting).rejects.toThrow('offline');
    expect(errors).toEqual(['ScanFailed', 'CharacteristicNotifyFailed']);
  });
});

describe('a location service loaded on first use', () => {
  it('defines the tasks asked before it was in ahead of later calls, loading nothing for them', async () => {
    const inner = createSimulatedLocation();
    const { lazy, loads, open } = gate(() => inner);
    const location = createLazyLocation(lazy);
    location.defineTask('background-location-task', () => undefined);
    expect(loads.count).toBe(0);
    const registered = location.isTaskRegistered('background-location-task');
    expect(loads.count).toBe(1);
    open();
    expect(await registered).toBe(true);
  });

  it('knows no updates run before anything asked for it, and asks the service after', async () => {
    const inner = createSimulatedLocation({ foregroundPermission: 'granted' });
    const { lazy, loads, open } = gate(() => inner);
    const location = createLazyLocation(lazy);
    location.defineTask('background-location-task', () => undefined);
    expect(await location.hasStartedLocationUpdates('background-location-task')).toBe(false);
    expect(loads.count).toBe(0);

    const starting = location.startLocationUpdates('background-location-task', {
      accuracy: 'high',
      timeInterval: 1000,
      distanceInterval: 2,
    });
    const started = location.hasStartedLocationUpdates('background-location-task');
    open();
    await starting;
    expect(await started).toBe(true);
  });
});

describe('a stream client loaded with the first record', () => {
  const settings = {
    apiVersion: '2013-12-02',
    region: 'eu-central-1',
    credentials: { accessKeyId: 'a', secretAccessKey: 'b' },
  };
  const record = { streamName: 's', partitionKey: '1', data: '{}' };

  it('loads on the first record, not on creating a client, and retries a failed load', async () => {
    const inner = createSimulatedKinesis();
    let attempt = 0;
    const lazy = lazyValue(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk failed');
      return inner;
    });
    const kinesis = createLazyKinesis(lazy);
    const client = kinesis.createClient(settings);
    expect(attempt).toBe(0);
    await expect(client.putRecord(record)).rejects.toThrow('chunk failed');
    await expect(client.putRecord(record)).resolves.toMatchObject({ shardId: expect.any(String) });
    // Once loaded, clients come from the implementation itself.
    await kinesis.createClient(settings).putRecord(record);
    expect(inner.records).toHaveLength(2);
    expect(inner.clientCount).toBe(2);
  });

  it('counts a slow load against the time-out of the put that waits on it', async () => {
    jest.useFakeTimers();
    try {
      const inner = createSimulatedKinesis();
      inner.setUnanswered(true);
      const { lazy, open } = gate(() => inner);
      const outcome = createLazyKinesis(lazy)
        .createClient({ ...settings, requestTimeoutMs: 10_000 })
        .putRecord(record)
        .catch((error: Error) => error.name);
      await jest.advanceTimersByTimeAsync(6_000);
      open();
      await jest.advanceTimersByTimeAsync(3_999);
      expect(inner.pendingCount).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('TimeoutError');
      expect(inner.pendingCount).toBe(0);

      // A load that never ends fails the put all the same.
      const stuck = gate(() => inner);
      const waiting = createLazyKinesis(stuck.lazy)
        .createClient(settings)
        .putRecord(record)
        .catch((error: Error) => error.name);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await waiting).toBe('TimeoutError');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('an identity backend loaded on first call', () => {
  it('answers a failed load as the network failure the rider sees offline', async () => {
    const backend = lazyIdentityBackend(
      lazyValue<IdentityBackend>(() => Promise.reject(new Error('Loading chunk 3 failed'))),
    );
    // Nothing was loaded, so there are no credentials to forget.
    expect(() => backend.forgetCredentials()).not.toThrow();
    await expect(backend.signIn('rider@example.com', 'pw')).rejects.toMatchObject({
      code: NETWORK_ERROR_CODE,
      message: expect.stringContaining('signIn could not load'),
    });
  });

  it('hands every call and its answer through once loaded', async () => {
    const forget = jest.fn();
    const inner = {
      forgotPassword: jest.fn(async () => undefined),
      forgetCredentials: forget,
    } as unknown as IdentityBackend;
    const backend = lazyIdentityBackend(lazyValue(async () => inner));
    await backend.forgotPassword('rider@example.com');
    expect(inner.forgotPassword).toHaveBeenCalledWith('rider@example.com');
    backend.forgetCredentials();
    expect(forget).toHaveBeenCalledTimes(1);
  });
});

describe('speech and vibration loaded on first use', () => {
  it('never fail when the load fails, and load again for the next alert', async () => {
    const speech = createSimulatedSpeech();
    const haptics = createSimulatedHaptics();
    let failing = true;
    const loadOf = <T>(value: T) =>
      lazyValue(async () => {
        if (failing) throw new Error('chunk failed');
        return value;
      });
    const lazySpeech = createLazySpeech(loadOf(speech));
    const lazyHaptics = createLazyHaptics(loadOf(haptics));
    await expect(lazySpeech.speak('Speed 27', 'en')).resolves.toBeUndefined();
    await expect(lazyHaptics.vibrate('short')).resolves.toBeUndefined();
    failing = false;
    await lazySpeech.speak('Battery 20 percent', 'en');
    await lazyHaptics.vibrate('long');
    await lazySpeech.stop();
    expect(speech.spoken).toEqual([{ text: 'Battery 20 percent', language: 'en' }]);
    expect(speech.stops).toBe(1);
    expect(haptics.played).toEqual(['long']);
  });

  it('stops without loading anything when nothing was said yet', async () => {
    const load = jest.fn(async () => createSimulatedSpeech());
    await createLazySpeech(lazyValue(load)).stop();
    expect(load).not.toHaveBeenCalled();
  });
});
