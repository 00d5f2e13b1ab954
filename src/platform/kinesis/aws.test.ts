import { createHash, createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { NodeHttpHandler } from '@smithy/node-http-handler';

import { readRecords } from '../../../stack/telemetryStream';
import { startRiderStream, type RiderStream } from '../../../stack/testing/riderStream';
import {
  createAwsKinesis,
  type KinesisHttpRequest,
  type KinesisHttpResponse,
  type KinesisRequestHandler,
} from './aws';
import { KINESIS_REQUEST_TIMEOUT_MS } from './types';

const handler = new NodeHttpHandler();
let stream: RiderStream;
const LOCAL_KEYS = { accessKeyId: 'ASIALOCAL', secretAccessKey: 'local-secret' };

beforeAll(async () => {
  stream = await startRiderStream({ streamName: 'aws-facility-test' });
  // The stand-in takes records only with credentials the identity pool issued.
  stream.admit(LOCAL_KEYS);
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
    credentials: LOCAL_KEYS,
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
    // The stand-in knows the first two; the renewed session is none the identity pool issued.
    stream.admit(keys.first);
    stream.admit(keys.refreshed);
    const order = ['first', 'first', 'refreshed', 'refreshed', 'renewed', 'first'] as const;
    const outcomes: string[] = [];
    try {
      for (const [i, which] of order.entries()) {
        outcomes.push(
          await kinesis
            .createClient({
              apiVersion: '2013-12-02',
              region: 'eu-central-1',
              endpoint: stream.url,
              credentials: keys[which],
            })
            .putRecord({ streamName: stream.streamName, partitionKey: String(i), data: which })
            .then(
              () => 'put',
              (error: Error) => error.name,
            ),
        );
      }
    } finally {
      spied.destroy();
    }
    expect(outcomes).toEqual(['put', 'put', 'put', 'put', 'UnrecognizedClientException', 'put']);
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

describe('createAwsKinesis without a handler', () => {
  it('puts the record through fetch, as the browser and the phone do', async () => {
    const put = createAwsKinesis().createClient({
      apiVersion: '2013-12-02',
      region: 'eu-central-1',
      endpoint: stream.url,
      credentials: LOCAL_KEYS,
    });
    await put.putRecord({ streamName: stream.streamName, partitionKey: '7', data: '{"då":1}' });
    const { records } = await readRecords(stream);
    expect(records.at(-1)).toMatchObject({ partitionKey: '7', data: '{"då":1}' });
  });
});

/** A handler that keeps what it is sent and gives the answers in turn, the last one from then on. */
function answering(...answers: KinesisHttpResponse[]) {
  const sent: KinesisHttpRequest[] = [];
  const handler: KinesisRequestHandler = {
    async handle(request) {
      sent.push(request);
      return { response: answers[Math.min(sent.length, answers.length) - 1]! };
    },
  };
  return { handler, sent };
}

const ACCEPTED: KinesisHttpResponse = {
  statusCode: 200,
  headers: { 'content-type': 'application/x-amz-json-1.1' },
  body: '{"ShardId":"shardId-000000000000","SequenceNumber":"1"}',
};
const SECRET = 'example-secret';

const clientOver = (handler: KinesisRequestHandler, endpoint?: string) =>
  createAwsKinesis({ requestHandler: handler }).createClient({
    apiVersion: '2013-12-02',
    region: 'eu-central-1',
    ...(endpoint === undefined ? {} : { endpoint }),
    credentials: { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: SECRET, sessionToken: 'session' },
  });

const put = (client: ReturnType<typeof clientOver>, data = '{"battery":80}') =>
  client.putRecord({ streamName: 'movira', partitionKey: '1717171717171', data });

/** The Signature V4 of a request, worked out afresh from what was sent. */
function expectedSignature(request: KinesisHttpRequest, secret: string): string {
  const auth = request.headers.authorization!;
  const [, scope, signedHeaders] = /Credential=[^/]+\/([^,]+), SignedHeaders=([^,]+),/.exec(auth)!;
  const [day, region, service] = scope!.split('/');
  const canonical = [
    request.method,
    request.path,
    '',
    ...signedHeaders!.split(';').map((name) => `${name}:${request.headers[name]!.trim()}`),
    '',
    signedHeaders,
    createHash('sha256').update(request.body!).digest('hex'),
  ].join('\n');
  const toSign = [
    'AWS4-HMAC-SHA256',
    request.headers['x-amz-date'],
    scope,
    createHash('sha256').update(canonical).digest('hex'),
  ].join('\n');
  const mac = (key: string | Buffer, text: string) =>
    createHmac('sha256', key).update(text).digest();
  let key = mac(`AWS4${secret}`, day!);
  for (const part of [region!, service!, 'aws4_request']) key = mac(key, part);
  return createHmac('sha256', key).update(toSign).digest('hex');
}

describe('a PutRecord request', () => {
  it('carries the record and a signature over everything that identifies it', async () => {
    const { handler, sent } = answering(ACCEPTED);
    await put(clientOver(handler, 'http://127.0.0.1:4567'), '{"name":"Vantor Orba3","battery":80}');
    await put(clientOver(handler));
    const [local, regional] = sent;

    expect(JSON.parse(local!.body!)).toEqual({
      StreamName: 'movira',
      PartitionKey: '1717171717171',
      Data: Buffer.from('{"name":"Vantor Orba3","battery":80}').toString('base64'),
    });
    expect(local).toMatchObject({ method: 'POST', hostname: '127.0.0.1', port: 4567, path: '/' });
    expect(regional).toMatchObject({ protocol: 'https:', path: '/' });
    for (const request of [local!, regional!]) {
      expect(request.headers).toMatchObject({
        'x-amz-target': 'Kinesis_20131202.PutRecord',
        'content-type': 'application/x-amz-json-1.1',
        'content-length': String(Buffer.byteLength(request.body!)),
        'x-amz-security-token': 'session',
        host: request.hostname + (request.port === undefined ? '' : `:${request.port}`),
      });
      expect(request.headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=ASIAEXAMPLE\/\d{8}\/eu-central-1\/kinesis\/aws4_request, SignedHeaders=[a-z0-9;-]*content-length;content-type;host;[a-z0-9;-]*x-amz-target, Signature=[0-9a-f]{64}$/,
      );
      expect(request.headers.authorization).toContain(
        `Signature=${expectedSignature(request, SECRET)}`,
      );
    }
  });

  it.each([
    [
      'an answer that is no JSON',
      { statusCode: 502, headers: {}, body: '<html>Bad Gateway</html>' },
      { name: 'KinesisError', message: 'kinesis: PutRecord answered 502', statusCode: 502 },
    ],
    [
      'an error named only by its header',
      {
        statusCode: 400,
        headers: { 'x-amzn-errortype': 'ValidationException:validation' },
        body: '',
      },
      {
        name: 'ValidationException',
        message: 'kinesis: PutRecord answered 400 ValidationException',
      },
    ],
    [
      'an error named by its body',
      {
        statusCode: 400,
        headers: {},
        body: '{"__type":"com.amazonaws.kinesis.v20131202#ProvisionedThroughputExceededException","message":"Rate exceeded for shard"}',
      },
      { name: 'ProvisionedThroughputExceededException', message: 'Rate exceeded for shard' },
    ],
    [
      'a success without a sequence number',
      { statusCode: 200, headers: {}, body: '{"ShardId":"shardId-000000000000"}' },
      { message: 'kinesis: PutRecord answered without a shard id or sequence number' },
    ],
  ])('fails on %s', async (_, answer: KinesisHttpResponse, error) => {
    await expect(put(clientOver(answering(answer).handler))).rejects.toMatchObject(error);
  });

  /** When the request was signed, from its x-amz-date. */
  const signedAt = (request: KinesisHttpRequest) =>
    Date.parse(
      request.headers['x-amz-date']!.replace(
        /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/,
        '$1-$2-$3T$4:$5:$6Z',
      ),
    );

  it.each([
    // The service's clock ahead of the phone's by, and how far the next signature moves.
    ['an hour slow', 3_600_000, 3_600_000],
    ['an hour fast', -3_600_000, -3_600_000],
    ['a minute slow, which the service accepts', 60_000, 0],
  ])(
    "signs by the service's clock after finding the phone's %s",
    async (_, serviceAhead, followed) => {
      const serviceDate = new Date(Date.now() + serviceAhead).toUTCString();
      const { handler, sent } = answering(
        {
          statusCode: 400,
          headers: { date: serviceDate },
          body: '{"__type":"InvalidSignatureException","message":"Signature expired"}',
        },
        ACCEPTED,
      );
      const client = clientOver(handler);
      await expect(put(client)).rejects.toMatchObject({ name: 'InvalidSignatureException' });
      await put(client);
      const shift = signedAt(sent[1]!) - signedAt(sent[0]!);
      expect(Math.abs(shift - followed)).toBeLessThan(5_000);
    },
  );
});

describe('a PutRecord without an answer', () => {
  /** A loopback server that takes requests and never answers them. */
  async function silentServer() {
    const seen = { requests: 0, closed: 0 };
    const sockets = new Set<Socket>();
    const server = createServer(() => void seen.requests++);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => void seen.closed++);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      seen,
      close() {
        for (const socket of sockets) socket.destroy();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  }

  /** Lets the sockets' own turns of the event loop run until the condition holds. */
  async function untilTrue(condition: () => boolean) {
    for (let turn = 0; !condition(); turn++) {
      if (turn > 100_000) throw new Error('the condition never came true');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** How the put has ended so far: "waiting", "answered" or the failure's name. */
  function outcomeOf(put: Promise<unknown>) {
    let outcome = 'waiting';
    put.then(
      () => void (outcome = 'answered'),
      (error: Error) => void (outcome = error.name),
    );
    return () => outcome;
  }

  beforeEach(() => {
    // The sockets and the HTTP clients keep their own turns of the event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  const settings = (endpoint: string) => ({
    apiVersion: '2013-12-02',
    region: 'eu-central-1',
    endpoint,
    credentials: { accessKeyId: 'ASIALOCAL', secretAccessKey: 'local-secret' },
  });
  const record = { streamName: 'movira', partitionKey: '1', data: 'x' };

  it.each([
    ['fetch', () => undefined],
    ['a Node HTTP handler', () => new NodeHttpHandler()],
  ])('through %s fails at the time-out and drops the connection', async (_, handlerFor) => {
    const server = await silentServer();
    const requestHandler = handlerFor();
    try {
      const kinesis = createAwsKinesis(requestHandler ? { requestHandler } : {});
      const outcome = outcomeOf(kinesis.createClient(settings(server.url)).putRecord(record));
      await untilTrue(() => server.seen.requests === 1);
      await jest.advanceTimersByTimeAsync(KINESIS_REQUEST_TIMEOUT_MS - 1);
      expect(outcome()).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome()).toBe('TimeoutError');
      await untilTrue(() => server.seen.closed === 1);
    } finally {
      requestHandler?.destroy();
      await server.close();
    }
  });

  it('fails at the time-out even over a handler that ignores the abort', async () => {
    let signal: AbortSignal | undefined;
    const deaf: KinesisRequestHandler = {
      handle: (_, options) => {
        signal = options?.abortSignal;
        return new Promise(() => {});
      },
    };
    const client = createAwsKinesis({ requestHandler: deaf }).createClient({
      ...settings('http://127.0.0.1:9'),
      requestTimeoutMs: 2_000,
    });
    const outcome = outcomeOf(client.putRecord(record));
    await jest.advanceTimersByTimeAsync(2_000);
    expect(outcome()).toBe('TimeoutError');
    expect(signal?.aborted).toBe(true);
  });
});
