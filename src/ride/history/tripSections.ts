// The list of a vehicle's trips as the screen lays it out: newest first, a heading before each
// month's first trip, every entry of a fixed height so the list knows where each one sits without
// measuring it.
import type { TripHeadline } from '../../platform/tripStore/types';
import { MILES_PER_KM } from '../ride/tripNumbers';

export type TripEntry =
  { kind: 'month'; key: string; time: number } | { kind: 'trip'; key: string; trip: TripHeadline };

export interface TripLayout {
  entries: TripEntry[];
  /** Where each entry begins, from the list's top. */
  offsets: number[];
}

const monthKey = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}`;
};

export function tripLayout(
  trips: readonly TripHeadline[],
  heights: { month: number; trip: number },
): TripLayout {
  const sorted = [...trips].sort((a, b) => b.start_time - a.start_time);
  const entries: TripEntry[] = [];
  const offsets: number[] = [];
  let offset = 0;
  let month = '';
  const push = (entry: TripEntry, height: number) => {
    entries.push(entry);
    offsets.push(offset);
    offset += height;
  };
  for (const trip of sorted) {
    const key = monthKey(trip.start_time);
    if (key !== month) {
      month = key;
      push({ kind: 'month', key: `month-${key}`, time: trip.start_time }, heights.month);
    }
    push({ kind: 'trip', key: trip.id, trip }, heights.trip);
  }
  return { entries, offsets };
}

export interface TripTotals {
  trips: number;
  /** In the unit of the newest trip. */
  distance: number;
  miles: boolean;
  /** Whole seconds ridden. */
  seconds: number;
}

/** The vehicle's totals; a trip counted in the other unit is converted to the newest one's. */
export function tripTotals(trips: readonly TripHeadline[]): TripTotals {
  let newest: TripHeadline | undefined;
  for (const trip of trips)
    if (newest === undefined || trip.start_time > newest.start_time) newest = trip;
  const miles = newest?.miles ?? false;
  let distance = 0;
  let seconds = 0;
  for (const trip of trips) {
    const d = Number.isFinite(trip.distance) ? trip.distance : 0;
    distance += trip.miles === miles ? d : miles ? d * MILES_PER_KM : d / MILES_PER_KM;
    seconds += Number.isFinite(trip.duration) ? trip.duration : 0;
  }
  return { trips: trips.length, distance, miles, seconds };
}
