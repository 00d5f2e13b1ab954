// The telemetry stream over Amazon Kinesis: one signed PutRecord per record. The SDK picks its
// fetch-based HTTP handler in the browser and on the phone; Node callers talking to a local stand-in
// hand in a plain HTTP/1.1 handler instead of the SDK's default HTTP/2 one.
//
// Callers ask for a client per record (up to four a second during a ride). An SDK client costs far
// more to build and to send its first request with than any later request, so the one of the last
// settings is kept and handed out again until the region, address or credentials change.
import {
  KinesisClient as AwsKinesisClient,
  type KinesisClientConfig,
  PutRecordCommand,
} from '@aws-sdk/client-kinesis';

import type { Kinesis, KinesisClientSettings } from './types';

export interface AwsKinesisOptions {
  /** Carries the requests; the SDK's default for the platform when absent. Its owner destroys it. */
  requestHandler?: KinesisClientConfig['requestHandler'];
}

/** Whether a client made with `a` signs and sends exactly as one made with `b` would. */
function sameTarget(a: KinesisClientSettings, b: KinesisClientSettings): boolean {
  return (
    a.region === b.region &&
    a.endpoint === b.endpoint &&
    a.credentials.accessKeyId === b.credentials.accessKeyId &&
    a.credentials.secretAccessKey === b.credentials.secretAccessKey &&
    a.credentials.sessionToken === b.credentials.sessionToken
  );
}

export function createAwsKinesis(options: AwsKinesisOptions = {}): Kinesis {
  let last: { settings: KinesisClientSettings; client: AwsKinesisClient } | null = null;

  const sdkClient = (settings: KinesisClientSettings): AwsKinesisClient => {
    if (last !== null && sameTarget(last.settings, settings)) return last.client;
    const client = new AwsKinesisClient({
      region: settings.region,
      ...(settings.endpoint !== undefined ? { endpoint: settings.endpoint } : {}),
      credentials: { ...settings.credentials },
      // A failed record is dropped, not retried: the next one follows within a second anyway.
      maxAttempts: 1,
      ...(options.requestHandler !== undefined ? { requestHandler: options.requestHandler } : {}),
    });
    // Not destroyed when replaced: that would close a request handler its owner still uses.
    last = {
      settings: { ...settings, credentials: { ...settings.credentials } },
      client,
    };
    return client;
  };

  return {
    createClient(settings) {
      const client = sdkClient(settings);
      return {
        async putRecord(input) {
          // The SDK speaks exactly one API version; a setting asking for another is a mistake.
          if (settings.apiVersion !== client.config.apiVersion) {
            throw new Error(
              `kinesis: API version ${settings.apiVersion} asked, the client speaks ${client.config.apiVersion}`,
            );
          }
          const answer = await client.send(
            new PutRecordCommand({
              StreamName: input.streamName,
              PartitionKey: input.partitionKey,
              Data: new TextEncoder().encode(input.data),
            }),
          );
          if (answer.ShardId === undefined || answer.SequenceNumber === undefined) {
            throw new Error('kinesis: PutRecord answered without a shard id or sequence number');
          }
          return { shardId: answer.ShardId, sequenceNumber: answer.SequenceNumber };
        },
      };
    },
  };
}
