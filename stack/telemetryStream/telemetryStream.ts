// The telemetry stream of the local stack: kinesalite in this process, in memory, on loopback only,
// with the app's stream already ACTIVE when start resolves. The backend reads it back with
// readRecords to keep each vehicle's last battery and position.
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

import { guardOwnHost } from '../http/loopbackHost';

const HOST = '127.0.0.1';
const REGION = 'eu-central-1';
// The stand-in checks the form of a signature, never its keys.
const STAND_IN_CREDENTIALS = {
  accessKeyId: 'telemetry-stand-in',
  secretAccessKey: 'telemetry-stand-in',
};
const ACTIVE_POLL_MS = 10;
const ACTIVE_POLL_LIMIT = 300;

export interface TelemetryStreamOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  streamName: string;
}

export interface TelemetryStream {
  /** The service address, e.g. "http://127.0.0.1:4567". */
  readonly url: string;
  readonly streamName: string;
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
}

export interface ReadResult {
  /** Oldest first. */
  records: StreamRecord[];
  /** Pass back as `fromSequence` to read only what arrives later; undefined while the stream is empty. */
  lastSequenceNumber: string | undefined;
}

/** A client of the stand-in over plain HTTP/1.1; destroy it when done, or its sockets stay open. */
function standInClient(url: string): KinesisClient {
  return new KinesisClient({
    region: REGION,
    endpoint: url,
    credentials: STAND_IN_CREDENTIALS,
    requestHandler: new NodeHttpHandler(),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function createActiveStream(url: string, streamName: string): Promise<void> {
  const client = standInClient(url);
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
  // kinesalite answers any Host; a page on a rebound name must not reach the records.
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
    await createActiveStream(url, options.streamName);
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
  return { url, streamName: options.streamName, close };
}

/**
 * Every record of the stream, or only those after `fromSequence`, oldest first. The stand-in's
 * stream has one shard, so one sequence number marks a place in the whole stream.
 */
export async function readRecords(
  url: string,
  streamName: string,
  fromSequence?: string,
): Promise<ReadResult> {
  const client = standInClient(url);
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
          records.push({
            sequenceNumber: r.SequenceNumber ?? '',
            partitionKey: r.PartitionKey ?? '',
            data: r.Data ? decoder.decode(r.Data) : '',
            arrivedAt: r.ApproximateArrivalTimestamp ?? new Date(0),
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
