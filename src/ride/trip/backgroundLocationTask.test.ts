import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../../cloud/auth/identitySlice';
import { unsubscribeAuthEventListener } from '../../cloud/auth/authEventListener';
import { MISSING_MONO_ID } from '../../cloud/telemetry/sendTelemetryRecord';
import { stopRuntime } from '../../core/runtime';
import type { AppStore } from '../../core/store/types';
import { startApp } from '../../app/startApp';
import { log } from '../../lib/log';
import type { LocationObject, LocationTaskDelivery } from '../../platform/location/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import {
  bluetoothSetDeviceInformation,
  type DeviceInformation,
} from '../../vehicle/bluetoothSlice';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { BACKGROUND_LOCATION_TASK } from './backgroundLocationTask';

const EMAIL = 'rider@example.com';
const CREDENTIALS = { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret-key' };

// What a Kcq scooter publishes, gear and failure flags among it (the stream never gets those).
const VEHICLE: DeviceInformation = {
  mono_id: 'C0:51:4B:00:00:01',
  speed: 14.2,
  distance: 120.4,
  sessionDistance: 3.1,
  battery: 77,
  gear: 2,
  hallFailure: false,
  failures: [],
  lightsEnabled: true,
};

const at = (latitude: number, longitude: number, timestamp: number): LocationObject => ({
  coords: { latitude, longitude, altitude: null, accuracy: 5, speed: null, heading: null },
  timestamp,
});
const locations = (...fixes: LocationObject[]): LocationTaskDelivery => ({
  error: null,
  data: { locations: fixes },
});

let platform: SimulatedPlatform;
let store: AppStore;

async function start({ credentials = true } = {}) {
  platform = createSimulatedPlatform({ location: { foregroundPermission: 'granted' } });
  ({ store } = await startApp(platform));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: 'pool-user', attributes: { email: EMAIL } },
  });
  if (credentials) store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: CREDENTIALS });
}

const deliver = (delivery: LocationTaskDelivery) =>
  platform.location.deliver(BACKGROUND_LOCATION_TASK, delivery);
const sent = () => platform.kinesis.records.map((r) => JSON.parse(r.data) as object);
// Uploads are not waited for by the task: this lets the ones under way settle.
const settled = () => new Promise((resolve) => setImmediate(resolve));
// The positions of the route; what the phone measured besides is looked at where it matters.
const points = () =>
  store.getState().task.points.map(({ latitude, longitude }) => ({ latitude, longitude }));

afterEach(async () => {
  jest.restoreAllMocks();
  unsubscribeAuthEventListener();
  await stopRuntime();
});

