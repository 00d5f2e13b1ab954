import type { LazyValue } from '../lazyModule';
import { requestTimeoutOf, withDeadline } from './deadline';
import type { Kinesis, KinesisClient } from './types';

/**
 * The stream client, its implementation loaded with the first record. Once loaded, clients come
 * straight from it, so a ride's records pay nothing for the indirection. A put made before then
 * keeps its time-out: the load counts against it, and the request gets what is left.
 */
export function createLazyKinesis(kinesis: LazyValue<Kinesis>): Kinesis {
  return {
    createClient(settings) {
      const loaded = kinesis.current();
      if (loaded !== undefined) return loaded.createClient(settings);
      let client: KinesisClient | null = null;
      return {
        async putRecord(input) {
          if (client === null) {
            const timeoutMs = requestTimeoutOf(settings);
            const started = Date.now();
            const inner = await withDeadline(timeoutMs, () => kinesis.get());
            const left = Math.max(1, timeoutMs - (Date.now() - started));
            client = inner.createClient({ ...settings, requestTimeoutMs: left });
          }
          return client.putRecord(input);
        },
      };
    },
  };
}
