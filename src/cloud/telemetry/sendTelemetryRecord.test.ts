import { createHash } from 'node:crypto';

import { startRuntime, stopRuntime } from '../../core/runtime';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../auth/identitySlice';
import { appConfig } from '../config';
import {
  MISSING_MONO_ID,
  sendTelemetryRecord,
  TELEMETRY_REMOVED_FIELDS,
} from './sendTelemetryRecord';

const EMAIL = 'rider@example.com';
const DIGEST = createHash('sha1').update(`${EMAIL}${appConfig.deviceIdSalt}`).digest('hex');
const CREDENTIALS = {
  accessKeyId: 'ASIAEXAMPLE',
  secretAccessKey: 'example-secret-key',
  sessionToken: 'example-session',
  expiration: '2030-01-01T00:00:00.000Z',
  identityId: 'eu-central-1:0000',
};

let platform: SimulatedPlatform;

async function start({
  credentials = CREDENTIALS as object | null,
  email = EMAIL as string | null,
}) {
  platform = createSimulatedPlatform();
  const { store } = await startRuntime(platform);
  if (email !== null) {
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { username: 'pool-user', attributes: { email } },
    });
  }
  if (credentials !== null) store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: credentials });
}

const sentData = () => platform.kinesis.records.map((r) => JSON.parse(r.data));

afterEach(async () => {
  jest.restoreAllMocks();
  await stopRuntime();
});

// Every field a codec may set, in a codec's order, with the ones never sent among them.
const FULL_RECORD = {
  mono_id: 'C4:7F:51:0A:22:90',
  speed: 12.5,
  distance: 1234,
  sessionDistance: 3.2,
  battery: 81,
  gear: 2,
  cruiseControl: false,
  zeroStart: true,
  headlightStatus: true,
  rearLight: false,
  rgbMode: false,
  fixedMode: true,
  unit: false,
  carLock: false,
  led: true,
  rideTime: 600,
  lockedMotor: false,
  cruising: false,
  antiTheftPushing: false,
  ridingStatus: true,
  automaticShutdown: false,
  threeGearInterface: true,
  hallFailure: true,
  mosFailure: false,
  brakeFailure: false,
  rotatingHandleFailure: false,
  underVoltageFailure: false,
  communicationFailure: false,
  overVoltageFailure: false,
  zeroFailure: false,
  controllerFailure: false,
  motorPhaseFailure: false,
  batteryFailure: false,
  throttleFailure: false,
  failures: ['hallFailure' as const],
  lightsEnabled: true,
  rgbLedEnabled: false,
  walkModeEnabled: false,
};

describe('sendTelemetryRecord', () => {
  it('puts the record less the never-sent fields, in its order, under a time partition key', async () => {
    await start({});
    jest.spyOn(Date, 'now').mockReturnValue(1_717_171_717_171);

    const answer = await sendTelemetryRecord(FULL_RECORD);

    expect(TELEMETRY_REMOVED_FIELDS.size).toBe(23);
    const [put] = platform.kinesis.records;
    expect(answer).toEqual({ shardId: put?.shardId, sequenceNumber: put?.sequenceNumber });
    expect(put?.streamName).toBe(appConfig.kinesisStreamName);
    expect(put?.partitionKey).toBe('1717171717171');
    expect(Object.keys(JSON.parse(put?.data ?? '{}'))).toEqual([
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
    expect(JSON.parse(put?.data ?? '{}')).toMatchObject({
      mono_id: `C4:7F:51:0A:22:90@${DIGEST}`,
      speed: 12.5,
      zeroStart: true,
    });
  });

  it('signs with the essential credentials on a client of its own, set up from the configuration', async () => {
    await start({});
    await sendTelemetryRecord({ mono_id: 'a', battery: 1 });
    await sendTelemetryRecord({ mono_id: 'b', battery: 2 });

    expect(platform.kinesis.clientCount).toBe(2);
    expect(platform.kinesis.records[0]?.settings).toEqual({
      apiVersion: '2013-12-02',
      region: 'eu-central-1',
      endpoint: appConfig.kinesisEndpoint,
      credentials: {
        accessKeyId: 'ASIAEXAMPLE',
        secretAccessKey: 'example-secret-key',
        sessionToken: 'example-session',
      },
    });
  });

  it.each([
    [
      'an already hashed id stays',
      { mono_id: 'dev@ffff', battery: 50 },
      { mono_id: 'dev@ffff', battery: 50 },
    ],
    [
      'a missing id is hashed in front of a position record',
      { lat: 45.46, lon: 9.19, geo_updated_at: 1_717_000_000_000 },
      {
        mono_id: `${MISSING_MONO_ID}@${DIGEST}`,
        lat: 45.46,
        lon: 9.19,
        geo_updated_at: 1_717_000_000_000,
      },
    ],
    [
      'an empty id counts as missing and keeps its place',
      { battery: 3, mono_id: '', lat: 1 },
      { battery: 3, mono_id: `${MISSING_MONO_ID}@${DIGEST}`, lat: 1 },
    ],
    [
      'absent values are left out',
      { mono_id: 'dev', speed: undefined, distance: '12.3' },
      { mono_id: `dev@${DIGEST}`, distance: '12.3' },
    ],
  ])('%s', async (_, record, sent) => {
    await start({});
    await sendTelemetryRecord(record);
    expect(platform.kinesis.records.map((r) => r.data)).toEqual([JSON.stringify(sent)]);
  });

  it.each([undefined, null])('with %p sends nothing and completes', async (record) => {
    await start({ credentials: null });
    await expect(sendTelemetryRecord(record)).resolves.toBeUndefined();
    expect(platform.kinesis.clientCount).toBe(0);
  });

  it.each([
    ['no credentials yet', { credentials: null }, /no cloud credentials/],
    ['nobody signed in', { email: null }, /nobody is signed in/],
  ])('fails with %s and sends nothing', async (_, setup, message) => {
    await start(setup);
    await expect(sendTelemetryRecord({ mono_id: 'dev', battery: 9 })).rejects.toThrow(message);
    expect(platform.kinesis.clientCount).toBe(0);
    expect(sentData()).toEqual([]);
  });

  it("fails with the stream's error and keeps nothing", async () => {
    await start({});
    const refused = Object.assign(
      new Error('The security token included in the request is expired'),
      {
        name: 'ExpiredTokenException',
      },
    );
    platform.kinesis.failWith(refused);
    await expect(sendTelemetryRecord({ mono_id: 'dev' })).rejects.toBe(refused);
    expect(sentData()).toEqual([]);
  });
});
