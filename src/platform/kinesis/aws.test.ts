import { NodeHttpHandler } from '@smithy/node-http-handler';

import { startTelemetryStream, type TelemetryStream } from '../../../stack/telemetryStream';
import { createAwsKinesis } from './aws';

const handler = new NodeHttpHandler();
let stream: TelemetryStream;

beforeAll(async () => {
  stream = await startTelemetryStream({ streamName: 'aws-facility-test' });
});
afterAll(async () => {
  await stream.close();
  handler.destroy();
});

const client = (apiVersion = '2013-12-02') =>
  createAwsKinesis({ requestHandler: handler }).createClient({
    apiVersion,
    region: 'eu-central-1',
    endpoint: stream.url,
    credentials: { accessKeyId: 'ASIALOCAL', secretAccessKey: 'local-secret' },
  });

describe('createAwsKinesis', () => {
  it('puts a record and answers with its shard and sequence number', async () => {
    const answer = await client().putRecord({
      streamName: stream.streamName,
      partitionKey: '1717171717171',
      data: '{"battery":80}',
    });
    expect(answer).toEqual({
      shardId: 'shardId-000000000000',
      sequenceNumber: expect.stringMatching(/^\d+$/),
    });
  });

  it('signs each record with the credentials it was asked for, across a refresh and back', async () => {
    const spied = new NodeHttpHandler();
    const handle = jest.spyOn(spied, 'handle');
    const kinesis = createAwsKinesis({ requestHandler: spied });
    const keys = {
      first: { accessKeyId: 'ASIAFIRST', secretAccessKey: 'first-secret' },
      refreshed: {
        accessKeyId: 'ASIAREFRESHED',
        secretAccessKey: 'refreshed-secret',
        sessionToken: 'refreshed-session',
      },
      // Same keys, another session: the token alone tells them apart.
      renewed: {
        accessKeyId: 'ASIAREFRESHED',
        secretAccessKey: 'refreshed-secret',
        sessionToken: 'renewed-session',
      },
    };
    const order = ['first', 'first', 'refreshed', 'refreshed', 'renewed', 'first'] as const;
    try {
      for (const [i, which] of order.entries()) {
        await kinesis
          .createClient({
            apiVersion: '2013-12-02',
            region: 'eu-central-1',
            endpoint: stream.url,
            credentials: keys[which],
          })
          .putRecord({ streamName: stream.streamName, partitionKey: String(i), data: which });
      }
    } finally {
      spied.destroy();
    }
    const signedWith = handle.mock.calls.map(([request]) => ({
      key: /Credential=([^/]+)\//.exec(request.headers.authorization ?? '')?.[1],
      token: request.headers['x-amz-security-token'],
    }));
    expect(signedWith).toEqual(
      order.map((which) => {
        const used: { accessKeyId: string; sessionToken?: string } = keys[which];
        return { key: used.accessKeyId, token: used.sessionToken };
      }),
    );
  });

  it.each([
    [
      'an unknown stream',
      () => client().putRecord({ streamName: 'nope', partitionKey: '1', data: 'x' }),
      { name: 'ResourceNotFoundException' },
    ],
    [
      'an empty partition key',
      () => client().putRecord({ streamName: stream.streamName, partitionKey: '', data: 'x' }),
      { name: 'ValidationException' },
    ],
    [
      'another API version',
      () =>
        client('2012-01-01').putRecord({
          streamName: stream.streamName,
          partitionKey: '1',
          data: 'x',
        }),
      { message: expect.stringMatching(/API version 2012-01-01/) },
    ],
  ])('fails on %s', async (_, put, error) => {
    await expect(put()).rejects.toMatchObject(error);
  });
});
