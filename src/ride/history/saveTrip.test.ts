/*
 * Checks `movingSeconds` against hand-made samples and tracks, both of its sources and its upper
 * limit. With two or more samples the track is not read, so the cases about the track pass no
 * samples.
 */
import type { TrackPoint, TripSample } from '../../platform/tripStore/types';
import { movingSeconds } from './saveTrip';

const sample = (time: number, speed: number): TripSample => ({ time, speed, battery: 80, gear: 1 });
// About 11 m a point north.
const point = (n: number, time: number, speed?: number): TrackPoint => ({
  latitude: 45 + n * 0.0001,
  longitude: 9,
  time,
  ...(speed === undefined ? {} : { speed }),
});

describe('moving time', () => {
  // Columns: name, samples, track, duration, expected seconds. A gap counts by the speed of the
  // sample that opens it: in the first case three gaps of 250 ms count, and 750 ms rounds to 1. In
  // the second, 30 s is cut to 2 s.
  it.each<[string, TripSample[], TrackPoint[], number, number]>([
    [
      'counts the vehicle’s samples while it reported a speed',
      [
        sample(0, 10),
        sample(250, 10),
        sample(500, 0),
        sample(10_500, 0),
        sample(10_750, 12),
        sample(11_000, 12),
      ],
      [],
      60,
      1,
    ],
    [
      'counts a silence of the vehicle as no more than a short gap',
      [sample(0, 10), sample(30_000, 10)],
      [],
      60,
      2,
    ],
    [
      'takes the phone’s track without samples: the stretches at walking pace or faster',
      [],
      // 11 m in 1 s, then 11 m in 60 s (standing), then 11 m in 2 s.
      [point(0, 0), point(1, 1_000), point(2, 61_000), point(3, 63_000)],
      63,
      3,
    ],
    [
      'prefers the phone’s own speed to the one between the points',
      [],
      [point(0, 0), point(1, 10_000, 2), point(2, 20_000, 0.1)],
      20,
      10,
    ],
    [
      'never exceeds the trip’s duration',
      [sample(0, 10), sample(2_000, 10), sample(4_000, 10)],
      [],
      3,
      3,
    ],
  ])('%s', (_, samples, track, duration, expected) => {
    expect(movingSeconds(samples, track, duration)).toBe(expected);
  });
});
