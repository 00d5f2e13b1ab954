// Time for the virtual scooters. Everything in sim/ reads time and schedules work only through a
// Clock, so tests can step a ride deterministically and the demo can run on real timers.

/** Opaque handle of a scheduled timer; only the clock that made it can clear it. */
export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds; only differences matter. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type GlobalTimer = ReturnType<typeof globalThis.setTimeout>;

/**
 * Milliseconds from an arbitrary start that only go forward, for measuring intervals: the phone's
 * own clock can be set back or forth at any time, by the rider or the network. Looked up at each
 * call, so that jest's fake timers drive it too.
 */
export function monotonicNow(): number {
  const { performance } = globalThis;
  return typeof performance?.now === 'function' ? performance.now() : Date.now();
}

/**
 * The global timers, looked up at each call rather than captured at load, so that jest's fake
 * timers (installed after this module loads) drive it too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as GlobalTimer),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as GlobalTimer),
};

interface ManualTimer {
  due: number;
  order: number;
  callback: () => void;
  /** Period of an interval; absent for a one-shot timer. */
  period?: number;
}

/**
 * A clock that only moves when told to. `advance` runs every timer that falls due on the way, in
 * order of due time (ties in the order they were scheduled), with `now()` reading each timer's due
 * time while its callback runs.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private nextOrder = 0;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  /** Timers scheduled and not yet run or cleared (intervals count until cleared). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule({ due: this.time + Math.max(0, ms), order: 0, callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would spin forever inside advance().
    const period = Math.max(1, ms);
    return this.schedule({ due: this.time + period, order: 0, callback, period });
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward by `ms`, running the timers that fall due, then stops at the target time. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`ManualClock: cannot advance by ${ms} ms`);
    const target = this.time + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (next === null) break;
      const [id, timer] = next;
      this.time = timer.due;
      if (timer.period === undefined) {
        this.timers.delete(id);
      } else {
        timer.due += timer.period;
        timer.order = this.nextOrder++;
      }
      timer.callback();
    }
    this.time = target;
  }

  private schedule(timer: ManualTimer): number {
    const id = this.nextId++;
    timer.order = this.nextOrder++;
    this.timers.set(id, timer);
    return id;
  }

  private nextDue(limit: number): [number, ManualTimer] | null {
    let best: [number, ManualTimer] | null = null;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (
        best === null ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best;
  }
}
