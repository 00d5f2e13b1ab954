// The numbers of a recorded trip: its length is the growth of the vehicle's own session counter,
// its duration the whole seconds since its start.
import type { DistanceValue } from '../trip/tripSlice';

/** A distance as a codec reports it (a number or a decimal text) as a number; NaN when none. */
export function distanceOf(value: DistanceValue | null): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * How far the vehicle went between two readings of its session counter, to two decimals with
 * halves rounded up; 0 when either reading is missing.
 */
export function tripDistance(atStop: DistanceValue | null, atStart: DistanceValue | null): number {
  const km = Math.round((distanceOf(atStop) - distanceOf(atStart)) * 100) / 100;
  // Adding 0 turns the -0 of a tiny negative difference into 0.
  return Number.isFinite(km) ? km + 0 : 0;
}

/** Whole seconds from `startTime` to `now`, both in milliseconds since the epoch. */
export function elapsedSeconds(now: number, startTime: number): number {
  return Math.trunc((now - startTime) / 1000);
}
