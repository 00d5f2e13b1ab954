// The telemetry stream client: one signed PutRecord per record.

import type { EssentialCredentials } from '../identity/types';

/** What signing a request needs; long-lived keys come without a session token. */
export type KinesisCredentials = Omit<EssentialCredentials, 'sessionToken'> & {
  sessionToken?: string;
};

export interface KinesisClientSettings {
  /** e.g. "2013-12-02" */
  apiVersion: string;
  /** e.g. "eu-central-1" */
  region: string;
  /** Signs every request; temporary credentials of the identity pool. */
  credentials: KinesisCredentials;
  /** Service address of a local stand-in; the regional AWS endpoint when absent. */
  endpoint?: string;
  /** How long a put waits for the service's answer; KINESIS_REQUEST_TIMEOUT_MS when absent. */
  requestTimeoutMs?: number;
}

/** A put still without an answer after this long is abandoned and its request aborted. */
export const KINESIS_REQUEST_TIMEOUT_MS = 10_000;

/** The name of the failure of a put that got no answer in time. */
export const KINESIS_TIMEOUT_ERROR = 'TimeoutError';

/** The service's answer to a request signed with credentials that have lapsed. */
export const EXPIRED_TOKEN_ERROR = 'ExpiredTokenException';

export interface PutRecordInput {
  streamName: string;
  partitionKey: string;
  /** Text of the record; sent as its UTF-8 bytes. */
  data: string;
}

/** The stream's answer. */
export interface PutRecordOutput {
  shardId: string;
  sequenceNumber: string;
}

export interface KinesisClient {
  /**
   * Fails with the service's error (expired credentials, unknown stream, no network), or with a
   * KINESIS_TIMEOUT_ERROR once the client's time-out has passed without an answer.
   */
  putRecord(input: PutRecordInput): Promise<PutRecordOutput>;
}

export interface Kinesis {
  /** A client bound to these credentials; callers create one per record. */
  createClient(settings: KinesisClientSettings): KinesisClient;
}
