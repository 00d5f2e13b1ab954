import { createHash } from 'node:crypto';

import { startRuntime, stopRuntime } from '../../app/runtime';
import { log } from '../../lib/log';
import { KINESIS_REQUEST_TIMEOUT_MS } from '../../platform/kinesis/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { getAuthCredentialsProcedure, loginSuccess } from '../auth/authActions';
import { authenticationService } from '../auth/authenticationService';
import {
  fakeDateAt,
  startAuthBench,
  stopAuthBench,
  watchSessionSecrets,
  type AuthBench,
} from '../auth/authTestBench';
import {
  GET_CREDENTIALS_REQUEST,
  GET_CREDENTIALS_SUCCESS,
  LOGIN_SUCCESS,
} from '../auth/identitySlice';
import { appConfig } from '../config';
import {
  MAX_UPLOADS_IN_FLIGHT,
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

describe('credentials that lapse during a ride', () => {
  let bench: AuthBench;

  /** Signed in at 10:00 as the app does it; the identity pool's credentials last an hour. */
  async function signedIn() {
    fakeDateAt('2030-01-01T10:00:00.000Z');
    bench = await startAuthBench();
    platform = bench.platform;
    bench.platform.identity.addUser(EMAIL, 'Secret-pass1');
    const user = await authenticationService.login(EMAIL, 'Secret-pass1');
    bench.store.dispatch(loginSuccess(user));
    await bench.store.dispatch(getAuthCredentialsProcedure());
    watchSessionSecrets(bench);
    return bench.identity().credentials!;
  }

  const at = (iso: string) => jest.setSystemTime(Date.parse(iso));
  const renewals = () => bench.types().filter((t) => t === GET_CREDENTIALS_REQUEST).length;
  const signedWith = () => platform.kinesis.records.map((r) => r.settings.credentials.accessKeyId);
  const sendThree = () =>
    Promise.allSettled([1, 2, 3].map((battery) => sendTelemetryRecord({ mono_id: 'd', battery })));

  afterEach(async () => {
    await stopAuthBench();
    jest.useRealTimers();
  });

  it('renews them shortly before they lapse, once for the records sent together', async () => {
    const held = await signedIn();
    expect(Date.parse(held.expiration as string)).toBe(Date.parse('2030-01-01T11:00:00.000Z'));
    const before = renewals();
    at('2030-01-01T10:57:00.000Z');
    // The stream would refuse the old ones: no record may go out with them.
    platform.kinesis.expireCredentials(held.accessKeyId);

    const sent = await sendThree();

    expect(sent.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    const renewed = bench.identity().credentials!;
    expect(renewed.accessKeyId).not.toBe(held.accessKeyId);
    expect(signedWith()).toEqual([renewed.accessKeyId, renewed.accessKeyId, renewed.accessKeyId]);
    expect(renewals() - before).toBe(1);
  });

  it('after the stream refuses them, renews once and sends each refused record again', async () => {
    const held = await signedIn();
    // Kept by an earlier build without their expiration: only the stream's answer tells.
    const { expiration: _, ...withoutExpiry } = held;
    bench.store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: withoutExpiry });
    const before = renewals();
    at('2030-01-01T11:01:00.000Z');
    platform.kinesis.expireCredentials(held.accessKeyId);

    const sent = await sendThree();

    expect(sent.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    const renewed = bench.identity().credentials!.accessKeyId;
    expect(renewed).not.toBe(held.accessKeyId);
    expect(sentData().map((d) => d.battery)).toEqual([1, 2, 3]);
    expect(signedWith()).toEqual([renewed, renewed, renewed]);
    expect(renewals() - before).toBe(1);
  });

  it('drops refused records while no new credentials come, and asks again only after a while', async () => {
    const held = await signedIn();
    const before = renewals();
    at('2030-01-01T11:01:00.000Z');
    platform.kinesis.expireCredentials(held.accessKeyId);
    bench.platform.identity.setOffline(true);

    const refused = await sendThree();
    expect(refused.map((s) => s.status === 'rejected' && s.reason.name)).toEqual([
      'ExpiredTokenException',
      'ExpiredTokenException',
      'ExpiredTokenException',
    ]);
    await expect(sendTelemetryRecord({ mono_id: 'd', battery: 4 })).rejects.toMatchObject({
      name: 'ExpiredTokenException',
    });
    expect(renewals() - before).toBe(1);
    expect(bench.identity().credentials).toEqual(held);

    bench.platform.identity.setOffline(false);
    at('2030-01-01T11:01:31.000Z');
    await sendTelemetryRecord({ mono_id: 'd', battery: 5 });
    expect(renewals() - before).toBe(2);
    expect(sentData().map((d) => d.battery)).toEqual([5]);
    expect(signedWith()).toEqual([bench.identity().credentials!.accessKeyId]);
  });
});

describe('a stream that stops answering', () => {
  it(`holds at most ${MAX_UPLOADS_IN_FLIGHT} uploads, each until its time-out, and drops the records beyond`, async () => {
    jest.useFakeTimers();
    await start({});
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    platform.kinesis.setUnanswered(true);

    const uploads = Array.from({ length: MAX_UPLOADS_IN_FLIGHT + 4 }, (_, battery) =>
      sendTelemetryRecord({ mono_id: 'd', battery }).then(
        (answer) => ({ answer }),
        (error: Error) => ({ error: error.name }),
      ),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.kinesis.pendingCount).toBe(MAX_UPLOADS_IN_FLIGHT);
    expect(await Promise.all(uploads.slice(MAX_UPLOADS_IN_FLIGHT))).toEqual(
      Array(4).fill({ answer: undefined }),
    );
    expect(debug.mock.calls.filter(([line]) => /dropped/.test(String(line)))).toHaveLength(4);

    await jest.advanceTimersByTimeAsync(KINESIS_REQUEST_TIMEOUT_MS - 1);
    expect(platform.kinesis.pendingCount).toBe(MAX_UPLOADS_IN_FLIGHT);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.kinesis.pendingCount).toBe(0);
    expect(await Promise.all(uploads.slice(0, MAX_UPLOADS_IN_FLIGHT))).toEqual(
      Array(MAX_UPLOADS_IN_FLIGHT).fill({ error: 'TimeoutError' }),
    );

    // Once the stream answers again, so does the next record.
    platform.kinesis.setUnanswered(false);
    await expect(sendTelemetryRecord({ mono_id: 'd', battery: 99 })).resolves.toMatchObject({
      shardId: expect.any(String),
    });
    jest.useRealTimers();
  });
});
