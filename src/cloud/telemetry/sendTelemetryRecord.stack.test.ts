// The app's telemetry path end to end: sendTelemetryRecord through the app's own Kinesis facility
// into the local telemetry stand-in on 127.0.0.1, which takes the rider's credentials as the
// identity pool's.
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { readRecords } from '../../../stack/telemetryStream';
import { startRiderStream, type RiderStream } from '../../../stack/testing/riderStream';
import { startRuntime, stopRuntime } from '../../app/runtime';
import { createAwsKinesis } from '../../platform/kinesis/aws';
import type { KinesisClientSettings } from '../../platform/kinesis/types';
import type { Platform } from '../../platform/Platform';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../auth/identitySlice';
import { appConfig } from '../config';
import { sendTelemetryRecord } from './sendTelemetryRecord';

const EMAIL = 'rider@example.com';
const handler = new NodeHttpHandler();
let stream: RiderStream;
let clients: KinesisClientSettings[];

// The app's own Kinesis facility, pointed at the stand-in instead of the configured address.
async function startApp(credentials: object | null) {
  const aws = createAwsKinesis({ requestHandler: handler });
  clients = [];
  const platform: Platform = {
    ...createSimulatedPlatform(),
    kinesis: {
      createClient(settings) {
        clients.push(settings);
        return aws.createClient({ ...settings, endpoint: stream.url });
      },
    },
  };
  const { store } = await startRuntime(platform);
  store.dispatch({ type: LOGIN_SUCCESS, payload: { username: 'u', attributes: { email: EMAIL } } });
  if (credentials) store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: credentials });
}

const KEYS = { accessKeyId: 'ASIALOCAL', secretAccessKey: 'local-secret', sessionToken: 'local' };
const sentObjects = async () => (await readRecords(stream)).records.map((r) => JSON.parse(r.data));

beforeEach(async () => {
  stream = await startRiderStream({ port: 0, streamName: appConfig.kinesisStreamName });
  stream.admit(KEYS, { sub: 'u', email: EMAIL });
});

afterEach(async () => {
  await stopRuntime();
  await stream.close();
});

afterAll(() => handler.destroy());

describe('sendTelemetryRecord into the stand-in', () => {
  it('delivers a connected vehicle record without the never-sent fields, Al distances as text', async () => {
    await startApp(KEYS);
    const before = Date.now();
    const answer = await sendTelemetryRecord({
      mono_id: 'C0:51:A1:00:00:01',
      gear: 3,
      speed: 18.25,
      sessionDistance: '2.4',
      distance: '1234.5',
      battery: 77,
      carLock: false,
      unit: false,
      rgbMode: true,
      fixedMode: false,
      zeroStart: true,
      cruiseControl: false,
      failures: [],
      lightsEnabled: false,
      rgbLedEnabled: true,
      walkModeEnabled: false,
    });

    const { records } = await readRecords(stream);
    expect(records).toHaveLength(1);
    expect(records[0]?.sequenceNumber).toBe(answer?.sequenceNumber);
    expect(Number(records[0]?.partitionKey)).toBeGreaterThanOrEqual(before);
    expect(records[0]?.partitionKey).toMatch(/^\d+$/);
    expect(records[0]?.data).toBe(
      JSON.stringify({
        mono_id: generateHashedDeviceId('C0:51:A1:00:00:01'),
        speed: 18.25,
        sessionDistance: '2.4',
        distance: '1234.5',
        battery: 77,
        carLock: false,
        unit: false,
        zeroStart: true,
        cruiseControl: false,
        lightsEnabled: false,
        rgbLedEnabled: true,
        walkModeEnabled: false,
      }),
    );
    expect(clients.map((c) => c.endpoint)).toEqual([appConfig.kinesisEndpoint]);
  });

  it('keeps an id that is already hashed', async () => {
    await startApp(KEYS);
    const hashed = `C0:51:A1:00:00:01@${'0'.repeat(40)}`;
    await sendTelemetryRecord({ mono_id: hashed, lat: 45.4642, lon: 9.19, geo_updated_at: 1 });
    expect(await sentObjects()).toEqual([
      { mono_id: hashed, lat: 45.4642, lon: 9.19, geo_updated_at: 1 },
    ]);
  });

  it('fails without credentials and sends nothing', async () => {
    await startApp(null);
    await expect(sendTelemetryRecord({ mono_id: 'dev', battery: 5 })).rejects.toThrow(
      /no cloud credentials/,
    );
    expect(clients).toEqual([]);
    expect(await sentObjects()).toEqual([]);
  });

  it('sends nothing without a record', async () => {
    await startApp(KEYS);
    await expect(sendTelemetryRecord(null)).resolves.toBeUndefined();
    await expect(sendTelemetryRecord()).resolves.toBeUndefined();
    expect(clients).toEqual([]);
    expect(await sentObjects()).toEqual([]);
  });
});