describe('the background location task', () => {
  it('is registered when the app starts', async () => {
    await start();
    expect(await platform.location.isTaskRegistered(BACKGROUND_LOCATION_TASK)).toBe(true);
  });

  it('reports and records only the first location of a delivery, over a copy of the vehicle record', async () => {
    await start();
    store.dispatch(bluetoothSetDeviceInformation(VEHICLE));

    await deliver(
      locations(
        at(45.4642, 9.19, 1_717_000_000_000),
        at(45.4643, 9.1901, 1_717_000_001_000),
        at(45.4644, 9.1902, 1_717_000_002_000),
      ),
    );

    expect(points()).toEqual([{ latitude: 45.4642, longitude: 9.19 }]);
    await settled();
    // What sums the trip up should the app end before it is stopped.
    expect(store.getState().task).toMatchObject({
      last_point_time: 1_717_000_000_000,
      last_session_distance: 3.1,
    });
    expect(sent()).toEqual([
      {
        mono_id: generateHashedDeviceId(VEHICLE.mono_id, EMAIL),
        speed: 14.2,
        distance: 120.4,
        sessionDistance: 3.1,
        battery: 77,
        lightsEnabled: true,
        lat: 45.4642,
        lon: 9.19,
        geo_updated_at: 1_717_000_000_000,
      },
    ]);
    // The held vehicle record itself gains no position.
    expect(store.getState().bluetooth.device_information).toEqual(VEHICLE);
  });

  it.each([
    [
      'keeps the time and what the phone measured',
      { speed: 4.2, accuracy: 8, altitude: -2 },
      { speed: 4.2, accuracy: 8, altitude: -2 },
    ],
    ['leaves out what it could not measure', { speed: -1, accuracy: null, altitude: null }, {}],
  ])('%s with each point', async (_, measured, kept) => {
    await start();
    const fix = at(45.1, 9.1, 1_717_000_000_000);
    await deliver(locations({ ...fix, coords: { ...fix.coords, ...measured } }));
    expect(store.getState().task.points).toEqual([
      { latitude: 45.1, longitude: 9.1, time: 1_717_000_000_000, ...kept },
    ]);
  });

  it('without vehicle data sends just the position and still records it', async () => {
    await start();
    await deliver(locations(at(45.1, 9.1, 1_717_000_000_000)));
    await settled();
    expect(sent()).toEqual([
      {
        mono_id: generateHashedDeviceId(MISSING_MONO_ID, EMAIL),
        lat: 45.1,
        lon: 9.1,
        geo_updated_at: 1_717_000_000_000,
      },
    ]);
    expect(points()).toEqual([{ latitude: 45.1, longitude: 9.1 }]);
  });

  it.each<[string, LocationTaskDelivery]>([
    ['an empty list of locations', locations()],
    ['no data', { error: null, data: null }],
  ])('ignores a delivery with %s', async (_, delivery) => {
    await start();
    const warn = jest.spyOn(log, 'warn');
    await deliver(delivery);
    expect(platform.kinesis.clientCount).toBe(0);
    expect(points()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('only logs a delivery that carries an error', async () => {
    await start();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await deliver({ error: { message: 'location unavailable', code: 'E_LOCATION' }, data: null });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual(expect.arrayContaining(['location unavailable']));
    expect(platform.kinesis.clientCount).toBe(0);
    expect(points()).toEqual([]);
  });

  it.each([
    [
      'the network is down',
      { credentials: true },
      () => platform.kinesis.failWith(new Error('Network request failed')),
      /Network request failed/,
    ],
    ['no cloud credentials are held yet', { credentials: false }, () => undefined, /credentials/],
  ])(
    'records the route when %s, though nothing reaches the stream',
    async (_, setup, cutOff, reason) => {
      await start(setup);
      cutOff();
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
      store.dispatch(bluetoothSetDeviceInformation(VEHICLE));
      await deliver(locations(at(45.2, 9.2, 1)));
      await deliver(locations(at(45.3, 9.3, 2)));
      await deliver(locations(at(45.4, 9.4, 3)));
      await settled();

      expect(points()).toEqual([
        { latitude: 45.2, longitude: 9.2 },
        { latitude: 45.3, longitude: 9.3 },
        { latitude: 45.4, longitude: 9.4 },
      ]);
      expect(platform.kinesis.records).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(3);
      expect(String(warn.mock.calls[0])).toMatch(reason);
    },
  );

  it('keeps every point at once while the stream leaves its requests unanswered', async () => {
    await start();
    store.dispatch(bluetoothSetDeviceInformation(VEHICLE));
    // A stalled network: each request goes out and no answer ever comes back.
    const requests: string[] = [];
    jest.spyOn(platform.kinesis, 'createClient').mockImplementation(() => ({
      putRecord: (input) => {
        requests.push(input.data);
        return new Promise<never>(() => undefined);
      },
    }));

    await deliver(locations(at(45.2, 9.2, 1)));
    await deliver(locations(at(45.3, 9.3, 2)));
    await deliver(locations(at(45.4, 9.4, 3)));

    expect(points()).toEqual([
      { latitude: 45.2, longitude: 9.2 },
      { latitude: 45.3, longitude: 9.3 },
      { latitude: 45.4, longitude: 9.4 },
    ]);
    // Each position was still offered to the stream.
    expect(requests.map((data) => (JSON.parse(data) as { lat: number }).lat)).toEqual([
      45.2, 45.3, 45.4,
    ]);
  });

  it('follows a ride: every delivery of the running updates becomes the next point, in order', async () => {
    await start();
    const { location } = platform;
    await location.startLocationUpdates(BACKGROUND_LOCATION_TASK, {
      accuracy: 'bestForNavigation',
      timeInterval: 1000,
      distanceInterval: 2,
    });
    // About 11 m apart, a second apart; the third fix is too close to the second to be delivered.
    const route = [
      { latitude: 45.0, longitude: 9.0 },
      { latitude: 45.0001, longitude: 9.0 },
      { latitude: 45.00010001, longitude: 9.0 },
      { latitude: 45.0003, longitude: 9.0 },
    ];
    await location.playRoute(route);
    await settled();

    expect(points()).toEqual([route[0], route[1], route[3]]);
    expect(sent().map((record) => [(record as { lat: number }).lat])).toEqual([
      [45.0],
      [45.0001],
      [45.0003],
    ]);
  });
});
