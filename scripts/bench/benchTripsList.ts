// Part of `npm run bench`: a vehicle's trips screen with 1000 kept trips of one hour each. The screen
// needs the views' test environment, so scripts/bench/tripsList.bench.tsx runs under jest and hands
// its figures back in a file; this prints them against the goals: the list opens at once and each
// step of a scroll to its end draws well within a frame, with only a window of its rows mounted.
import { runViewBench } from './viewBench';
import type { TripsListFigures } from './tripsList.bench';

const GOAL = {
  /** Opening, the store's read included. */
  openMs: 500,
  /** Half a frame at 60 Hz for the usual step, and no step a stall (over three frames). */
  stepMedianMs: 8,
  stepWorstMs: 50,
  /** A virtualised list keeps a window of rows, not the thousand. */
  mostRowsMounted: 150,
};

export function benchTripsList(): boolean {
  const f = runViewBench<TripsListFigures>('trips list', 'tripsList.bench.tsx', 'TRIPS_LIST_OUT');
  if (f === null) return false;
  const rows: [string, number, number, string][] = [
    ['open', f.openMs, GOAL.openMs, 'ms'],
    ['scroll step, median', f.stepMedianMs, GOAL.stepMedianMs, 'ms'],
    ['scroll step, worst', f.stepWorstMs, GOAL.stepWorstMs, 'ms'],
    ['rows mounted, most', f.mostRowsMounted, GOAL.mostRowsMounted, ''],
  ];
  console.log(
    `trips list: ${f.trips} trips of one hour each, opened, then scrolled to the end in ${f.steps} steps of half a screen (commit time per step)`,
  );
  let ok = true;
  for (const [name, value, goal, unit] of rows) {
    const fine = value <= goal;
    ok &&= fine;
    console.log(
      `${name.padEnd(20)} ${value.toFixed(unit === '' ? 0 : 1).padStart(7)} ${unit.padEnd(2)}  (goal ≤ ${goal} ${unit})  ${fine ? 'ok' : 'BELOW GOAL'}`,
    );
  }
  console.log(
    `scroll step wall time (test renderer included): median ${f.stepWallMedianMs.toFixed(1)} ms, worst ${f.stepWallWorstMs.toFixed(1)} ms`,
  );
  return ok;
}
