// The vehicle's records during a trip, kept for its history: one sample per published record, at
// most four a second. They are held in memory, apart from the persisted trip: an hour of riding
// makes some 14,000 of them, too many to write into the app's record with every change. A trip the
// app's end cut short therefore comes back with its track but without its samples.
import type { Middleware } from 'redux';

import type { TripSample } from '../../platform/tripStore/types';
import {
  BLUETOOTH_SET_DEVICE_INFORMATION,
  type DeviceInformation,
} from '../../vehicle/bluetoothSlice';
import type { TaskState } from '../trip/taskSlice';

/** The shortest time between two samples. */
export const SAMPLE_INTERVAL_MS = 250;

interface Series {
  /** The start of the trip the samples belong to. */
  startTime: number;
  samples: TripSample[];
}

// Per store, so a runtime started later never finds an older one's samples.
const series = new WeakMap<object, Series>();

const reading = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The middleware that samples the published vehicle records while a trip records. `getStore`
 * names the store it is installed in, once there is one.
 */
export function createTripSampleRecorder(
  getStore: () => object | undefined,
): Middleware<object, { task: TaskState }> {
  return (api) => (next) => (action) => {
    const result = next(action);
    const { type, payload } = action as { type?: unknown; payload?: DeviceInformation };
    if (type !== BLUETOOTH_SET_DEVICE_INFORMATION || payload === undefined) return result;
    const store = getStore();
    const { is_tracking: tracking, start_time: startTime } = api.getState().task;
    if (store === undefined || !tracking) return result;
    const speed = reading(payload.speed);
    const battery = reading(payload.battery);
    // A record before the first frames were decoded tells nothing yet.
    if (speed === null && battery === null) return result;
    let kept = series.get(store);
    if (kept === undefined || kept.startTime !== startTime) {
      kept = { startTime, samples: [] };
      series.set(store, kept);
    }
    const time = Date.now();
    const last = kept.samples[kept.samples.length - 1];
    if (last !== undefined && time - last.time < SAMPLE_INTERVAL_MS && time >= last.time) {
      return result;
    }
    kept.samples.push({
      time,
      speed: speed ?? 0,
      battery: battery ?? 0,
      gear: reading(payload.gear) ?? 0,
    });
    return result;
  };
}

/** The samples of the trip that started at `startTime`, handed over once. */
export function takeTripSamples(store: object, startTime: number): TripSample[] {
  const kept = series.get(store);
  if (kept === undefined || kept.startTime !== startTime) return [];
  series.delete(store);
  return kept.samples;
}
