import { elapsedSeconds, tripDistance } from './tripNumbers';

describe('a trip', () => {
  it.each([
    // session counter at the stop, at the start, trip km
    [15.0, 12.3, 2.7],
    ['15.0', '12.3', 2.7],
    [0.125, 0, 0.13],
    // Halves go up, also below zero (a counter reset mid-trip).
    [0, 0.125, -0.12],
    [12.3, 12.3, 0],
    [15, undefined, 0],
    [undefined, 12.3, 0],
    [15, '', 0],
    [15, null, 0],
  ])('from %p to %p is %p km long', (atStop, atStart, km) => {
    expect(tripDistance(atStop, atStart)).toBe(km);
  });

  it.each([
    [61_900, 61],
    [999, 0],
    [3_725_000, 3725],
  ])('%p ms after its start has lasted %p whole seconds', (ms, seconds) => {
    expect(elapsedSeconds(1_700_000_000_000 + ms, 1_700_000_000_000)).toBe(seconds);
  });
});
