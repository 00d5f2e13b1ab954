// The telemetry stream of the local stack: kinesalite in this process, in memory, on loopback only,
// with the app's stream already ACTIVE when start resolves. Requests must be signed: riders put
// records with the credentials the identity pool issued them, and only the stream's own key (never
// handed to the app) reads. The backend reads it back with readRecords, which tells it who put each
// record, to keep each vehicle's last battery and position.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import {
  CreateStreamCommand,
  DescribeStreamSummaryCommand,
  GetRecordsCommand,
  GetShardIteratorCommand,
  KinesisClient,
  ListShardsCommand,
  type ShardIteratorType,
} from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import kinesalite from 'kinesalite';

import { guardOwnHost, inFrontOf } from '../http/loopbackHost';
import type { IssuedCredentials } from '../identityPool/identityRegistry';
import { splitWriter } from './recordWriter';
import { signedOnly, type StreamKey } from './signedRequests';

const HOST = '127.0.0.1';
const REGION = 'eu-central-1';
const ACTIVE_POLL_MS = 10;
const ACTIVE_POLL_LIMIT = 300;

export interface TelemetryStreamOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  streamName: string;
  /**
   * Credentials the identity pool issued, by access key id: the only ones records may be put
   * with. Without it nobody can put a record.
   */
  issuedCredentials?: (accessKeyId: string) => IssuedCredentials | undefined;
}

/** What reading the stream takes: where it is, and its own key. */
export interface StreamAccess {
  /** The service address, e.g. "http://127.0.0.1:4567". */
  readonly url: string;
  readonly streamName: string;
  /** The stream's own key, which reads it; it is made anew at each start and told to nobody. */
  readonly credentials: StreamKey;
}

export interface TelemetryStream extends StreamAccess {
  /** Stops listening, drops open connections and everything stored. */
  close(): Promise<void>;
}

/** One record as it sits in the stream. */
export interface StreamRecord {
  sequenceNumber: string;
  partitionKey: string;
  /** The record's bytes as UTF-8 text (the app sends JSON). */
  data: string;
  arrivedAt: Date;
  /** The identity whose credentials put the record. */
  writer: string | undefined;
}

export interface ReadResult {
  /** Oldest first. */
  records: StreamRecord[];
  /** Pass back as `fromSequence` to read only what arrives later; undefined while the stream is empty. */
  lastSequenceNumber: string | undefined;
}

/** A client of the stand-in over plain HTTP/1.1; destroy it when done, or its sockets stay open. */
function standInClient(url: string, credentials: StreamKey): KinesisClient {
  return new KinesisClient({
    region: REGION,
    endpoint: url,
    credentials,
    requestHandler: new NodeHttpHandler(),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function createActiveStream(
  url: string,
  streamName: string,
  credentials: StreamKey,
): Promise<void> {
  const client = standInClient(url, credentials);
  try {
    await client.send(new CreateStreamCommand({ StreamName: streamName, ShardCount: 1 }));
    for (let attempt = 0; attempt < ACTIVE_POLL_LIMIT; attempt++) {
      const { StreamDescriptionSummary: summary } = await client.send(
        new DescribeStreamSummaryCommand({ StreamName: streamName }),
      );
      if (summary?.StreamStatus === 'ACTIVE') return;
      await sleep(ACTIVE_POLL_MS);
    }
    throw new Error(`telemetry stream: ${streamName} did not become ACTIVE`);
  } finally {
    client.destroy();
  }
}

export async function startTelemetryStream(
  options: TelemetryStreamOptions,
): Promise<TelemetryStream> {
  const server = kinesalite({ createStreamMs: 0, deleteStreamMs: 0, updateStreamMs: 0 });
  const credentials: StreamKey = {
    accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64'),
  };
  const issued = options.issuedCredentials ?? (() => undefined);
  inFrontOf(server, (listener) =>
    signedOnly(listener, { region: REGION, own: credentials, issued }),
  );
  // kinesalite answers any Host; a page on a rebound name must not reach the records. Checked
  // first, before the body is read.
  guardOwnHost(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      // Keep-alive sockets of clients would otherwise hold the server open.
      server.closeAllConnections();
    });
    return closing;
  };

  try {
    await createActiveStream(url, options.streamName, credentials);
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
  return { url, streamName: options.streamName, credentials, close };
}

/**
 * Every record of the stream, or only those after `fromSequence`, oldest first. The stand-in's
 * stream has one shard, so one sequence number marks a place in the whole stream.
 */
export async function readRecords(
  stream: StreamAccess,
  fromSequence?: string,
): Promise<ReadResult> {
  const { url, streamName } = stream;
  const client = standInClient(url, stream.credentials);
  try {
    const { Shards: shards = [] } = await client.send(
      new ListShardsCommand({ StreamName: streamName }),
    );
    if (fromSequence !== undefined && shards.length !== 1) {
      throw new Error(
        `telemetry stream: reading from a sequence number needs one shard, not ${shards.length}`,
      );
    }
    const records: StreamRecord[] = [];
    const decoder = new TextDecoder();
    for (const shard of shards) {
      const type: ShardIteratorType =
        fromSequence === undefined ? 'TRIM_HORIZON' : 'AFTER_SEQUENCE_NUMBER';
      let { ShardIterator: iterator } = await client.send(
        new GetShardIteratorCommand({
          StreamName: streamName,
          ShardId: shard.ShardId,
          ShardIteratorType: type,
          StartingSequenceNumber: fromSequence,
        }),
      );
      // An open shard always hands out a next iterator; an empty batch means we have caught up.
      while (iterator !== undefined) {
        const batch = await client.send(new GetRecordsCommand({ ShardIterator: iterator }));
        const got = batch.Records ?? [];
        for (const r of got) {
          const { writer, data } = splitWriter(r.Data ?? new Uint8Array());
          records.push({
            sequenceNumber: r.SequenceNumber ?? '',
            partitionKey: r.PartitionKey ?? '',
            data: decoder.decode(data),
            arrivedAt: r.ApproximateArrivalTimestamp ?? new Date(0),
            writer,
          });
        }
        if (got.length === 0) break;
        iterator = batch.NextShardIterator;
      }
    }
    return { records, lastSequenceNumber: records.at(-1)?.sequenceNumber ?? fromSequence };
  } finally {
    client.destroy();
  }
}
