/*
 * Checks the range estimate as a table of rides: the readings of a row move the trip's start in
 * order, then the last one is measured against it. A row without a usable trip rate rests on its
 * fallback.
 */
import { advanceRangeStart, estimateRange, type RangeReading, type RangeStart } from './range';

/** Feeds readings in order, as the records arrive, and estimates from the last. */
function rangeAfter(readings: RangeReading[], fallback?: number): number | null {
  let start: RangeStart | null = null;
  // The last reading moves the start too before it is estimated, as a record does in the alert
  // engine.
  for (const reading of readings) start = advanceRangeStart(start, reading);
  return estimateRange(start, readings[readings.length - 1]!, fallback);
}

const r = (battery: number, distance: number): RangeReading => ({ battery, distance });

describe('the range estimate', () => {
  // The bounce row keeps its start at 80 %, so 2 km over 3 % times 77 is 51.3, told as 51. The
  // restarted counter moves the start to the last reading itself: nothing used, no fallback, so
  // null.
  it.each([
    ['no use yet, nothing to fall back on', [r(80, 0)], undefined, null],
    ['no use yet, the last trip’s figure', [r(80, 0)], 0.5, 40],
    ['3 % over 1.2 km: this trip’s rate', [r(80, 0), r(77, 1.2)], undefined, 30],
    ['this trip’s rate wins over the last trip’s', [r(80, 0), r(77, 1.2)], 2, 30],
    ['rounded down', [r(80, 0), r(76, 1.5)], undefined, 28],
    ['2 % used is too little to tell', [r(80, 0), r(78, 5)], undefined, null],
    ['3 % over less than 1 km is too little', [r(80, 0), r(77, 0.9)], 0.5, 38],
    ['a flat battery has nothing left', [r(10, 0), r(0, 4)], undefined, 0],
    // Charging moved the start up to 90: 90 → 84 over 3 km.
    ['a battery that rose while charging', [r(50, 0), r(90, 0), r(84, 3)], undefined, 42],
    [
      'a bounce back up below the start changes nothing',
      [r(80, 0), r(76, 1), r(77, 2)],
      undefined,
      51,
    ],
    // The vehicle counts in miles: 1.5 miles for 5 %, 60 % left.
    ['miles', [r(65, 10), r(60, 11.5)], undefined, 18],
    ['a counter that restarted starts the measure again', [r(80, 7), r(75, 0.2)], undefined, null],
  ])('%s', (_, readings, fallback, expected) => {
    expect(rangeAfter(readings, fallback)).toBe(expected);
  });
});
