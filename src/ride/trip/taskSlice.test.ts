import { bluetoothSetDeviceInformation } from '../../vehicle/bluetoothSlice';
import {
  addPoints,
  clearPoints,
  initialTaskState,
  setIsTracking,
  setStartTime,
  taskReducer,
  type TaskState,
} from './taskSlice';

const p = (n: number) => ({ latitude: 45 + n / 1000, longitude: 9 + n / 1000 });
const ORBA = { mono_id: 'M1', name: 'Orba', type: 'vantorOrba3' };
const KAPPA = { mono_id: 'M2', name: 'Kappa', type: 'vantorKappa' };
const withPoints = (...n: number[]): TaskState => ({ ...initialTaskState, points: n.map(p) });

describe('task slice', () => {
  it.each<[string, TaskState, { type: string }, TaskState]>([
    [
      'two points after three give five in order',
      withPoints(1, 2, 3),
      addPoints([p(4), p(5)]),
      withPoints(1, 2, 3, 4, 5),
    ],
    [
      'clearing empties the points and forgets the vehicle',
      { ...withPoints(1, 2), vehicle: ORBA },
      clearPoints(),
      initialTaskState,
    ],
    [
      'a new trip on a vehicle starts empty, on that vehicle',
      { ...withPoints(1, 2), top_speed: 20, vehicle: ORBA },
      clearPoints(KAPPA),
      { ...initialTaskState, vehicle: KAPPA },
    ],
    [
      'a reading moves the end of the trip',
      { ...withPoints(1), last_point_time: 1000, last_session_distance: 2 },
      addPoints([p(2)], { time: 2000, sessionDistance: 2.5 }),
      { ...withPoints(1, 2), last_point_time: 2000, last_session_distance: 2.5 },
    ],
    [
      'an older reading appended late leaves the end where it was',
      { ...withPoints(1), last_point_time: 2000, last_session_distance: 2.5 },
      addPoints([p(2)], { time: 1000, sessionDistance: 2 }),
      { ...withPoints(1, 2), last_point_time: 2000, last_session_distance: 2.5 },
    ],
    [
      'a reading without vehicle data keeps the last distance known',
      { ...withPoints(1), last_point_time: 1000, last_session_distance: 2 },
      addPoints([p(2)], { time: 2000 }),
      { ...withPoints(1, 2), last_point_time: 2000, last_session_distance: 2 },
    ],
    [
      'clearing forgets the last reading',
      { ...withPoints(1), last_point_time: 1000, last_session_distance: 2 },
      clearPoints(),
      initialTaskState,
    ],
    [
      'start time',
      initialTaskState,
      setStartTime(1_700_000_000_000),
      { ...initialTaskState, start_time: 1_700_000_000_000 },
    ],
    [
      'tracking on',
      initialTaskState,
      setIsTracking(true),
      { ...initialTaskState, is_tracking: true },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(taskReducer(state, action)).toEqual(expected);
  });

  it('keeps the highest speed of the vehicle records while a trip records, in km/h', () => {
    const speeds = (tracking: boolean, ...records: { speed?: number; unit?: boolean }[]) =>
      records.reduce(
        (state, record) =>
          taskReducer(state, bluetoothSetDeviceInformation({ mono_id: 'C0:51', ...record })),
        { ...initialTaskState, is_tracking: tracking },
      ).top_speed;
    expect(speeds(false, { speed: 20 })).toBeUndefined();
    expect(speeds(true, {}, { speed: 0 })).toBe(0);
    expect(speeds(true, { speed: 12 }, { speed: 15.5 }, { speed: 9 })).toBe(15.5);
    expect(speeds(true, { speed: 12 }, { speed: 9.320565, unit: true })).toBeCloseTo(15, 5);
    // A new trip starts with none.
    const running = { ...initialTaskState, is_tracking: true, top_speed: 22 };
    expect(taskReducer(running, clearPoints()).top_speed).toBeUndefined();
  });

  it('appends into a new list, leaving the old one as it was', () => {
    const state = withPoints(1);
    const next = taskReducer(state, addPoints([p(2)]));
    expect(next.points).not.toBe(state.points);
    expect(state.points).toHaveLength(1);
  });

  it('returns the very same slice for a foreign action', () => {
    const state = withPoints(1);
    expect(taskReducer(state, { type: 'trip_current_distance', payload: 3 })).toBe(state);
  });
});
