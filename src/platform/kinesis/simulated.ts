// An in-memory telemetry stream: keeps every record put into it, in order, so tests and the demo can
// look, and fails the way the service does (unknown stream, bad partition key, oversized data) or
// with any error it is told to.
import type { Kinesis, KinesisClientSettings, PutRecordInput, PutRecordOutput } from './types';

export interface SimulatedKinesisRecord extends PutRecordInput, PutRecordOutput {
  /** How the client that put it was made, credentials included. */
  settings: KinesisClientSettings;
}

export interface SimulatedKinesis extends Kinesis {
  /** Every record accepted so far, oldest first. */
  readonly records: readonly SimulatedKinesisRecord[];
  /** How many clients were created. */
  readonly clientCount: number;
  /** Every put fails with this error until it is cleared with null. */
  failWith(error: Error | null): void;
}

export interface SimulatedKinesisOptions {
  /** The streams that exist; any name is accepted when absent. */
  streams?: readonly string[];
}

const SHARD_ID = 'shardId-000000000000';
const MAX_DATA_BYTES = 1024 * 1024;

function serviceError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export function createSimulatedKinesis(options: SimulatedKinesisOptions = {}): SimulatedKinesis {
  const records: SimulatedKinesisRecord[] = [];
  const streams = options.streams ? new Set(options.streams) : null;
  let failure: Error | null = null;
  let clientCount = 0;
  let sequence = 0n;

  return {
    get records() {
      return records;
    },
    get clientCount() {
      return clientCount;
    },
    failWith(error) {
      failure = error;
    },
    createClient(settings) {
      clientCount += 1;
      return {
        async putRecord(input) {
          if (failure) throw failure;
          if (streams && !streams.has(input.streamName)) {
            throw serviceError('ResourceNotFoundException', `Stream ${input.streamName} not found`);
          }
          if (input.partitionKey.length < 1 || input.partitionKey.length > 256) {
            throw serviceError('ValidationException', 'partitionKey must be 1 to 256 characters');
          }
          if (new TextEncoder().encode(input.data).length > MAX_DATA_BYTES) {
            throw serviceError('ValidationException', 'data must be at most 1 MiB');
          }
          sequence += 1n;
          const output = {
            shardId: SHARD_ID,
            sequenceNumber: sequence.toString().padStart(20, '0'),
          };
          records.push({ ...input, ...output, settings });
          return output;
        },
      };
    },
  };
}
