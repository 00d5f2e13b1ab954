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
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../core/modals/modalSlice';
import { getRuntime } from '../core/runtime';
import type { AppDispatch, AppThunk } from '../core/store/store';
import { log } from '../lib/log';

export const SUPPORT_CHAT_PREFIX = 'whatsapp://send?phone=';

/** Opens the support chat in WhatsApp; a phone without it gets a sheet saying so. */
export const openSupportChat = (): AppThunk<Promise<void>> => async (dispatch) => {
  const url = `${SUPPORT_CHAT_PREFIX}${appConfig.supportNumber}`;
  try {
    await getRuntime().platform.browser.openUrl(url);
    log.debug('settings: support chat opened');
  } catch (error) {
    log.warn('settings: the support chat could not be opened:', String(error));
    showErrorSheet(dispatch, 'settings.whatsappError');
  }
};

/** A question with CONFIRM and CANCEL; CANCEL only closes it. */
function ask(dispatch: AppDispatch, text: string, onConfirm: () => void): void {
  dispatch(
    showBottomModal(
      text,
      () => {
        dispatch(hideBottomModal());
        onConfirm();
      },
      () => dispatch(hideBottomModal()),
    ),
  );
}

async function deleteAccount(dispatch: AppDispatch): Promise<void> {
  dispatch(showSpinnerModal());
  try {
    await authenticationService.deleteAccount();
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
  ask(dispatch, translate('settings.accountDeleteMsg1'), () =>
    ask(dispatch, translate('settings.accountDeleteMsg2'), () => void deleteAccount(dispatch)),
  );
};

/**
 * Gives the vehicle its new name at the backend, sent as typed, and reloads the garage. Completes
 * with the name the backend now has, or null when the rename failed.
 */
export const renameVehicle =
  (monoId: string, name: string): AppThunk<Promise<string | null>> =>
  async (dispatch) => {
    dispatch(showSpinnerModal());
    let saved: string | null;
    try {
      const answer = await garageService.patchCustomizedName(monoId, name);
      const given = answer?.customizations?.name;
      saved = typeof given === 'string' ? given : name;
    } catch (error) {
      log.warn('settings: the vehicle could not be renamed:', String(error));
      dispatch(hideSpinnerModal());
      showErrorSheet(dispatch, 'common.genericError');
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
