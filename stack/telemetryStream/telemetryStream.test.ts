import { KinesisClient, ListShardsCommand, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { LOCAL_REGION, LOCAL_STREAM_NAME } from '../localIds';
import {
  signedPutRecord,
  startRiderStream,
  type RiderCredentials,
  type RiderKeys,
  type RiderStream,
} from '../testing/riderStream';
import { readRecords } from './telemetryStream';

const handler = new NodeHttpHandler();
const RIDER = { sub: 'sub-rider', email: 'rider@example.com' };
let stream: RiderStream;
let rider: RiderCredentials;

// One attempt: a refusal must reach the test as it was answered.
const clientWith = (credentials: RiderKeys) =>
  new KinesisClient({
    region: LOCAL_REGION,
    endpoint: stream.url,
    credentials: { ...credentials, expiration: undefined },
    requestHandler: handler,
    maxAttempts: 1,
  });

async function putWith(credentials: RiderKeys, partitionKey: string, data: string) {
  const kinesis = clientWith(credentials);
  try {
    return await kinesis.send(
      new PutRecordCommand({
        StreamName: stream.streamName,
        PartitionKey: partitionKey,
        Data: new TextEncoder().encode(data),
      }),
    );
  } finally {
    kinesis.destroy();
  }
}

const stored = async () => (await readRecords(stream)).records.map((r) => r.data);

beforeEach(async () => {
  stream = await startRiderStream({ port: 0, streamName: LOCAL_STREAM_NAME });
  rider = stream.issue(RIDER);
});

afterEach(async () => {
  await stream.close();
});

afterAll(() => handler.destroy());

describe('the telemetry stand-in', () => {
  it('listens on loopback with the stream ready and hands records back in order, with their writer', async () => {
    expect(stream.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await readRecords(stream)).toEqual({ records: [], lastSequenceNumber: undefined });

    const first = await putWith(rider, '1', 'one');
    await putWith(rider, '2', 'två');

    const all = await readRecords(stream);
    expect(all.records.map((r) => [r.partitionKey, r.data, r.writer])).toEqual([
      ['1', 'one', stream.identityOf(RIDER)],
      ['2', 'två', stream.identityOf(RIDER)],
    ]);
    expect(all.records[0]?.sequenceNumber).toBe(first.SequenceNumber);
    expect(all.records[0]?.arrivedAt).toBeInstanceOf(Date);

    const later = await readRecords(stream, first.SequenceNumber);
    expect(later.records.map((r) => r.data)).toEqual(['två']);
    expect(later.lastSequenceNumber).toBe(all.lastSequenceNumber);
    const none = await readRecords(stream, all.lastSequenceNumber);
    expect(none).toEqual({ records: [], lastSequenceNumber: all.lastSequenceNumber });
  });

  it('refuses a stream that does not exist', async () => {
    await expect(readRecords({ ...stream, streamName: 'no-such-stream' })).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
  });

  it('is gone once closed', async () => {
    await stream.close();
    await expect(readRecords(stream)).rejects.toThrow();
    stream = await startRiderStream({ streamName: LOCAL_STREAM_NAME });
  });
});

describe('signatures', () => {
  it.each<[string, string, () => RiderKeys]>([
    [
      'made-up credentials',
      'UnrecognizedClientException',
      () => ({ accessKeyId: 'ASIAMADEUP', secretAccessKey: 'made-up', sessionToken: 'made-up' }),
    ],
    [
      "a rider's key with a guessed secret",
      'InvalidSignatureException',
      () => ({ ...rider, secretAccessKey: 'guessed' }),
    ],
    [
      "a rider's key with another session token",
      'UnrecognizedClientException',
      () => ({ ...rider, sessionToken: 'another' }),
    ],
    [
      "a rider's key without its session token",
      'UnrecognizedClientException',
      () => ({ accessKeyId: rider.accessKeyId, secretAccessKey: rider.secretAccessKey }),
    ],
    ['expired credentials', 'ExpiredTokenException', () => stream.issue(RIDER, 0)],
    ["the stream's own key, which only reads", 'AccessDeniedException', () => stream.credentials],
  ])('refuse a put with %s: 400 %s, and nothing is stored', async (_case, type, keys) => {
    await expect(putWith(keys(), '1', 'forged')).rejects.toMatchObject({
      name: type,
      $metadata: { httpStatusCode: 400 },
    });
    expect(await stored()).toEqual([]);
  });

  it.each<[string, () => Promise<{ headers: Record<string, string>; body: string }>, string]>([
    [
      'with no signature',
      async () => ({ ...(await signed()), headers: unsigned() }),
      'MissingAuthenticationTokenException',
    ],
    [
      'whose record was changed after signing',
      async () => {
        const request = await signed();
        return { ...request, body: request.body.replace(/"Data":"[^"]*"/, `"Data":"Zm9yZ2Vk"`) };
      },
      'InvalidSignatureException',
    ],
    [
      'signed ten minutes ago (a captured one sent again)',
      () => signedPutRecord(stream, rider, 'late', new Date(Date.now() - 10 * 60_000)),
      'InvalidSignatureException',
    ],
  ])('refuse a request %s', async (_case, request, type) => {
    const { headers, body } = await request();
    const answer = await fetch(stream.url, {
      method: 'POST',
      headers: { ...headers, origin: 'http://127.0.0.1:8081' },
      body,
    });
    expect(answer.status).toBe(400);
    // A page of the app reads why, as from kinesalite itself.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await answer.json()) as { __type: string }).__type).toMatch(type);
    expect(await stored()).toEqual([]);
  });

  it("take the rider's own request as signed", async () => {
    const { headers, body } = await signed();
    const answer = await fetch(stream.url, { method: 'POST', headers, body });
    expect(answer.status).toBe(200);
    expect(await stored()).toEqual(['{"battery":80}']);
  });

  it("keep a rider's credentials from reading the stream", async () => {
    const kinesis = clientWith(rider);
    try {
      await expect(
        kinesis.send(new ListShardsCommand({ StreamName: stream.streamName })),
      ).rejects.toMatchObject({
        name: 'AccessDeniedException',
        $metadata: { httpStatusCode: 400 },
      });
    } finally {
      kinesis.destroy();
    }
  });
});

const signed = () => signedPutRecord(stream, rider, '{"battery":80}');
const unsigned = () => ({
  host: new URL(stream.url).host,
  'content-type': 'application/x-amz-json-1.1',
  'x-amz-target': 'Kinesis_20131202.PutRecord',
});
