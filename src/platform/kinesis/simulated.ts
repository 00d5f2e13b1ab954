// An in-memory telemetry stream: keeps every record put into it, in order, so tests and the demo can
// look, and fails the way the service does (unknown stream, bad partition key, oversized data,
// lapsed credentials, no answer until the client's time-out) or with any error it is told to.
import { requestTimeoutOf, withDeadline } from './deadline';
import {
  EXPIRED_TOKEN_ERROR,
  type Kinesis,
  type KinesisClientSettings,
  type PutRecordInput,
  type PutRecordOutput,
} from './types';

export interface SimulatedKinesisRecord extends PutRecordInput, PutRecordOutput {
  /** How the client that put it was made, credentials included. */
  settings: KinesisClientSettings;
}

export interface SimulatedKinesis extends Kinesis {
  /** Every record accepted so far, oldest first. */
  readonly records: readonly SimulatedKinesisRecord[];
  /** How many clients were created. */
  readonly clientCount: number;
  /** Puts made and not yet answered. */
  readonly pendingCount: number;
  /** Every put fails with this error until it is cleared with null. */
  failWith(error: Error | null): void;
  /**
   * While on, puts get no answer, as over a link that went silent: each fails once its client's
   * time-out has passed (on the system timers, so jest's fake timers drive it).
   */
  setUnanswered(unanswered: boolean): void;
  /**
   * From now on, puts signed with these keys are refused with "ExpiredTokenException", as the
   * service refuses credentials whose expiration has passed.
   */
  expireCredentials(accessKeyId: string): void;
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
  let unanswered = false;
  const expired = new Set<string>();
  let clientCount = 0;
  let pendingCount = 0;
  let sequence = 0n;

  return {
    get records() {
      return records;
    },
    get clientCount() {
      return clientCount;
    },
    get pendingCount() {
      return pendingCount;
    },
    failWith(error) {
      failure = error;
    },
    setUnanswered(value) {
      unanswered = value;
    },
    expireCredentials(accessKeyId) {
      expired.add(accessKeyId);
    },
    createClient(settings) {
      clientCount += 1;
      const answer = async (input: PutRecordInput): Promise<PutRecordOutput> => {
        if (failure) throw failure;
        if (expired.has(settings.credentials.accessKeyId)) {
          throw serviceError(
            EXPIRED_TOKEN_ERROR,
            'The security token included in the request is expired',
          );
        }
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
      };
      return {
        async putRecord(input) {
          pendingCount += 1;
          try {
            if (!unanswered) return await answer(input);
            return await withDeadline(
              requestTimeoutOf(settings),
              () => new Promise<never>(() => {}),
            );
          } finally {
            pendingCount -= 1;
          }
        },
      };
    },
  };
}
