// The rider's push choices and the phone's registration with the notification service. None of
// these shows a message: a refused permission or an unreachable service leaves things as they were.
import { getRuntime } from '../../core/runtime';
import type { AppThunk } from '../../core/store/store';
import { log } from '../../lib/log';
import type { Platform } from '../../platform/Platform';
import type { PushMessaging } from '../../platform/push/types';
import { fcmTokenDeleted } from '../auth/authActions';
import {
  FCM_TOKEN_RETRIEVED,
  noteErrorText,
  NOTIFICATION_ALL,
  NOTIFICATION_COMMERCIAL,
} from '../auth/identitySlice';
import { notifyService } from './notifyService';

export const notificationAllSetting = (enabled: boolean) =>
  ({ type: NOTIFICATION_ALL, payload: { enabled } }) as const;
export const notificationCommercialSetting = (enabled: boolean) =>
  ({ type: NOTIFICATION_COMMERCIAL, payload: { enabled } }) as const;
export const fcmTokenRetrieved = (fcmToken: string) =>
  ({ type: FCM_TOKEN_RETRIEVED, payload: { fcmToken } }) as const;

function pushMessaging(): PushMessaging {
  const push = (getRuntime().platform as Platform & { push?: PushMessaging }).push;
  if (push === undefined) throw new Error('push: this platform has no push messaging');
  return push;
}

/** Asks for the permission when needed, then registers the phone's token with the service. */
export const handlePushNotificationSubscription =
  (): AppThunk<Promise<void>> => async (dispatch) => {
    try {
      const push = pushMessaging();
      if ((await push.hasPermission()) !== 'authorized') {
        const answer = await push.requestPermission();
        log.debug('handlePushNotificationSubscription: permission', answer);
        if (answer !== 'authorized' && answer !== 'provisional') return;
      }
      const token = await push.getToken();
      await notifyService.postToken(token);
      dispatch(fcmTokenRetrieved(token));
    } catch (error) {
      log.warn('handlePushNotificationSubscription: failed:', noteErrorText(error));
    }
  };

/** Deletes the phone's token, then unregisters `fcmToken` at the service (ignoring its answer). */
export const unsubscribeNotifications =
  (fcmToken: string | null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      await pushMessaging().deleteToken();
    } catch (error) {
      log.warn('unsubscribeNotifications: the phone kept its token:', noteErrorText(error));
      return;
    }
    await notifyService.deleteToken(fcmToken).catch((error: unknown) => {
      log.warn('unsubscribeNotifications: the service kept the token:', noteErrorText(error));
    });
    dispatch(fcmTokenDeleted(fcmToken));
  };
