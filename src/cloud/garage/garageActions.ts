// The garage loads (`getGarage`), which also mark the vehicles that other users have too.
import { translate } from '../../core/i18n/translate';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../../core/modals/modalSlice';
import type { AppThunk } from '../../core/store/types';
import { log } from '../../lib/log';
import type { QueryParams } from '../apiClient';
import { garageService } from './garageService';
import {
  garageGetFailure,
  garageGetRequest,
  garageGetSuccess,
  type GarageItem,
} from './garageSlice';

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
