/*
 * Drives the sampling middleware through a real runtime on a fake clock: records are dispatched as
 * the vehicle would publish them, then collected with `takeTripSamples`. Sample times come from
 * `Date.now()`, so the clock must be faked before anything is published.
 */
import { startRuntime, stopRuntime } from '../../app/runtime';
import type { AppStore } from '../../core/store/types';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { bluetoothSetDeviceInformation } from '../../vehicle/bluetoothSlice';
import { setIsTracking, setStartTime } from '../trip/taskSlice';
import { takeTripSamples } from './tripSamples';

const T0 = 1_700_000_000_000;
let store: AppStore;

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  ({ store } = await startRuntime(createSimulatedPlatform()));
});
afterEach(async () => {
  // Real timers return first, since a stop that waited on a timer would hang on a clock nobody
  // advances.
  jest.useRealTimers();
  await stopRuntime();
});

/** Publishes a record every `every` ms for `ms`, the speed counting up from 1. */
function publish(ms: number, every: number, extra: object = {}) {
  for (let at = 0, speed = 1; at < ms; at += every, speed++) {
    store.dispatch(
      bluetoothSetDeviceInformation({ mono_id: 'AA', speed, battery: 80, gear: 2, ...extra }),
    );
    // Advancing after the dispatch puts the first record at the very start.
    jest.advanceTimersByTime(every);
  }
}

function startTrip(time = Date.now()) {
  store.dispatch(setStartTime(time));
  store.dispatch(setIsTracking(true));
  return time;
}

describe('the samples of a trip', () => {
  it('keeps one per record, at most four a second', () => {
    // Records come at 0, 100, 200 ms and so on. The first one at least 250 ms after a kept sample
    // is the next kept, hence 300, 600 and 900.
    const start = startTrip();
    publish(1_000, 100);
    const samples = takeTripSamples(store, start);
    expect(samples).toEqual([
      { time: T0, speed: 1, battery: 80, gear: 2 },
      { time: T0 + 300, speed: 4, battery: 80, gear: 2 },
      { time: T0 + 600, speed: 7, battery: 80, gear: 2 },
      { time: T0 + 900, speed: 10, battery: 80, gear: 2 },
    ]);
    // Handed over once.
    expect(takeTripSamples(store, start)).toEqual([]);
  });

  // The start is a function, read only after the scenario has run.
  it.each([
    ['records while no trip records', () => publish(1_000, 250), () => T0],
    [
      'records before the first frames were decoded',
      () => {
        startTrip();
        publish(1_000, 250, { speed: undefined, battery: undefined });
      },
      () => T0,
    ],
    [
      'the samples of an earlier trip',
      () => {
        startTrip();
        publish(1_000, 250);
        store.dispatch(setIsTracking(false));
        // The samples held belong to the trip begun at T0, so asking with the later start finds
        // none.
        startTrip(T0 + 5_000);
      },
      () => T0 + 5_000,
    ],
  ])('leaves out %s', (_, happen, start) => {
    happen();
    expect(takeTripSamples(store, start())).toEqual([]);
  });
});
