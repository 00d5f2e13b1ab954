import type { LazyValue } from '../lazyModule';
import type { Kinesis, KinesisClient } from './types';

/**
 * The stream client, its implementation loaded with the first record. Once loaded, clients come
 * straight from it, so a ride's records pay nothing for the indirection.
 */
export function createLazyKinesis(kinesis: LazyValue<Kinesis>): Kinesis {
  return {
    createClient(settings) {
      const loaded = kinesis.current();
      if (loaded !== undefined) return loaded.createClient(settings);
      let client: KinesisClient | null = null;
      return {
        async putRecord(input) {
          client ??= (await kinesis.get()).createClient(settings);
          return client.putRecord(input);
        },
      };
    },
  };
}
