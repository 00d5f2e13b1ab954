// Part of `npm run bench` (through benchTripsList.ts): the trips screen of a vehicle with 1000 kept
// trips of one hour each, on the simulated platform. It measures the time from the screen's first
// drawing to its rows on screen, then scrolls the list to its end a screen at a time and measures
// each step's commits (React's profiler, the screen and everything under it); the figures go to the
// file named by TRIPS_LIST_OUT, as JSON.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { ProfilerOnRenderCallback } from 'react';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { stopRuntime } from '../../src/app/runtime';
import { historyWorld, renderHistory } from '../../src/ride/history/historyTestKit';
import { FIXTURE_VEHICLE, savedTrip } from '../../src/ride/history/tripFixture';
import { MONTH_HEIGHT, ROW_HEIGHT } from '../../src/ride/history/TripsScreen';

const TRIPS = 1000;
const VIEWPORT = { width: 390, height: 700 };
// Longer than the list's own batching period (50 ms), so each step's rows are drawn within it.
const BATCH_MS = 60;

export interface TripsListFigures {
  trips: number;
  /** From the screen's first drawing until its rows are on screen, in ms. */
  openMs: number;
  /** Commit time per scroll step, in ms. */
  stepMedianMs: number;
  stepWorstMs: number;
  steps: number;
  /** Wall time per scroll step, test renderer included, in ms. */
  stepWallMedianMs: number;
  stepWallWorstMs: number;
  /** The most rows mounted at once while scrolling. */
  mostRowsMounted: number;
}

let committed = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  committed += actualDuration;
};

jest.mock('../../src/ride/history/TripsScreen', () => {
  const actual = jest.requireActual<typeof import('../../src/ride/history/TripsScreen')>(
    '../../src/ride/history/TripsScreen',
  );
  const { Profiler: P } = jest.requireActual<typeof import('react')>('react');
  function Profiled(props: Parameters<typeof actual.TripsScreen>[0]) {
    return (
      <P id="TripsScreen" onRender={(...args) => onRenderRef.current(...args)}>
        <actual.TripsScreen {...props} />
      </P>
    );
  }
  return { ...actual, TripsScreen: Profiled };
});
// The factory above runs before this module's own code; it reaches the counter through this box.
const onRenderRef: { current: ProfilerOnRenderCallback } = { current: () => undefined };

jest.setTimeout(120_000);

/** The trip rows drawn now: host views labelled as a row is, "…, 12 km/h". */
const rowsMounted = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.accessibilityRole === 'button' &&
      / (km|miles)\/h$/.test(String(node.props.accessibilityLabel ?? '')),
  ).length;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

afterEach(async () => {
  jest.useRealTimers();
  await stopRuntime();
});

it('opens and scrolls the trips of a vehicle with 1000 kept trips', async () => {
  onRenderRef.current = onRender;
  // One hour each, one a day back from 3 January 2027: close to three years of riding.
  const trips = Array.from({ length: TRIPS }, (_, i) =>
    savedTrip({
      id: `t${i}`,
      start: new Date(2027, 0, 3 - i, 8, 30),
      points: 360,
      duration: 3600,
      distance: 15 + (i % 7),
    }),
  );
  const { store } = await historyWorld(trips);
  jest.useFakeTimers();

  const opened = performance.now();
  renderHistory(store, 'TripsScreen', {
    mono_id: FIXTURE_VEHICLE.mono_id,
    name: FIXTURE_VEHICLE.name,
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  const list = screen.getByTestId('trips-list');
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  });
  const openMs = performance.now() - opened;
  expect(screen.getAllByRole('button', { name: /^3 January 2027/ })).toHaveLength(1);

  // Where the list ends: a heading per month, a row per trip.
  const months = new Set(
    trips.map(
      (t) => `${new Date(t.start_time).getFullYear()}-${new Date(t.start_time).getMonth()}`,
    ),
  ).size;
  const contentHeight = months * MONTH_HEIGHT + TRIPS * ROW_HEIGHT;
  const steps: number[] = [];
  let mostRowsMounted = 0;
  const walls: number[] = [];
  act(() => {
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
  });
  for (
    let y = VIEWPORT.height / 2;
    y <= contentHeight - VIEWPORT.height;
    y += VIEWPORT.height / 2
  ) {
    committed = 0;
    const began = performance.now();
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: VIEWPORT.width, height: contentHeight },
          layoutMeasurement: VIEWPORT,
        },
      });
      // The list brings its window of rows up to date in batches after a scroll.
      await jest.advanceTimersByTimeAsync(BATCH_MS);
    });
    walls.push(performance.now() - began);
    steps.push(committed);
    mostRowsMounted = Math.max(mostRowsMounted, rowsMounted());
  }
  // The oldest trip is reached: the list scrolled through to its end.
  expect(screen.getByRole('button', { name: /^9 April 2024/ })).toBeOnTheScreen();

  const sorted = [...steps].sort((a, b) => a - b);
  const figures: TripsListFigures = {
    trips: TRIPS,
    openMs,
    stepMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    stepWorstMs: sorted[sorted.length - 1] ?? NaN,
    steps: steps.length,
    stepWallMedianMs: median(walls),
    stepWallWorstMs: Math.max(...walls),
    mostRowsMounted,
  };
  const out = process.env.TRIPS_LIST_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else
    console.log(
      figures,
      screen
        .queryAllByRole('button', { name: /km\/h$/ })
        .map((b) => b.props.accessibilityLabel)
        .slice(-3),
    );
});
