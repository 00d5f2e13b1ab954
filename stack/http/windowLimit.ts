// Limits over a sliding window of time, kept in memory: how many requests one key (a user, an
// address) may make within the window, or how many different things it may ask about.

export interface WindowLimitOptions {
  /** At most this many within any window. */
  limit: number;
  windowMs: number;
  /** The clock, in milliseconds; Date.now by default. */
  now?: () => number;
}

export type WindowAnswer = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface WindowLimit {
  /**
   * Counts one request of `key`, or refuses it when the window is full. With `item`, asking again
   * about an item already counted in the window is free: the limit is on different items.
   */
  take(key: string, item?: string): WindowAnswer;
}

export function windowLimit(options: WindowLimitOptions): WindowLimit {
  const { limit, windowMs } = options;
  const now = options.now ?? Date.now;
  // Per key, the time each item was last counted, oldest first (a Map keeps insertion order).
  const byKey = new Map<string, Map<string, number>>();
  let anonymous = 0;
  let sweptAt = now();

  const prune = (items: Map<string, number>, t: number) => {
    for (const [item, at] of items) {
      if (at > t - windowMs) break;
      items.delete(item);
    }
  };

  // Keys that have gone quiet are dropped now and then, so memory follows recent use only.
  const sweep = (t: number) => {
    if (t - sweptAt < windowMs) return;
    sweptAt = t;
    for (const [key, items] of byKey) {
      prune(items, t);
      if (items.size === 0) byKey.delete(key);
    }
  };

  return {
    take(key, item) {
      const t = now();
      sweep(t);
      const items = byKey.get(key) ?? new Map<string, number>();
      prune(items, t);
      const name = item === undefined ? `#${anonymous++}` : `=${item}`;
      if (!items.has(name) && items.size >= limit) {
        byKey.set(key, items);
        const oldest = items.values().next().value ?? t;
        return {
          allowed: false,
          retryAfterSeconds: Math.max(1, Math.ceil((oldest + windowMs - t) / 1000)),
        };
      }
      // Moved to the end: counted as of now.
      items.delete(name);
      items.set(name, t);
      byKey.set(key, items);
      return { allowed: true };
    },
  };
}
