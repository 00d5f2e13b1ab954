import {
  BLUETOOTH_SET_DEVICE_INFORMATION,
  type bluetoothSetDeviceInformation,
} from '../../vehicle/bluetoothSlice';
import { speedKmh } from '../ride/tripNumbers';

export const ADD_POINTS = 'add_points';
export const CLEAR_POINTS = 'clear_points';
export const SET_START_TIME = 'set_start_time';
export const SET_IS_TRACKING = 'set_is_tracking';

/** A recorded position, in degrees as the location service reports it. */
export interface Point {
  latitude: number;
  longitude: number;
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
}

export const initialTaskState: TaskState = { points: [], start_time: 0, is_tracking: false };

export const addPoints = (points: Point[]) => ({ type: ADD_POINTS, payload: points }) as const;
export const clearPoints = () => ({ type: CLEAR_POINTS }) as const;
export const setStartTime = (time: number) => ({ type: SET_START_TIME, payload: time }) as const;
export const setIsTracking = (tracking: boolean) =>
  ({ type: SET_IS_TRACKING, payload: tracking }) as const;

type TaskAction =
  | ReturnType<typeof addPoints>
  | ReturnType<typeof clearPoints>
  | ReturnType<typeof setStartTime>
  | ReturnType<typeof setIsTracking>
  | ReturnType<typeof bluetoothSetDeviceInformation>;

export function taskReducer(
  state: TaskState = initialTaskState,
  incoming: TaskAction | { type: string; payload?: unknown },
): TaskState {
  const action = incoming as TaskAction;
  switch (action.type) {
    case ADD_POINTS:
      return { ...state, points: [...state.points, ...action.payload] };
    case CLEAR_POINTS:
      // A new trip starts from here, its speeds too.
      return { ...state, points: [], top_speed: undefined };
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
