// The telemetry stream over Amazon Kinesis: one signed PutRecord per record. The SDK picks its
// fetch-based HTTP handler in the browser and on the phone; Node callers talking to a local stand-in
// hand in a plain HTTP/1.1 handler instead of the SDK's default HTTP/2 one.
import {
  KinesisClient as AwsKinesisClient,
  type KinesisClientConfig,
  PutRecordCommand,
} from '@aws-sdk/client-kinesis';

import type { Kinesis } from './types';

export interface AwsKinesisOptions {
  /** Carries the requests; the SDK's default for the platform when absent. Its owner destroys it. */
  requestHandler?: KinesisClientConfig['requestHandler'];
}

export function createAwsKinesis(options: AwsKinesisOptions = {}): Kinesis {
  return {
    createClient(settings) {
      const client = new AwsKinesisClient({
        region: settings.region,
        ...(settings.endpoint !== undefined ? { endpoint: settings.endpoint } : {}),
        credentials: { ...settings.credentials },
        // A failed record is dropped, not retried: the next one follows within a second anyway.
        maxAttempts: 1,
        ...(options.requestHandler !== undefined ? { requestHandler: options.requestHandler } : {}),
      });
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
