// The numbers of a recorded trip: its length is the growth of the vehicle's own session counter,
// or the length of its route when the counter hardly moved; its duration the whole seconds since
// its start. The vehicle reports in the unit it is set to; a trip's length is kept in km and its
// speeds in km/h, and written in the vehicle's unit again.
import { metresBetween } from '../../platform/location/metresBetween';
import type { DistanceValue } from '../trip/tripSlice';

/** Fewer points than this draw no route worth a summary. */
export const SUMMARY_MIN_POINTS = 3;

/** The factor the controllers use for miles; speeds in miles arrive multiplied by it. */
export const MILES_PER_KM = 0.621371;

/**
 * The session counter counts in tenths (of a km, or of a mile): a growth of one step or less may
 * be a single tick of a short ride or nothing at all, and tells less than the route.
 */
export const COUNTER_STEP_KM = 0.1;

/** A distance as a codec reports it (a number or a decimal text) as a number; NaN when none. */
export function distanceOf(value: DistanceValue | null): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** To two decimals with halves rounded up; -0 becomes 0. */
function hundredths(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/**
 * How far the vehicle went between two readings of its session counter, to two decimals with
 * halves rounded up; 0 when either reading is missing.
 */
export function tripDistance(atStop: DistanceValue | null, atStart: DistanceValue | null): number {
  const km = hundredths(distanceOf(atStop) - distanceOf(atStart));
  return Number.isFinite(km) ? km : 0;
}

/** The length of a route in km: the distances between its points, in order, added up. */
export function routeKm(points: readonly { latitude: number; longitude: number }[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += metresBetween(points[i - 1]!, points[i]!);
  return metres / 1000;
}

/**
 * A trip's length in km: the counter's growth, unless it moved by one step or less (or not at
 * all, or backwards, or could not be read), then the recorded route's, two decimals. The counter
 * counts in the vehicle's unit, so a vehicle set to miles has its growth turned into km here.
 */
export function tripKm(
  atStop: DistanceValue | null,
  atStart: DistanceValue | null,
  points: readonly { latitude: number; longitude: number }[],
  miles = false,
): number {
  const counted = tripDistance(atStop, atStart);
  if (!(counted > COUNTER_STEP_KM)) return hundredths(routeKm(points));
  return miles ? counted / MILES_PER_KM : counted;
}

/** The positions of a route, without the readings kept with them: what a summary draws. */
export function positionsOf(
  points: readonly { latitude: number; longitude: number }[],
): { latitude: number; longitude: number }[] {
  return points.map(({ latitude, longitude }) => ({ latitude, longitude }));
}

/** A speed as a vehicle reports it, in its unit, as km/h; null when it reports none. */
export function speedKmh(speed: unknown, miles: boolean | undefined): number | null {
  if (typeof speed !== 'number' || !Number.isFinite(speed)) return null;
  return miles === true ? speed / MILES_PER_KM : speed;
}

/** A length in km in the vehicle's unit, two decimals. */
export function kmInUnit(km: number, miles: boolean): number {
  return hundredths(miles ? km * MILES_PER_KM : km);
}

/** Whole seconds from `startTime` to `now`, both in milliseconds since the epoch. */
export function elapsedSeconds(now: number, startTime: number): number {
  return Math.trunc((now - startTime) / 1000);
}
