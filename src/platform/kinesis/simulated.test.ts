import { createSimulatedKinesis } from './simulated';

const settings = {
  apiVersion: '2013-12-02',
  region: 'eu-central-1',
  credentials: { accessKeyId: 'k', secretAccessKey: 's' },
};

describe('createSimulatedKinesis', () => {
  it('keeps what is put, in order, with rising sequence numbers', async () => {
    const kinesis = createSimulatedKinesis({ streams: ['telemetry'] });
    const client = kinesis.createClient(settings);
    const a = await client.putRecord({ streamName: 'telemetry', partitionKey: '1', data: 'a' });
    const b = await client.putRecord({ streamName: 'telemetry', partitionKey: '2', data: 'b' });
    expect(BigInt(b.sequenceNumber)).toBeGreaterThan(BigInt(a.sequenceNumber));
    expect(kinesis.records.map((r) => [r.partitionKey, r.data, r.settings])).toEqual([
      ['1', 'a', settings],
      ['2', 'b', settings],
    ]);
  });

  it.each([
    [
      'an unknown stream',
      { streamName: 'other', partitionKey: '1', data: 'x' },
      'ResourceNotFoundException',
    ],
    [
      'an empty partition key',
      { streamName: 'telemetry', partitionKey: '', data: 'x' },
      'ValidationException',
    ],
    [
      'data over 1 MiB',
      { streamName: 'telemetry', partitionKey: '1', data: 'é'.repeat(524_289) },
      'ValidationException',
    ],
  ])('refuses %s as the service does', async (_, input, name) => {
    const kinesis = createSimulatedKinesis({ streams: ['telemetry'] });
    await expect(kinesis.createClient(settings).putRecord(input)).rejects.toMatchObject({ name });
    expect(kinesis.records).toEqual([]);
  });

  it('fails every put while told to, then works again', async () => {
    const kinesis = createSimulatedKinesis();
    const client = kinesis.createClient(settings);
    const offline = new Error('Network request failed');
    kinesis.failWith(offline);
    await expect(client.putRecord({ streamName: 's', partitionKey: '1', data: 'x' })).rejects.toBe(
      offline,
    );
    kinesis.failWith(null);
    await client.putRecord({ streamName: 's', partitionKey: '1', data: 'y' });
    expect(kinesis.records.map((r) => r.data)).toEqual(['y']);
  });
});
