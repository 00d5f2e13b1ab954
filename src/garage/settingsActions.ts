// What the settings screen's account rows do beyond a plain dispatch: the support chat, the
// account deletion behind its two questions, the vehicle's new name, the notification switches.
// None of them rejects; a failure reaches the rider as a sheet, or is only logged.
import { showErrorSheet } from '../cloud/auth/authActions';
import { authenticationService } from '../cloud/auth/authenticationService';
import { authListenerSignout, noteErrorText } from '../cloud/auth/identitySlice';
import { appConfig } from '../cloud/config';
import { getGarage } from '../cloud/garage/garageActions';
import { garageService } from '../cloud/garage/garageService';
import {
  handlePushNotificationSubscription,
  notificationAllSetting,
  notificationCommercialSetting,
  unsubscribeNotifications,
} from '../cloud/push/pushActions';
import { notifyService } from '../cloud/push/notifyService';
import { translate } from '../core/i18n/translate';
import { askOnce } from '../core/modals/askOnce';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../core/modals/modalSlice';
import { getRuntime } from '../core/runtime';
import type { AppDispatch, AppThunk } from '../core/store/types';
import { log } from '../lib/log';
import { vehicleNameProblem, vehicleNameRefusal } from './vehicleName';

export const SUPPORT_CHAT_PREFIX = 'whatsapp://send?phone=';
/** The chat's web address, for an opener that cannot hand an address to the WhatsApp app. */
export const SUPPORT_CHAT_WEB_PREFIX = 'https://wa.me/';

/** The support chat's address: the app's own where it can be opened, else its web page. */
export function supportChatUrl(opensOtherApps: boolean, supportNumber: string): string {
  // The web address takes the number in international form without its "+".
  return opensOtherApps
    ? `${SUPPORT_CHAT_PREFIX}${supportNumber}`
    : `${SUPPORT_CHAT_WEB_PREFIX}${supportNumber.replace(/\D/g, '')}`;
}

/**
 * Opens the support chat in WhatsApp, or on the web its page in a new tab; a phone without it gets
 * a sheet saying so.
 */
export const openSupportChat = (): AppThunk<Promise<void>> => async (dispatch) => {
  const { browser } = getRuntime().platform;
  const url = supportChatUrl(browser.opensOtherApps, appConfig.supportNumber);
  try {
    // Asked for within the tap: a browser opens a tab only while it handles one.
    await browser.openUrl(url);
    log.debug('settings: support chat opened');
  } catch (error) {
    log.warn('settings: the support chat could not be opened:', String(error));
    showErrorSheet(dispatch, 'settings.whatsappError');
  }
};

// The stores whose account is being deleted: a second deletion would be refused by the backend as
// the first went through, and would show the rider an error about an account that is gone.
const deleting = new WeakSet<object>();

async function deleteAccount(dispatch: AppDispatch): Promise<void> {
  const { store } = getRuntime();
  if (deleting.has(store)) return;
  deleting.add(store);
  try {
    await deleteAndSignOut(dispatch);
  } finally {
    deleting.delete(store);
  }
}

/** The trips and captures kept on the phone go with the account; a failure is only logged. */
function forgetRiderRecords(owner: string | null): void {
  if (owner === null || owner === '') return;
  getRuntime()
    .platform.tripStore.deleteOwner(owner)
    .catch((error: unknown) => {
      log.warn("settings: the deleted account's trips could not be removed:", noteErrorText(error));
    });
}

async function deleteAndSignOut(dispatch: AppDispatch): Promise<void> {
  dispatch(showSpinnerModal());
  // Read before the sign-out empties it.
  const owner = getRuntime().store.getState().identity.userId;
  try {
    await authenticationService.deleteAccount();
    forgetRiderRecords(owner);
    await authenticationService.logout();
  } catch (error) {
    log.error('Delete user ERROR', noteErrorText(error));
    dispatch(hideSpinnerModal());
    showErrorSheet(dispatch, 'common.genericError');
    return;
  }
  dispatch(hideSpinnerModal());
  // The sign-out is normally announced to the app on the provider's channel; should nothing have
  // listened, the rider must still leave the signed-in screens of an account that is gone.
  if (getRuntime().store.getState().identity.isLoggedIn) {
    log.warn('settings: no sign-out was announced after the account deletion; signing out here');
    dispatch(authListenerSignout({ event: 'signOut', data: null }));
  }
}

/** Deletes the account once the rider has confirmed twice, then signs out. */
export const askToDeleteAccount = (): AppThunk<void> => (dispatch) => {
  askOnce(dispatch, translate('settings.accountDeleteMsg1'), () =>
    askOnce(dispatch, translate('settings.accountDeleteMsg2'), () => void deleteAccount(dispatch)),
  );
};

/** A sheet with the text and GOT IT, which closes it. */
function tell(dispatch: AppDispatch, text: string): void {
  dispatch(showBottomModal(text, () => dispatch(hideBottomModal())));
}

/**
 * Gives the vehicle its new name at the backend, sent as typed, and reloads the garage. Completes
 * with the name the backend now has, or null when it was not renamed: a name that cannot be sent,
 * or one the backend refused, is told in words; any other failure with the generic error.
 */
export const renameVehicle =
  (monoId: string, name: string): AppThunk<Promise<string | null>> =>
  async (dispatch) => {
    const problem = vehicleNameProblem(name);
    if (problem !== null) {
      tell(dispatch, problem);
      return null;
    }
    dispatch(showSpinnerModal());
    let saved: string | null;
    try {
      const answer = await garageService.patchCustomizedName(monoId, name);
      const given = answer?.customizations?.name;
      saved = typeof given === 'string' ? given : name;
    } catch (error) {
      log.warn('settings: the vehicle could not be renamed:', String(error));
      dispatch(hideSpinnerModal());
      const refusal = vehicleNameRefusal(error);
      if (refusal === null) showErrorSheet(dispatch, 'common.genericError');
      else tell(dispatch, refusal);
      return null;
    }
    dispatch(hideSpinnerModal());
    void dispatch(getGarage(false, { provider: appConfig.provider }));
    return saved;
  };

/** Unset counts as on: the first switch turns it off. */
const switched = (value: boolean | null | undefined) => (value == null ? false : !value);

/** The general switch: all push messages, with the phone's registration following it. */
export const switchAllNotifications = (): AppThunk<void> => (dispatch, getState) => {
  const { enableAllNotifications, fcmToken } = getState().identity;
  const enabled = switched(enableAllNotifications);
  dispatch(notificationAllSetting(enabled));
  if (enabled) void dispatch(handlePushNotificationSubscription());
  else void dispatch(unsubscribeNotifications(fcmToken));
};

/** The commercial switch: a consent kept by the notification service as well. */
export const switchCommercialNotifications = (): AppThunk<void> => (dispatch, getState) => {
  const enabled = switched(getState().identity.enableCommercialNotifications);
  dispatch(notificationCommercialSetting(enabled));
  notifyService.updateMarketingPreference(enabled).catch((error: unknown) => {
    log.warn('settings: the marketing preference was not saved:', noteErrorText(error));
  });
};
