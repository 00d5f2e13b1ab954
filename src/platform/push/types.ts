// Push messaging as the app uses it: permission, the registration token, and the three ways a
// notification reaches the app (while open, opened from the tray, launching the app).

export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A received push message. */
export interface PushMessage {
  /** What the phone showed in its notification, when there was one. */
  notification?: { title?: string; body?: string };
  /** The message's data fields; `payload` carries the app's JSON record. */
  data?: Record<string, string>;
}

export type PushMessageListener = (message: PushMessage) => void;

/** A removable registration of a listener. */
export interface PushSubscription {
  remove(): void;
}

export interface PushMessaging {
  /**
   * The notification service's address, given once at start-up. The browser build receives its
   * messages from there; phones get theirs from the phone's own push service and ignore it.
   */
  setDeliveryChannel(baseUrl: string): void;
  /** The permission as it stands, without asking. */
  hasPermission(): Promise<PushPermissionStatus>;
  requestPermission(): Promise<PushPermissionStatus>;
  /** The phone's registration token; fails when none can be had (no permission, no service). */
  getToken(): Promise<string>;
  /** Invalidates the phone's registration token. */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushMessageListener): PushSubscription;
  /** Notifications the user opened while the app ran in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): PushSubscription;
  /** The notification that launched the app, or null; meaningful once per launch. */
  getInitialNotification(): Promise<PushMessage | null>;
}
