// The app's diagnostic log. Everything goes through here, so tests can watch it and a build has one
// place to silence or redirect it: each line at or above the level goes to every sink, the
// console's by default. Sinks get the parts as they were given, so never hand the log a password,
// token or credential.

export type LogLevel = 'debug' | 'warn' | 'error';

/** Receives each line at or above the log's level, with its parts as they were logged. */
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

export interface LogSinkSubscription {
  /** Ends the sink's registration; later calls do nothing. */
  remove(): void;
}

const RANK: Record<LogLevel | 'silent', number> = { debug: 0, warn: 1, error: 2, silent: 3 };

/** The console: `console.log` for debug lines, `console.warn` and `console.error` for the others. */
export const consoleSink: LogSink = (level, parts) => {
  // The console's methods are looked up per line, so whatever replaced them (a test's guard, a
  // spy) sees it.
  if (level === 'debug') console.log(...parts);
  else if (level === 'warn') console.warn(...parts);
  else console.error(...parts);
};

const sinks = new Set<LogSink>([consoleSink]);
let threshold: LogLevel | 'silent' = 'debug';

function write(level: LogLevel, parts: unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  for (const sink of [...sinks]) {
    try {
      sink(level, parts);
    } catch (error) {
      // A broken sink must neither fail the code that logs nor keep the line from the others.
      if (sink !== consoleSink) {
        try {
          consoleSink('error', ['log: a sink failed:', String(error)]);
        } catch {
          // Nowhere left to tell.
        }
      }
    }
  }
}

export const log = {
  debug(...parts: unknown[]): void {
    write('debug', parts);
  },
  warn(...parts: unknown[]): void {
    write('warn', parts);
  },
  error(...parts: unknown[]): void {
    write('error', parts);
  },
};

/**
 * Lines below `level` go nowhere from now on; 'silent' drops every line. Everything is written
 * until a level is set.
 */
export function setLogLevel(level: LogLevel | 'silent'): void {
  threshold = level;
}

export function getLogLevel(): LogLevel | 'silent' {
  return threshold;
}

/**
 * Sends every line from now on to `sink` as well, until the registration is removed. A sink already
 * there stays as it is: it gets each line once.
 */
export function addLogSink(sink: LogSink): LogSinkSubscription {
  const added = !sinks.has(sink);
  sinks.add(sink);
  let active = added;
  return {
    remove() {
      if (!active) return;
      active = false;
      sinks.delete(sink);
    },
  };
}

/** Stops sending lines to `sink`: `removeLogSink(consoleSink)` for a build that logs elsewhere. */
export function removeLogSink(sink: LogSink): void {
  sinks.delete(sink);
}
