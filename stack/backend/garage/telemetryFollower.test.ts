import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { LOCAL_DEVICE_ID_SALT, LOCAL_REGION, LOCAL_STREAM_NAME } from '../../localIds';
import { readRecords } from '../../telemetryStream';
import {
  startRiderStream,
  type RiderCredentials,
  type RiderStream,
} from '../../testing/riderStream';
import { startGarageTestBackend, type GarageTestBackend } from './garageTestBackend';
import { riderDigest } from './hashedId';
import { followTelemetry, telemetryUpdateOf } from './telemetryFollower';

const RIDER_EMAIL = 'rider@example.com';
const MONO_ID = `C0:51:4B:00:00:01@${riderDigest(RIDER_EMAIL, LOCAL_DEVICE_ID_SALT)}`;
const ARRIVED = new Date(1_700_000_000_000);
/** A stream key for followers whose reads a test makes up. */
const KEY = { accessKeyId: 'AKIATEST', secretAccessKey: 'test' };

describe('telemetryUpdateOf', () => {
  it.each<[string, object | string, object | null]>([
    [
      'a position record',
      { mono_id: MONO_ID, speed: 3, lat: 45.07, lon: 7.68, geo_updated_at: 1_700_000_123_000 },
      { mono_id: MONO_ID, position: { lat: 45.07, lon: 7.68, geo_updated_at: 1_700_000_123_000 } },
    ],
    [
      'a vehicle record with its battery',
      { mono_id: MONO_ID, battery: 64, speed: 12 },
      { mono_id: MONO_ID, battery: 64 },
    ],
    [
      'decimal texts, and a position without its time',
      { mono_id: MONO_ID, lat: '45.5', lon: '-7.25' },
      { mono_id: MONO_ID, position: { lat: 45.5, lon: -7.25, geo_updated_at: ARRIVED.getTime() } },
    ],
    [
      'a position out of range and a battery above 100',
      { mono_id: MONO_ID, lat: 91, lon: 7, battery: 140 },
      null,
    ],
    ['half a position', { mono_id: MONO_ID, lat: 45 }, null],
    ['a bare device id', { mono_id: 'C0:51:4B:00:00:01', battery: 50 }, null],
    ['text that is not JSON', '{"mono_id', null],
    ['a JSON list', '[1,2]', null],
  ])('reads %s', (_case, record, expected) => {
    const data = typeof record === 'string' ? record : JSON.stringify(record);
    expect(telemetryUpdateOf(data, ARRIVED)).toEqual(expected);
  });
});

