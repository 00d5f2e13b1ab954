import * as fc from 'fast-check';

import { fitPadding, fittedRegion, MIN_FITTED_DELTA } from './regionFitting';

const all = (n: number) => ({ top: n, right: n, bottom: n, left: n });

describe('fitPadding', () => {
  it.each([
    ['leaves padding that fits alone', all(20), { width: 390, height: 844 }, all(20)],
    [
      'halves the sides of a phone fitted with 200 all round, keeping top and bottom',
      all(200),
      { width: 390, height: 844 },
      { top: 200, right: 97.5, bottom: 200, left: 97.5 },
    ],
    [
      'shrinks uneven padding in proportion',
      { top: 0, right: 300, bottom: 0, left: 100 },
      { width: 400, height: 400 },
      { top: 0, right: 150, bottom: 0, left: 50 },
    ],
    [
      'reads negative and missing numbers as none',
      { top: -5, right: NaN, bottom: 10, left: 0 },
      { width: 100, height: 100 },
      { top: 0, right: 0, bottom: 10, left: 0 },
    ],
    ['gives nothing to a view without a size', all(50), { width: 0, height: 0 }, all(0)],
  ])('%s', (_, padding, size, expected) => {
    expect(fitPadding(padding, size)).toEqual(expected);
  });
});

describe('fittedRegion', () => {
  const coordinate = fc.record({
    latitude: fc.double({ min: -60, max: 60, noNaN: true }),
    longitude: fc.double({ min: -170, max: 170, noNaN: true }),
  });

  it('shows every coordinate inside the padding, touching it on one axis', () => {
    fc.assert(
      fc.property(
        fc.array(coordinate, { minLength: 2, maxLength: 20 }),
        fc.record({
          top: fc.integer({ min: 0, max: 300 }),
          right: fc.integer({ min: 0, max: 300 }),
          bottom: fc.integer({ min: 0, max: 300 }),
          left: fc.integer({ min: 0, max: 300 }),
        }),
        fc.record({
          width: fc.integer({ min: 50, max: 1200 }),
          height: fc.integer({ min: 50, max: 1200 }),
        }),
        (coordinates, padding, size) => {
          const region = fittedRegion(coordinates, padding, size)!;
          const p = fitPadding(padding, size);
          const west = region.longitude - region.longitudeDelta / 2;
          const north = region.latitude + region.latitudeDelta / 2;
          const xs = coordinates.map(
            (c) => ((c.longitude - west) / region.longitudeDelta) * size.width,
          );
          const ys = coordinates.map(
            (c) => ((north - c.latitude) / region.latitudeDelta) * size.height,
          );
          const eps = 1e-6 * Math.max(size.width, size.height);
          for (const x of xs) expect(x).toBeGreaterThanOrEqual(p.left - eps);
          for (const x of xs) expect(x).toBeLessThanOrEqual(size.width - p.right + eps);
          for (const y of ys) expect(y).toBeGreaterThanOrEqual(p.top - eps);
          for (const y of ys) expect(y).toBeLessThanOrEqual(size.height - p.bottom + eps);
          const spreadX = Math.max(...xs) - Math.min(...xs);
          const spreadY = Math.max(...ys) - Math.min(...ys);
          const roomX = size.width - p.left - p.right;
          const roomY = size.height - p.top - p.bottom;
          const tight =
            Math.abs(spreadX - roomX) <= eps ||
            Math.abs(spreadY - roomY) <= eps ||
            region.longitudeDelta <= (MIN_FITTED_DELTA * size.width) / roomX + 1e-12 ||
            region.latitudeDelta <= (MIN_FITTED_DELTA * size.height) / roomY + 1e-12;
          expect(tight).toBe(true);
        },
      ),
    );
  });

  it('centres a single point with the narrowest spans, and has no region for none', () => {
    const region = fittedRegion([{ latitude: 45, longitude: 9 }], all(0), {
      width: 100,
      height: 200,
    });
    expect(region).toEqual({
      latitude: 45,
      longitude: 9,
      longitudeDelta: MIN_FITTED_DELTA,
      latitudeDelta: 2 * MIN_FITTED_DELTA,
    });
    expect(fittedRegion([], all(0), { width: 100, height: 100 })).toBeNull();
  });
});
