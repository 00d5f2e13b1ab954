// The `garage` slice: the user's vehicles from the last successful load, kept across restarts. The
// loads themselves are in garageActions.ts.
export const GARAGE_GET_REQUEST = 'GARAGE_GET_REQUEST';
export const GARAGE_GET_SUCCESS = 'GARAGE_GET_SUCCESS';
export const GARAGE_GET_FAILURE = 'GARAGE_GET_FAILURE';

/** A vehicle of the user's garage, as the backend lists it. */
export interface GarageItem {
  /** The hashed device id; the item's key. */
  mono_id: string;
  name: string;
  /** Model type key; chooses the picture. */
  type: string;
  battery?: number | null;
  /** Last known position, as numbers or decimal texts. */
  lat?: number | string | null;
  lon?: number | string | null;
  geo_updated_at?: number | string | null;
  /** True when other users have this vehicle too; set after the multi-owner check. */
  shared?: boolean;
}

export interface GarageState {
  loading: boolean;
  /** Null until the first successful load. */
  items: GarageItem[] | null;
  error: unknown;
}

export const initialGarageState: GarageState = { loading: false, items: null, error: null };

export type GarageAction =
  | { type: typeof GARAGE_GET_REQUEST }
  | { type: typeof GARAGE_GET_SUCCESS; payload: GarageItem[] }
  | { type: typeof GARAGE_GET_FAILURE; payload: unknown };

export function garageReducer(
  state: GarageState = initialGarageState,
  incoming: GarageAction | { type: string; payload?: unknown },
): GarageState {
  const action = incoming as GarageAction;
  switch (action.type) {
    case GARAGE_GET_REQUEST:
      return { ...state, loading: true };
    case GARAGE_GET_SUCCESS:
      return { ...state, items: action.payload, loading: false };
    case GARAGE_GET_FAILURE:
      // The last list stays, so the garage keeps showing what it knew.
      return { ...state, error: action.payload, loading: false };
    default:
      return state;
  }
}

type WithGarage = { garage: GarageState };
export const selectGarageItems = (s: WithGarage) => s.garage.items;
export const selectGarageLoading = (s: WithGarage) => s.garage.loading;
export const selectGarageError = (s: WithGarage) => s.garage.error;

export const garageGetRequest = () => ({ type: GARAGE_GET_REQUEST }) as const;
export const garageGetSuccess = (items: GarageItem[]) =>
  ({ type: GARAGE_GET_SUCCESS, payload: items }) as const;
export const garageGetFailure = (error: unknown) =>
  ({ type: GARAGE_GET_FAILURE, payload: error }) as const;
