// The part of kinesalite's module that the telemetry stand-in uses.
declare module 'kinesalite' {
  import type { Server } from 'node:http';

  interface KinesaliteOptions {
    /** A LevelDB directory; in memory when absent. */
    path?: string;
    ssl?: boolean;
    /** How long a new stream stays CREATING (default 500). */
    createStreamMs?: number;
    deleteStreamMs?: number;
    updateStreamMs?: number;
    shardLimit?: number;
  }

  /** An HTTP server speaking the Kinesis API; not listening yet. */
  function kinesalite(options?: KinesaliteOptions): Server;
  export = kinesalite;
}
