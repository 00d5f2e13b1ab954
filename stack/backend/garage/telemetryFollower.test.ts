import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { LOCAL_DEVICE_ID_SALT, LOCAL_REGION, LOCAL_STREAM_NAME } from '../../localIds';
import { startTelemetryStream, type TelemetryStream } from '../../telemetryStream';
import { startGarageTestBackend, type GarageTestBackend } from './garageTestBackend';
import { riderDigest } from './hashedId';
import { followTelemetry, telemetryUpdateOf } from './telemetryFollower';

const RIDER_EMAIL = 'rider@example.com';
const MONO_ID = `C0:51:4B:00:00:01@${riderDigest(RIDER_EMAIL, LOCAL_DEVICE_ID_SALT)}`;
const ARRIVED = new Date(1_700_000_000_000);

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
  let stream: TelemetryStream;
  let backend: GarageTestBackend;
  let token: string;
  let kinesis: KinesisClient;

  const put = (record: object) =>
    kinesis.send(
      new PutRecordCommand({
        StreamName: stream.streamName,
        PartitionKey: String(Date.now()),
        Data: new TextEncoder().encode(JSON.stringify(record)),
      }),
    );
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
    stream = await startTelemetryStream({ streamName: LOCAL_STREAM_NAME });
    kinesis = new KinesisClient({
      region: LOCAL_REGION,
      endpoint: stream.url,
      credentials: { accessKeyId: 'test', secretAccessKey: 'test' },
      requestHandler: handler,
    });
  });
  afterEach(async () => {
    kinesis.destroy();
    await backend?.close();
    await stream.close();
  });
  afterAll(() => handler.destroy());

  async function startBackend() {
    backend = await startGarageTestBackend({
      telemetry: { url: stream.url, streamName: stream.streamName, intervalMs: 50 },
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

  it('tells once that the stream cannot be read, and carries on when it can', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const reads: (string | undefined)[] = [];
    const follower = followTelemetry({
      url: 'http://127.0.0.1:1',
      streamName: 'movira-telemetry',
      garage: { applyTelemetry: () => 0 } as never,
      intervalMs: 5,
      onError: (error) => errors.push(error),
      read: async (_url, _name, from) => {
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
