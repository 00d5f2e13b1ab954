// A whole ride with each controller type, from scan to disconnect, with the telemetry going through
// the real Kinesis client to a local stand-in. Scooters, central and the connection manager run on
// jest's fake clock; the HTTP client and the stand-in need the event loop's own turns, so those
// stay real and the test waits for every upload before it reads the stream back.
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { readRecords } from '../../stack/telemetryStream';
import { startRiderStream, type RiderStream } from '../../stack/testing/riderStream';
import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../cloud/auth/identitySlice';
import { appConfig } from '../cloud/config';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { createAwsKinesis } from '../platform/kinesis/aws';
import type { SimulatedCentral } from '../platform/ble/simulated';
import type { Kinesis, KinesisClientSettings } from '../platform/kinesis/types';
import type { Platform } from '../platform/Platform';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import type { VirtualScooter } from '../../sim/VirtualScooter';
import { BluetoothService } from './BluetoothService';
import type { DeviceInformation } from './bluetoothSlice';
import { generateHashedDeviceId } from './deviceIdentity';

// The identity slice knows the rider by e-mail; that is the user name hashed ids are made with.
const EMAIL = 'rider@example.com';
const CREDENTIALS = {
  accessKeyId: 'ASIALOCALRIDER',
  secretAccessKey: 'local-rider-secret',
  sessionToken: 'local-rider-session',
  expiration: '2099-01-01T00:00:00.000Z',
};
const SPORT = 3;
// What a vehicle record may carry into the stream; gear, ride state and failures stay behind.
const SENDABLE = new Set([
  'mono_id',
  'speed',
  'distance',
  'sessionDistance',
  'battery',
  'cruiseControl',
  'zeroStart',
  'headlightStatus',
  'rearLight',
  'unit',
  'carLock',
  'led',
  'lightsEnabled',
  'rgbLedEnabled',
  'walkModeEnabled',
]);

const handler = new NodeHttpHandler();
let stream: RiderStream;
let platform: Platform & { ble: SimulatedCentral };
let store: AppStore;
/** Every record published to the store, with the time it arrived there. */
let published: { at: number; record: DeviceInformation }[];
/** Uploads still on the wire, and how the finished ones ended. */
let inFlight: Set<Promise<unknown>>;
let uploadErrors: unknown[];
let clientSettings: KinesisClientSettings[];

/** The app's own client, sent to the stand-in instead of the configured address. */
function kinesisToStandIn(): Kinesis {
  const aws = createAwsKinesis({ requestHandler: handler });
  return {
    createClient(settings) {
      clientSettings.push(settings);
      const client = aws.createClient({ ...settings, endpoint: stream.url });
      return {
        putRecord(input) {
          const put = client.putRecord(input);
          inFlight.add(put);
          put.then(
            () => inFlight.delete(put),
            (error: unknown) => {
              inFlight.delete(put);
              uploadErrors.push(error);
            },
          );
          return put;
        },
      };
    },
  };
}

async function startApp(scooter: VirtualScooter<string>): Promise<void> {
  platform = {
    ...createSimulatedPlatform({ peripherals: [scooter] }),
    kinesis: kinesisToStandIn(),
  };
  ({ store } = await startRuntime(platform));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: 'pool-user', attributes: { email: EMAIL } },
  });
  store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: CREDENTIALS });
  let last: DeviceInformation | null = null;
  store.subscribe(() => {
    const record = store.getState().bluetooth.device_information;
    if (record !== null && record !== last) published.push({ at: Date.now(), record });
    last = record;
  });
}

beforeEach(async () => {
  // A fresh stream each time: the stand-in orders records by the (fake) time they arrive.
  stream = await startRiderStream({ streamName: appConfig.kinesisStreamName });
  // The stand-in takes records only with credentials the identity pool issued.
  stream.admit(CREDENTIALS, { sub: 'pool-user', email: EMAIL });
  published = [];
  inFlight = new Set();
  uploadErrors = [];
  clientSettings = [];
  // The timers of the HTTP client and the stand-in's storage run on the event loop's own turns.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await stopRuntime();
  await stream.close();
});

afterAll(() => handler.destroy());

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Waits, in real time, until every upload started so far has been answered. */
async function uploadsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** Moves the fake clock on in small steps until the store receives its next record. */
async function nextPublication(): Promise<DeviceInformation> {
  const count = published.length;
  for (let waited = 0; waited <= 1000; waited += 10) {
    await advance(10);
    if (published.length > count) return published.at(-1)!.record;
  }
  throw new Error('no record was published within a second');
}

const streamed = async (fromSequence?: string) => (await readRecords(stream, fromSequence)).records;

