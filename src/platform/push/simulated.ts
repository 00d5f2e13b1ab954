// Push messaging without a phone: a permission that can be granted or refused, a registration token
// that can be had or not, and messages delivered by whoever drives it (tests, the demo).
import type { PushMessage, PushMessaging, PushPermissionStatus } from './types';
import { createMessageListeners } from './messageListeners';

export interface SimulatedPushOptions {
  /** The permission before any request; "notDetermined" by default. */
  permission?: PushPermissionStatus;
  /** What the rider answers to the permission request; "authorized" by default. */
  answer?: PushPermissionStatus;
  /** The notification the app was launched from, handed out once. */
  launchNotification?: PushMessage | null;
}

export interface SimulatedPush extends PushMessaging {
  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void;
  /** The rider opens a notification while the app ran in the background. */
  openFromBackground(message: PushMessage): void;
  setPermission(status: PushPermissionStatus): void;
  /** What the next permission requests are answered with. */
  setPermissionAnswer(status: PushPermissionStatus): void;
  /** Makes getToken (or deleteToken) fail with the error until given null. */
  failGetToken(error: Error | null): void;
  failDeleteToken(error: Error | null): void;
  /** The token the phone holds now, or null. */
  currentToken(): string | null;
  /** How many deletions were made. */
  deletions(): number;
  listenerCount(): { message: number; opened: number };
}

export function createSimulatedPush(options: SimulatedPushOptions = {}): SimulatedPush {
  let permission: PushPermissionStatus = options.permission ?? 'notDetermined';
  let answer: PushPermissionStatus = options.answer ?? 'authorized';
  let launch: PushMessage | null = options.launchNotification ?? null;
  let token: string | null = null;
  let issued = 0;
  let deleted = 0;
  let getTokenError: Error | null = null;
  let deleteTokenError: Error | null = null;
  const foreground = createMessageListeners();
  const opened = createMessageListeners();
  const granted = () => permission === 'authorized' || permission === 'provisional';

  return {
    setDeliveryChannel() {
      // Delivered by the code that drives it.
    },
    async hasPermission() {
      return permission;
    },
    async requestPermission() {
      // A phone asks only once; later requests answer with what was decided.
      if (permission === 'notDetermined') permission = answer;
      return permission;
    },
    async getToken() {
      if (getTokenError !== null) throw getTokenError;
      if (!granted()) throw new Error('push: no permission for notifications');
      token ??= `sim-push-token-${++issued}`;
      return token;
    },
    async deleteToken() {
      if (deleteTokenError !== null) throw deleteTokenError;
      token = null;
      deleted += 1;
    },
    onMessage: (listener) => foreground.add(listener),
    onNotificationOpenedApp: (listener) => opened.add(listener),
    async getInitialNotification() {
      const message = launch;
      launch = null;
      return message;
    },
    deliverForeground: (message) => foreground.tell(message),
    openFromBackground: (message) => opened.tell(message),
    setPermission(status) {
      permission = status;
    },
    setPermissionAnswer(status) {
      answer = status;
    },
    failGetToken(error) {
      getTokenError = error;
    },
    failDeleteToken(error) {
      deleteTokenError = error;
    },
    currentToken: () => token,
    deletions: () => deleted,
    listenerCount: () => ({ message: foreground.size, opened: opened.size }),
  };
}
