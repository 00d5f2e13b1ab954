export const TRIP_CURRENT_DISTANCE = 'trip_current_distance';

/** The vehicle's session distance as its codec reports it: a number or a decimal text. */
export type DistanceValue = number | string | undefined;

export interface TripState {
  /** The vehicle's session distance when the current trip started. */
  currentDistance: DistanceValue;
}

export const initialTripState: TripState = { currentDistance: 0 };

export const tripSetCurrentDistance = (distance: DistanceValue) =>
  ({ type: TRIP_CURRENT_DISTANCE, payload: distance }) as const;

type TripAction = ReturnType<typeof tripSetCurrentDistance>;

export function tripReducer(
  state: TripState = initialTripState,
  incoming: TripAction | { type: string; payload?: unknown },
): TripState {
  const action = incoming as TripAction;
  switch (action.type) {
    case TRIP_CURRENT_DISTANCE:
      return { ...state, currentDistance: action.payload };
    default:
      return state;
  }
}

export const selectCurrentDistance = (s: { trip: TripState }) => s.trip.currentDistance;
