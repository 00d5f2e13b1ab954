// Part of `npm run bench`: the ride screen's drawing cost under a record stream in which only the
// speed changes. The screen needs the views' test environment, so scripts/bench/rideRenders.bench.tsx
// runs under jest and hands its figures back in a file; this prints them against the goal: every
// record draws the speedometer once and no other widget, in one commit of the screen.
import { runViewBench } from './viewBench';
import type { RideRenderFigures } from './rideRenders.bench';

const EXPECTED: Record<string, number> = {
  RideItScreen: 1,
  Speedometer: 1,
  BatteryIndicator: 0,
  WalkButton: 0,
  GearSelector: 0,
  TripInfo: 0,
  RideControls: 0,
};

export function benchRideRenders(): boolean {
  const figures = runViewBench<RideRenderFigures>(
    'ride screen render',
    'rideRenders.bench.tsx',
    'RIDE_RENDERS_OUT',
  );
  if (figures === null) return false;
  console.log(
    `ride screen: ${figures.records} vehicle records with only the speed changing, renders per record`,
  );
  let ok = true;
  for (const [name, expected] of Object.entries(EXPECTED)) {
    const rate = figures.rendersPerRecord[name] ?? NaN;
    const fine = rate === expected;
    ok &&= fine;
    console.log(
      `${name.padEnd(17)} ${rate.toFixed(2).padStart(5)}  (goal ${expected})  ${fine ? 'ok' : 'FAIL'}`,
    );
  }
  console.log(
    `CPU per record: ${(figures.cpuPerRecordUs / 1000).toFixed(2)} ms (store, screen and test renderer together)`,
  );
  console.log(
    `goal: only the speedometer redraws per record, in one commit of the screen  ${ok ? 'ok' : 'FAIL'}`,
  );
  return ok;
}
