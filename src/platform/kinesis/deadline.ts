// The time-out of one put. A stream that stops answering must not hold requests (and the records
// they carry) for the life of the process: past the deadline the request is aborted and the put
// fails, whether or not the transport heeds the abort.
import { withDeadline as boundedBy } from '../../lib/deadline';
import {
  KINESIS_REQUEST_TIMEOUT_MS,
  KINESIS_TIMEOUT_ERROR,
  type KinesisClientSettings,
} from './types';

/** The failure of a put left without an answer for `ms` milliseconds. */
export function kinesisTimeoutError(ms: number): Error {
  const error = new Error(`kinesis: PutRecord had no answer within ${ms} ms`);
  error.name = KINESIS_TIMEOUT_ERROR;
  return error;
}

export const requestTimeoutOf = (settings: KinesisClientSettings) =>
  settings.requestTimeoutMs ?? KINESIS_REQUEST_TIMEOUT_MS;

/** Runs the work with a signal that aborts after `ms`; fails with the put's time-out error then. */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return boundedBy(ms, work, () => kinesisTimeoutError(ms));
}
