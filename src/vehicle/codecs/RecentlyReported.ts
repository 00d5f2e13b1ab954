// A controller that sends a malformed value tends to send it at its notification rate; the
// diagnostic log should name it once, not flood. Only the last few are remembered, so a long
// stream of distinct bad values cannot grow memory.

const DEFAULT_CAPACITY = 64;

export class RecentlyReported {
  private readonly seen = new Set<unknown>();

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  /** True when `payload` is not among the last remembered ones; it is remembered from now on. */
  firstTime(payload: unknown): boolean {
    if (this.seen.has(payload)) return false;
    this.seen.add(payload);
    if (this.seen.size > this.capacity) {
      const oldest = this.seen.values().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    return true;
  }
}
