import type { SecureStorage } from './types';

export interface SimulatedStorage extends SecureStorage {
  /** What is held at rest; tests may read it or plant a damaged record in it. */
  readonly values: Map<string, string>;
  /** From now on every read fails with this reason, until called with null. */
  failReads(reason: string | null): void;
  /** From now on every write and removal fails with this reason and changes nothing, until null. */
  failWrites(reason: string | null): void;
}

export function createSimulatedStorage(initial: Record<string, string> = {}): SimulatedStorage {
  const values = new Map(Object.entries(initial));
  let readFault: string | null = null;
  let writeFault: string | null = null;

  function checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || key === '') {
      throw new TypeError(`storage: key must be a non-empty string, got ${String(key)}`);
    }
  }

  return {
    values,
    failReads(reason) {
      readFault = reason;
    },
    failWrites(reason) {
      writeFault = reason;
    },
    async getItem(key) {
      checkKey(key);
      if (readFault !== null) throw new Error(`storage: reading "${key}" failed: ${readFault}`);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      checkKey(key);
      if (typeof value !== 'string') {
        throw new TypeError(`storage: value for "${key}" must be a string, got ${typeof value}`);
      }
      if (writeFault !== null) throw new Error(`storage: writing "${key}" failed: ${writeFault}`);
      values.set(key, value);
    },
    async removeItem(key) {
      checkKey(key);
      if (writeFault !== null) throw new Error(`storage: removing "${key}" failed: ${writeFault}`);
      values.delete(key);
    },
  };
}
