// The `garage` slice: the user's vehicles from the last successful load, kept across restarts, and
// the loads themselves (`getGarage`), which also mark vehicles that other users have too.
import { translate } from '../../core/i18n/translate';
import { log } from '../../lib/log';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../../core/modals/modalSlice';
import type { AppThunk } from '../../core/store/store';
import type { QueryParams } from '../apiClient';
import { garageService } from './garageService';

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

/**
 * The list with each item's `shared` set from the multi-owner check of its `mono_id`, all checked at
 * once. If any check fails the list comes back as it was given; it never fails.
 */
export async function decoratGarage(items: readonly GarageItem[]): Promise<GarageItem[]> {
  try {
    const answers = await Promise.all(
      items.map((item) => garageService.multiOwnerCHeck(item.mono_id)),
    );
    return items.map((item, i) => ({ ...item, shared: answers[i]?.check === true }));
  } catch (error) {
    log.warn('garage: multi-owner check failed, vehicles left unmarked:', String(error));
    return [...items];
  }
}

/**
 * Loads the garage. Unless `silent` the spinner shows meanwhile; a failure keeps the last list and,
 * silent or not, tells the rider with the generic error sheet. A load that ends after its rider has
 * gone (signed out, or another rider signed in) leaves the garage alone.
 */
export const getGarage =
  (silent = false, query: QueryParams = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const rider = getState().identity.userId;
    const riderGone = () => {
      if (getState().identity.userId === rider) return false;
      log.debug('garage: a load ended after its rider had gone; dropped');
      if (!silent) dispatch(hideSpinnerModal());
      return true;
    };
    dispatch(garageGetRequest());
    if (!silent) dispatch(showSpinnerModal());
    let items: GarageItem[];
    try {
      items = await garageService.getAll(query);
    } catch (error) {
      if (riderGone()) return;
      log.warn('garage: GARAGE_GET_FAILURE', String(error));
      dispatch(garageGetFailure(error));
      if (!silent) dispatch(hideSpinnerModal());
      dispatch(
        showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())),
      );
      return;
    }
    const marked = await decoratGarage(items);
    if (riderGone()) return;
    dispatch(garageGetSuccess(marked));
    if (!silent) dispatch(hideSpinnerModal());
  };
