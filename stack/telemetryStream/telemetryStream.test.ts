import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { LOCAL_REGION, LOCAL_STREAM_NAME } from '../localIds';
import { readRecords, startTelemetryStream, type TelemetryStream } from './telemetryStream';

const handler = new NodeHttpHandler();
let stream: TelemetryStream;
let kinesis: KinesisClient;

const put = (partitionKey: string, data: string) =>
  kinesis.send(
    new PutRecordCommand({
      StreamName: stream.streamName,
      PartitionKey: partitionKey,
      Data: new TextEncoder().encode(data),
    }),
  );

beforeEach(async () => {
  stream = await startTelemetryStream({ port: 0, streamName: LOCAL_STREAM_NAME });
  kinesis = new KinesisClient({
    region: LOCAL_REGION,
    endpoint: stream.url,
    credentials: { accessKeyId: 'ASIALOCAL', secretAccessKey: 'local-secret' },
    requestHandler: handler,
  });
});

afterEach(async () => {
  kinesis.destroy();
  await stream.close();
});

afterAll(() => handler.destroy());

describe('the telemetry stand-in', () => {
  it('listens on loopback with the stream ready and hands records back in order', async () => {
    expect(stream.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await readRecords(stream.url, stream.streamName)).toEqual({
      records: [],
      lastSequenceNumber: undefined,
    });

    const first = await put('1', 'one');
    await put('2', 'två');

    const all = await readRecords(stream.url, stream.streamName);
    expect(all.records.map((r) => [r.partitionKey, r.data])).toEqual([
      ['1', 'one'],
      ['2', 'två'],
    ]);
    expect(all.records[0]?.sequenceNumber).toBe(first.SequenceNumber);
    expect(all.records[0]?.arrivedAt).toBeInstanceOf(Date);

    const later = await readRecords(stream.url, stream.streamName, first.SequenceNumber);
    expect(later.records.map((r) => r.data)).toEqual(['två']);
    expect(later.lastSequenceNumber).toBe(all.lastSequenceNumber);
    const none = await readRecords(stream.url, stream.streamName, all.lastSequenceNumber);
    expect(none).toEqual({ records: [], lastSequenceNumber: all.lastSequenceNumber });
  });

  it('refuses a stream that does not exist', async () => {
    await expect(readRecords(stream.url, 'no-such-stream')).rejects.toMatchObject({
      name: 'ResourceNotFoundException',
    });
  });

  it('is gone once closed', async () => {
    const { url, streamName } = stream;
    await stream.close();
    await expect(readRecords(url, streamName)).rejects.toThrow();
    stream = await startTelemetryStream({ streamName });
  });
});
