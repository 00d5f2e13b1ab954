// For tests and benchmarks only: saved trips built from a few figures, along a straight road north.
import type { SavedTrip, TripSample } from '../../platform/tripStore/types';

export const FIXTURE_OWNER = 'rider-1';
export const FIXTURE_VEHICLE = { mono_id: 'K1@00', name: 'Orba', type: 'vantorOrba3' };

// About 11 m of latitude.
const STEP = 0.0001;

export interface TripFixture {
  id?: string;
  owner?: string;
  vehicle?: SavedTrip['vehicle'];
  /** Local start time; 3 January 2027, 09:12 unless given. */
  start?: Date;
  /** Track points, one every 10 s, about 11 m apart. */
  points?: number;
  miles?: boolean;
  distance?: number;
  /** Whole seconds; the track's length unless given. */
  duration?: number;
  samples?: TripSample[];
}

export function savedTrip(f: TripFixture = {}): SavedTrip {
  const start = (f.start ?? new Date(2027, 0, 3, 9, 12)).getTime();
  const points = f.points ?? 6;
  const duration = f.duration ?? (points - 1) * 10;
  const track = Array.from({ length: points }, (_, i) => ({
    latitude: 45 + i * STEP,
    longitude: 9,
    time: start + i * 10_000,
  }));
  const samples =
    f.samples ??
    Array.from({ length: points }, (_, i) => ({
      time: start + i * 10_000,
      speed: 10 + i,
      battery: 80 - i,
      gear: 2,
    }));
  const distance = f.distance ?? Math.round(points * 11) / 1000;
  return {
    id: f.id ?? `trip-${start}`,
    owner: f.owner ?? FIXTURE_OWNER,
    vehicle: f.vehicle ?? FIXTURE_VEHICLE,
    start_time: start,
    end_time: start + duration * 1000,
    duration,
    moving_time: duration,
    distance,
    average_speed: duration > 0 ? Math.trunc((distance / duration) * 3600) : 0,
    top_speed: Math.max(0, ...samples.map((s) => s.speed)),
    miles: f.miles ?? false,
    track,
    samples,
  };
}
