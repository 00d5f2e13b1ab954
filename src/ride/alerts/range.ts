// The distance left on the battery: what this trip has ridden per percent of battery, times the
// battery left. Until the trip has used enough to tell, the vehicle's last trip stands in.

/** Below this the battery's steps are too coarse to say how far a percent goes. */
export const MIN_USED_PERCENT = 3;
/** Below this a trip says nothing yet, in the vehicle's unit. */
export const MIN_RIDDEN = 1;

/** Where the trip's measure starts: the fullest battery seen, and the distance counter then. */
export interface RangeStart {
  battery: number;
  distance: number;
}

/** A reading of the vehicle: battery in percent, its session distance in its own unit. */
export interface RangeReading {
  battery: number;
  distance: number;
}

/**
 * Moves the start on where the battery rose above it (a charger, a fresh pack): what came before
 * is no measure of the charge now. A figure that bounces back below the start changes nothing.
 */
export function advanceRangeStart(start: RangeStart | null, now: RangeReading): RangeStart {
  if (start === null || now.battery > start.battery || now.distance < start.distance) {
    return { battery: now.battery, distance: now.distance };
  }
  return start;
}

/** This trip's distance per percent, or null until it has used enough battery over enough road. */
export function tripDistancePerPercent(start: RangeStart | null, now: RangeReading): number | null {
  if (start === null) return null;
  const used = start.battery - now.battery;
  const ridden = now.distance - start.distance;
  if (used < MIN_USED_PERCENT || ridden < MIN_RIDDEN) return null;
  return ridden / used;
}

/**
 * The whole units left: this trip's rate, else `fallback` (the vehicle's last trip), times the
 * battery left, rounded down. Null when neither rate is known.
 */
export function estimateRange(
  start: RangeStart | null,
  now: RangeReading,
  fallback: number | undefined,
): number | null {
  const rate = tripDistancePerPercent(start, now) ?? fallback;
  if (rate === undefined || !(Number.isFinite(rate) && rate > 0)) return null;
  return Math.floor(rate * Math.max(0, now.battery));
}

/** The reading in a vehicle record, or null while it lacks a battery or a distance figure. */
export function rangeReading(record: {
  battery?: number;
  sessionDistance?: number | string;
}): RangeReading | null {
  const battery = record.battery;
  const distance = Number(record.sessionDistance);
  if (typeof battery !== 'number' || !Number.isFinite(battery)) return null;
  if (record.sessionDistance === undefined || !Number.isFinite(distance)) return null;
  return { battery, distance };
}
