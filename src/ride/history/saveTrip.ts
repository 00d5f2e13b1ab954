// Keeps a finished trip in the rider's history as its summary opens. The summary never waits for
// it: the trip is handed to the store and the summary shown at once; a save that fails is logged
// (without a position: a log may leave the phone) and costs only the history entry.
import type { ShareItParams } from '../../core/navigation/routes';
import type { Runtime } from '../../core/runtime';
import { log } from '../../lib/log';
import { metresBetween } from '../../platform/location/metresBetween';
import type { SavedTrip, TrackPoint, TripSample } from '../../platform/tripStore/types';
import { MILES_PER_KM } from '../ride/tripNumbers';
import { tripSummary } from '../share/tripSummary';
import type { Point, TaskState } from '../trip/taskSlice';

/** A trip as it ended, with the figures its summary shows. */
export interface FinishedTrip {
  /** The trip's state as it ended: its start, points, top speed and vehicle. */
  task: TaskState;
  /** Milliseconds since the epoch. */
  endTime: number;
  /** The summary's duration in whole seconds. */
  seconds: number;
  /** The summary's length in km. */
  distanceKm: number;
  /** True: the vehicle counted in miles. */
  miles: boolean;
  samples: readonly TripSample[];
}

/** Slower than this (m/s, a slow walk) the phone is standing, or carried about. */
export const MOVING_SPEED_MPS = 0.5;
/** The vehicle publishes four records a second; a longer silence is no movement it reported. */
export const MAX_SAMPLE_GAP_MS = 2_000;

/**
 * Whole seconds the trip moved: from the vehicle's samples while it reported a speed, or else from
 * the phone's track, between points it covered at walking pace or faster. Never above `duration`.
 */
export function movingSeconds(
  samples: readonly TripSample[],
  track: readonly TrackPoint[],
  duration: number,
): number {
  let ms = 0;
  if (samples.length >= 2) {
    for (let i = 1; i < samples.length; i++) {
      const gap = samples[i]!.time - samples[i - 1]!.time;
      if (gap > 0 && samples[i - 1]!.speed > 0) ms += Math.min(gap, MAX_SAMPLE_GAP_MS);
    }
  } else {
    for (let i = 1; i < track.length; i++) {
      const from = track[i - 1]!;
      const to = track[i]!;
      const gap = to.time - from.time;
      if (!(gap > 0)) continue;
      const speed = to.speed ?? metresBetween(from, to) / (gap / 1000);
      if (speed >= MOVING_SPEED_MPS) ms += gap;
    }
  }
  return Math.max(0, Math.min(duration, Math.round(ms / 1000)));
}

/** The track with a time at every point: a point kept without one takes its predecessor's. */
function trackOf(points: readonly Point[], startTime: number): TrackPoint[] {
  let time = startTime;
  return points.map((point) => {
    time = point.time ?? time;
    return { ...point, time };
  });
}

/** In the trip's unit, to six decimals: from the vehicle's records, else the phone's speeds. */
function topSpeed(task: TaskState, track: readonly TrackPoint[], miles: boolean): number {
  const phone = track.reduce((top, p) => Math.max(top, (p.speed ?? 0) * 3.6), 0);
  const kmh = task.top_speed ?? phone;
  return Math.round((miles ? kmh * MILES_PER_KM : kmh) * 1e6) / 1e6;
}

function newId(startTime: number): string {
  const bytes = new Uint8Array(8);
  const random = (globalThis as { crypto?: Crypto }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${startTime.toString(36)}-${hex}`;
}

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : typeof error;

/**
 * Hands the trip to the rider's history and gives what the summary links to it with; nothing for
 * a trip without a signed-in rider or without a vehicle to list it under, which is not kept.
 */
export function keepFinishedTrip(
  { store, platform }: Runtime,
  trip: FinishedTrip,
): ShareItParams['trip'] {
  const { identity, garage } = store.getState();
  const owner = identity.userId;
  const vehicle = trip.task.vehicle;
  if (owner === null || owner === '' || vehicle === undefined) return undefined;
  // The garage's name, which follows a rename, over the one the ride screen was opened with.
  const named = garage.items?.find((item) => item.mono_id === vehicle.mono_id)?.name;
  const name = typeof named === 'string' && named !== '' ? named : vehicle.name;
  const { task, miles } = trip;
  const track = trackOf(task.points, task.start_time);
  const top = topSpeed(task, track, miles);
  const summary = tripSummary(trip.distanceKm, trip.seconds, {
    unit: miles,
    ...(task.top_speed === undefined ? {} : { topSpeed: task.top_speed }),
  });
  const saved: SavedTrip = {
    id: newId(task.start_time),
    owner,
    vehicle: { mono_id: vehicle.mono_id, name, type: vehicle.type },
    start_time: task.start_time,
    end_time: Math.max(task.start_time, trip.endTime),
    duration: trip.seconds,
    moving_time: movingSeconds(trip.samples, track, trip.seconds),
    distance: Number(summary.distance),
    average_speed: summary.averageSpeed,
    top_speed: top,
    miles,
    track,
    samples: [...trip.samples],
  };
  // Started after the summary is on its way, and never thrown into it.
  Promise.resolve()
    .then(() => platform.tripStore.saveTrip(saved))
    .then(
      () => log.debug(`history: trip ${saved.id} saved`),
      (error: unknown) => log.warn('history: the trip was not saved:', describeError(error)),
    );
  return { id: saved.id, mono_id: vehicle.mono_id, name };
}
