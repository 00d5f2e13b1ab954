import { elapsedSeconds, kmInUnit, MILES_PER_KM, tripDistance, tripKm } from './tripNumbers';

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

  // Two legs of about 11.1 m each, northwards.
  const route = [
    { latitude: 45.0, longitude: 9.0 },
    { latitude: 45.0001, longitude: 9.0 },
    { latitude: 45.0002, longitude: 9.0 },
  ];

  it.each([
    // session counter at the stop, at the start, trip km
    [15.0, 12.3, 2.7],
    [12.5, 12.3, 0.2],
    // One tick of the counter, none, a reset, no reading: the route tells better.
    [12.4, 12.3, 0.02],
    ['12.4', '12.3', 0.02],
    [12.3, 12.3, 0.02],
    [0, 12.3, 0.02],
    [undefined, 12.3, 0.02],
    [15, undefined, 0.02],
  ])('from a counter of %p to %p, with a 22 m route, is %p km long', (atStop, atStart, km) => {
    expect(tripKm(atStop, atStart, route)).toBe(km);
  });

  it('takes a counter in miles as miles, and a barely moved one by its route in km all the same', () => {
    expect(tripKm(15, 12.3, route, true)).toBeCloseTo(2.7 / MILES_PER_KM, 9);
    expect(tripKm(12.4, 12.3, route, true)).toBe(0.02);
  });

  it.each([
    [2.7, false, 2.7],
    [2.7, true, 1.68],
    [0.02, true, 0.01],
  ])('%p km in miles %p is written as %p', (km, miles, shown) => {
    expect(kmInUnit(km, miles)).toBe(shown);
  });

  it.each([
    [61_900, 61],
    [999, 0],
    [3_725_000, 3725],
  ])('%p ms after its start has lasted %p whole seconds', (ms, seconds) => {
    expect(elapsedSeconds(1_700_000_000_000 + ms, 1_700_000_000_000)).toBe(seconds);
  });
});
