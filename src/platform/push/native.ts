// Push messaging on a phone: Firebase Cloud Messaging. The project's Firebase files are deployment
// settings of the native build (app.config.ts); nothing here names a project.
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging, PushPermissionStatus } from './types';

function statusOf(status: number): PushPermissionStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    // An ephemeral grant (an App Clip) delivers like a provisional one.
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The fields the app reads; data values that are not text (never sent by the service) are left out. */
function messageOf(remote: RemoteMessage): PushMessage {
  const message: PushMessage = {};
  if (remote.notification) {
    const { title, body } = remote.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (remote.data) {
    message.data = Object.fromEntries(
      Object.entries(remote.data).filter(([, value]) => typeof value === 'string'),
    ) as Record<string, string>;
  }
  return message;
}

export function createNativePush(): PushMessaging {
  const messaging = () => getMessaging();
  return {
    setDeliveryChannel() {
      // The phone's push service delivers; the notification service only sends through it.
    },
    async hasPermission() {
      return statusOf(await hasPermission(messaging()));
    },
    async requestPermission() {
      return statusOf(await requestPermission(messaging()));
    },
    getToken: () => getToken(messaging()),
    deleteToken: () => deleteToken(messaging()),
    onMessage(listener) {
      const unsubscribe = onMessage(messaging(), (remote) => listener(messageOf(remote)));
      return { remove: unsubscribe };
    },
    onNotificationOpenedApp(listener) {
      const unsubscribe = onNotificationOpenedApp(messaging(), (remote) =>
        listener(messageOf(remote)),
      );
      return { remove: unsubscribe };
    },
    async getInitialNotification() {
      const remote = await getInitialNotification(messaging());
      return remote === null ? null : messageOf(remote);
    },
  };
}
