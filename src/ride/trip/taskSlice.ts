import {
  BLUETOOTH_SET_DEVICE_INFORMATION,
  type bluetoothSetDeviceInformation,
} from '../../vehicle/bluetoothSlice';
import { speedKmh } from '../ride/tripNumbers';
import type { DistanceValue } from './tripSlice';

export const ADD_POINTS = 'add_points';
export const CLEAR_POINTS = 'clear_points';
export const SET_START_TIME = 'set_start_time';
export const SET_IS_TRACKING = 'set_is_tracking';

/** A recorded position, in degrees as the location service reports it. */
export interface Point {
  latitude: number;
  longitude: number;
  /** When it was measured, in milliseconds since the epoch. */
  time?: number;
  /** The phone's speed in m/s, its horizontal accuracy and its altitude in metres, when known. */
  speed?: number;
  accuracy?: number;
  altitude?: number;
}

/** The garage vehicle a trip is ridden on. */
export interface TaskVehicle {
  mono_id: string;
  name: string;
  type: string;
}

/** When a position was measured, and what the vehicle's session counter read then. */
export interface PointReading {
  /** Milliseconds since the epoch. */
  time: number;
  sessionDistance?: DistanceValue;
}

export interface TaskState {
  points: Point[];
  /** Milliseconds since the epoch; 0 while no trip runs. */
  start_time: number;
  is_tracking: boolean;
  /**
   * The highest speed in km/h of the vehicle records published while the current (or last) trip
   * was recorded; absent while none came.
   */
  top_speed?: number;
  /**
   * When the latest point was measured (0 before the first). A trip cut short by the app's end is
   * summed up to here, not to whenever the app is opened again.
   */
  last_point_time: number;
  /** The vehicle's session distance at the latest point, for a trip summed up without a link. */
  last_session_distance: DistanceValue;
  /** The vehicle the trip is ridden on, once a ride screen started it. */
  vehicle?: TaskVehicle;
}

export const initialTaskState: TaskState = {
  points: [],
  start_time: 0,
  is_tracking: false,
  last_point_time: 0,
  last_session_distance: undefined,
};

export const addPoints = (points: Point[], reading?: PointReading) =>
  ({ type: ADD_POINTS, payload: points, reading }) as const;
/** A new trip starts, on `vehicle` when it is known. */
export const clearPoints = (vehicle?: TaskVehicle) =>
  ({ type: CLEAR_POINTS, ...(vehicle === undefined ? {} : { vehicle }) }) as const;
export const setStartTime = (time: number) => ({ type: SET_START_TIME, payload: time }) as const;
export const setIsTracking = (tracking: boolean) =>
  ({ type: SET_IS_TRACKING, payload: tracking }) as const;

type TaskAction =
  | ReturnType<typeof addPoints>
  | ReturnType<typeof clearPoints>
  | ReturnType<typeof setStartTime>
  | ReturnType<typeof setIsTracking>
  | ReturnType<typeof bluetoothSetDeviceInformation>;

function appended(state: TaskState, points: Point[], reading: PointReading | undefined): TaskState {
  const next = { ...state, points: [...state.points, ...points] };
  // Uploads settle out of order: only a later measurement moves the trip's end. A reading without
  // vehicle data keeps the last distance known.
  if (reading === undefined || !(reading.time >= state.last_point_time)) return next;
  next.last_point_time = reading.time;
  if (reading.sessionDistance !== undefined) next.last_session_distance = reading.sessionDistance;
  return next;
}

export function taskReducer(
  state: TaskState = initialTaskState,
  incoming: TaskAction | { type: string; payload?: unknown },
): TaskState {
  const action = incoming as TaskAction;
  switch (action.type) {
    case ADD_POINTS:
      return appended(state, action.payload, action.reading);
    case CLEAR_POINTS:
      // A new trip starts from here, its speeds too.
      return {
        ...state,
        points: [],
        top_speed: undefined,
        last_point_time: 0,
        last_session_distance: undefined,
        vehicle: 'vehicle' in action ? action.vehicle : undefined,
      };
    case SET_START_TIME:
      return { ...state, start_time: action.payload };
    case SET_IS_TRACKING:
      return { ...state, is_tracking: action.payload };
    case BLUETOOTH_SET_DEVICE_INFORMATION: {
      if (!state.is_tracking) return state;
      const kmh = speedKmh(action.payload.speed, action.payload.unit);
      if (kmh === null || kmh <= (state.top_speed ?? -Infinity)) return state;
      return { ...state, top_speed: kmh };
    }
    default:
      return state;
  }
}

type WithTask = { task: TaskState };
export const selectPoints = (s: WithTask) => s.task.points;
export const selectStartTime = (s: WithTask) => s.task.start_time;
export const selectIsTracking = (s: WithTask) => s.task.is_tracking;