describe('following the stream', () => {
  const handler = new NodeHttpHandler();
  let stream: RiderStream;
  let backend: GarageTestBackend;
  let token: string;
  let rider: RiderCredentials;
  /** Lets the backend's first read of the stream go ahead. */
  let firstRead: () => void;

  const put = async (record: object, credentials = rider) => {
    const kinesis = new KinesisClient({
      region: LOCAL_REGION,
      endpoint: stream.url,
      credentials,
      requestHandler: handler,
    });
    try {
      await kinesis.send(
        new PutRecordCommand({
          StreamName: stream.streamName,
          PartitionKey: String(Date.now()),
          Data: new TextEncoder().encode(JSON.stringify(record)),
        }),
      );
    } finally {
      kinesis.destroy();
    }
  };
  const garage = async () => {
    const response = await fetch(`${backend.baseUrl}/garage`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return (await response.json()) as Record<string, unknown>[];
  };
  const caughtUp = async () => {
    await backend.follower!.nextRead();
  };

  beforeEach(async () => {
    stream = await startRiderStream({ streamName: LOCAL_STREAM_NAME });
    rider = stream.issue({ sub: 'sub-rider', email: RIDER_EMAIL });
  });
  afterEach(async () => {
    await backend?.close();
    await stream.close();
  });
  afterAll(() => handler.destroy());

  /** The backend, following the stream from its start once the rider's vehicle is in the garage. */
  async function startBackend() {
    const added = new Promise<void>((resolve) => (firstRead = resolve));
    backend = await startGarageTestBackend({
      telemetry: {
        stream,
        identityUser: (identityId) => stream.identities.userOf(identityId),
        intervalMs: 50,
        // A record of a vehicle that is in nobody's garage yet counts for nothing.
        read: async (...args) => {
          await added;
          return readRecords(...args);
        },
      },
    });
    token = await backend.tokenFor('sub-rider', { email: RIDER_EMAIL });
    const response = await fetch(`${backend.baseUrl}/garage`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        mono_id: MONO_ID,
        type: 'vantorOrba1Rivo',
        name: 'Rivo',
        provider: 'vantor',
      }),
    });
    expect(response.status).toBe(201);
    firstRead();
  }

  it('shows the last battery and position in the garage list', async () => {
    // Sent before the backend ran: the stream's whole content is read first.
    await put({ mono_id: MONO_ID, battery: 80, speed: 0 });
    await startBackend();
    await put({ mono_id: MONO_ID, lat: 45.0703, lon: 7.6869, geo_updated_at: 1_700_000_100_000 });
    await put({ mono_id: `other@${'d'.repeat(40)}`, lat: 1, lon: 1, geo_updated_at: 1 });
    await put({ mono_id: MONO_ID, battery: 'lots' });
    await caughtUp();
    await caughtUp();
    expect(await garage()).toEqual([
      expect.objectContaining({
        mono_id: MONO_ID,
        battery: 80,
        lat: 45.0703,
        lon: 7.6869,
        geo_updated_at: 1_700_000_100_000,
      }),
    ]);

    // Only what arrives later is read again, and the last record wins.
    await put({
      mono_id: MONO_ID,
      battery: 61,
      lat: 45.1,
      lon: 7.7,
      geo_updated_at: '2024-05-01T10:00:00Z',
    });
    await caughtUp();
    await caughtUp();
    expect((await garage())[0]).toMatchObject({
      battery: 61,
      lat: 45.1,
      lon: 7.7,
      geo_updated_at: '2024-05-01T10:00:00Z',
    });
    expect(backend.internalErrors).toEqual([]);
  });

  it("ignores another rider's records under the rider's hashed id", async () => {
    await startBackend();
    // Well signed, by a rider of the same identity pool who knows the hashed id.
    const other = stream.issue({ sub: 'sub-other', email: 'other@example.com' });
    await put({ mono_id: MONO_ID, battery: 3, lat: 1, lon: 2, geo_updated_at: 1 }, other);
    await put({ mono_id: MONO_ID, battery: 64 });
    await caughtUp();
    await caughtUp();
    expect((await garage())[0]).toMatchObject({ battery: 64, lat: null, lon: null });
  });

  it('takes records only from identities whose user it is told', async () => {
    const applied: unknown[] = [];
    const data = JSON.stringify({ mono_id: MONO_ID, battery: 50 });
    const from = (writer: string | undefined) => ({
      sequenceNumber: '1',
      partitionKey: '1',
      data,
      arrivedAt: ARRIVED,
      writer,
    });
    const follower = followTelemetry({
      stream: { url: 'http://127.0.0.1:1', streamName: 'movira-telemetry', credentials: KEY },
      garage: { applyTelemetry: (updates: unknown) => void applied.push(updates) } as never,
      identityUser: (identityId) => (identityId === 'known' ? { sub: 'sub-rider' } : undefined),
      intervalMs: 5,
      read: async () => ({
        records: [from('known'), from('unknown'), from(undefined)],
        lastSequenceNumber: '1',
      }),
    });
    await follower.nextRead();
    await follower.stop();
    expect(applied[0]).toEqual([{ mono_id: MONO_ID, battery: 50, writer: 'sub-rider' }]);
  });

  it('tells once that the stream cannot be read, and carries on when it can', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const reads: (string | undefined)[] = [];
    const follower = followTelemetry({
      stream: { url: 'http://127.0.0.1:1', streamName: 'movira-telemetry', credentials: KEY },
      garage: { applyTelemetry: () => 0 } as never,
      identityUser: () => undefined,
      intervalMs: 5,
      onError: (error) => errors.push(error),
      read: async (_stream, from) => {
        reads.push(from);
        if (fail) throw new Error('connection refused');
        return { records: [], lastSequenceNumber: '42' };
      },
    });
    for (let i = 0; i < 3; i++) await follower.nextRead();
    fail = false;
    await follower.nextRead();
    await follower.nextRead();
    await follower.stop();
    expect(errors).toEqual([new Error('connection refused')]);
    expect(reads.at(-1)).toBe('42');
    const count = reads.length;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads.length).toBe(count);
  });
});
