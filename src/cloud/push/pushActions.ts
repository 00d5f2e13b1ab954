// The push registration of the signed-in user and the two notification choices. None of these
// ever shows a message or rejects: a refused permission, a token that cannot be had or a refused
// registration simply leave the registration as it was.
import { log } from '../../lib/log';
import { getRuntime } from '../../core/runtime';
import type { AppThunk } from '../../core/store/types';
import { fcmTokenDeleted } from '../auth/authActions';
import {
  FCM_TOKEN_RETRIEVED,
  NOTIFICATION_ALL,
  NOTIFICATION_COMMERCIAL,
  noteErrorText,
} from '../auth/identitySlice';
import { notifyService } from './notifyService';

export const fcmTokenRetrieved = (fcmToken: string) =>
  ({ type: FCM_TOKEN_RETRIEVED, payload: { fcmToken } }) as const;

/** The rider's choice for all push notifications. */
export const notificationAllSetting = (enabled: boolean) =>
  ({ type: NOTIFICATION_ALL, payload: { enabled } }) as const;

/** The rider's consent to commercial push notifications; null when none was ever given. */
export const notificationCommercialSetting = (enabled: boolean | null) =>
  ({ type: NOTIFICATION_COMMERCIAL, payload: { enabled } }) as const;

/**
 * Asks for the notification permission where it is not granted yet, then registers the phone's
 * token with the notification service; the token is kept once the service has it. Nothing happens
 * while nobody is signed in (no permission prompt on a Welcome screen) or while the rider has
 * turned all notifications off (an app start must not register the phone again).
 */
export const handlePushNotificationSubscription =
  (): AppThunk<Promise<void>> => async (dispatch, getState) => {
    const { isLoggedIn, enableAllNotifications } = getState().identity;
    if (!isLoggedIn || enableAllNotifications === false) {
      log.debug(
        'handlePushNotificationSubscription: skipped,',
        isLoggedIn ? 'notifications are off' : 'nobody is signed in',
      );
      return;
    }
    log.debug('handlePushNotificationSubscription');
    const { push } = getRuntime().platform;
    try {
      if ((await push.hasPermission()) !== 'authorized') {
        const answer = await push.requestPermission();
        log.debug('handlePushNotificationSubscription: permission', answer);
        if (answer !== 'authorized' && answer !== 'provisional') return;
      }
    } catch (error) {
      log.warn('handlePushNotificationSubscription: no permission:', noteErrorText(error));
      return;
    }
    try {
      const token = await push.getToken();
      await notifyService.postToken(token);
      dispatch(fcmTokenRetrieved(token));
    } catch (error) {
      log.warn('handlePushNotificationSubscription: not registered:', noteErrorText(error));
    }
  };

/**
 * Deletes the phone's token, then unregisters the given one at the service (whose refusal changes
 * nothing here). When the phone keeps its token, nothing else happens.
 */
export const unsubscribeNotifications =
  (fcmToken: string | null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    log.debug('unsubscribeNotifications');
    try {
      await getRuntime().platform.push.deleteToken();
    } catch (error) {
      log.warn('unsubscribeNotifications: the phone kept its token:', noteErrorText(error));
      return;
    }
    await notifyService.deleteToken(fcmToken).catch((error: unknown) => {
      log.warn('unsubscribeNotifications: the service kept the token:', noteErrorText(error));
    });
    dispatch(fcmTokenDeleted(fcmToken));
  };