describe('a ride with telemetry to the stream', () => {
  it.each([
    ['Kcq', () => createVirtualScooter('Kcq', { battery: 90, distanceKm: 3 })],
    ['Al', () => createVirtualScooter('Al', { battery: 80, distanceKm: 12.5 })],
    [
      'MadAir',
      () => createVirtualScooter('MadAir', { battery: 70, accessCode: appConfig.madAirAccessCode }),
    ],
  ] as const)('%s: scan, connect, ride, a gear command, disconnect', async (type, make) => {
    const scooter: VirtualScooter<string> = make();
    await startApp(scooter);

    BluetoothService.startScan();
    await advance(300);
    expect(store.getState().addvehicle.available_devices.map((d) => d.id)).toEqual([scooter.id]);

    const outcome: unknown[] = [];
    BluetoothService.connectToDevice(
      scooter.id,
      (error) => outcome.push(error),
      () => outcome.push('connected'),
    );
    await advance(200);
    expect(outcome).toEqual(['connected']);
    expect(BluetoothService.getType()).toBe(type);

    scooter.physics.setThrottle(1);
    await advance(4000);
    await uploadsSettled();
    expect(uploadErrors).toEqual([]);
    expect(published.length).toBeGreaterThanOrEqual(12);
    expect(published.length).toBeLessThanOrEqual(16);
    expect(published.at(-1)!.record.speed).toBeGreaterThan(5);

    // Exactly the store's records, each under the time it was published as partition key.
    const records = await streamed();
    const byKey = [...records].sort((a, b) => Number(a.partitionKey) - Number(b.partitionKey));
    expect(byKey.map((r) => r.partitionKey)).toEqual(published.map(({ at }) => String(at)));
    for (let i = 1; i < byKey.length; i++) {
      expect(
        Number(byKey[i]!.partitionKey) - Number(byKey[i - 1]!.partitionKey),
      ).toBeGreaterThanOrEqual(250);
    }
    const hashedId = generateHashedDeviceId(scooter.id, EMAIL);
    for (const [i, r] of byKey.entries()) {
      const sent = JSON.parse(r.data) as Record<string, unknown>;
      const { record } = published[i]!;
      expect(Object.keys(sent)[0]).toBe('mono_id');
      expect(sent.mono_id).toBe(hashedId);
      expect(Object.keys(sent).filter((field) => !SENDABLE.has(field))).toEqual([]);
      const kept = Object.entries(record).filter(
        ([field]) => field !== 'mono_id' && SENDABLE.has(field),
      );
      expect(sent).toEqual({ mono_id: hashedId, ...Object.fromEntries(kept) });
    }
    const last = JSON.parse(byKey.at(-1)!.data) as Record<string, unknown>;
    expect(last.speed).toBeGreaterThan(5);
    expect(last.battery).toBeGreaterThan(0);
    expect('gear' in published.at(-1)!.record).toBe(true);
    if (type === 'Al') {
      expect(last).toMatchObject({
        distance: expect.stringMatching(/^12\.\d$/),
        sessionDistance: expect.stringMatching(/^\d+\.\d$/),
      });
    } else {
      expect(typeof last.distance).toBe('number');
    }
    expect(clientSettings.at(-1)).toMatchObject({
      apiVersion: '2013-12-02',
      region: 'eu-central-1',
      credentials: {
        accessKeyId: CREDENTIALS.accessKeyId,
        secretAccessKey: CREDENTIALS.secretAccessKey,
        sessionToken: CREDENTIALS.sessionToken,
      },
    });
    expect(clientSettings.at(-1)!.credentials).not.toHaveProperty('expiration');

    // Right after a publication, so the next record is the first one the command can reach.
    const before = await nextPublication();
    expect(before.gear).not.toBe(SPORT);
    BluetoothService.setGear(SPORT);
    expect((await nextPublication()).gear).toBe(SPORT);

    let disconnected = false;
    BluetoothService.disconnectFromDevice(() => (disconnected = true));
    await advance(100);
    expect(disconnected).toBe(true);
    await uploadsSettled();
    expect(scooter.isConnected).toBe(false);
    expect(platform.ble.registrations()).toEqual({
      stateListeners: 0,
      disconnectionListeners: 0,
      monitors: 0,
      requests: 0,
      connectionAttempts: 0,
      peripheralWatches: 0,
    });
    expect(store.getState().bluetooth).toMatchObject({
      subscription: null,
      device: null,
      device_connected: false,
      device_information: null,
    });
    expect(jest.getTimerCount()).toBe(0);

    const { records: all, lastSequenceNumber } = await readRecords(stream);
    expect(all).toHaveLength(published.length);
    const count = published.length;
    await advance(5000);
    await uploadsSettled();
    expect(published).toHaveLength(count);
    expect(await streamed(lastSequenceNumber)).toEqual([]);
    expect(uploadErrors).toEqual([]);
  });
});
