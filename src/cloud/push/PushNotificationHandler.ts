// Turns push messages into what the rider sees: a sheet over the current screen, or a jump to the
// garage at the vehicle the message is about.
import { translate } from '../../core/i18n/translate';
import { hideNotificationModal, showNotificationModal } from '../../core/modals/modalSlice';
import { getRuntime } from '../../core/runtime';
import type { AppDispatch } from '../../core/store/types';
import { log } from '../../lib/log';
import type { PushMessage, PushSubscription } from '../../platform/push/types';

/** How long after a notification that opened the app the garage is shown. */
export const BACKGROUND_JUMP_DELAY_MS = 1000;

/** The app's record carried in `data.payload`. */
export interface PushPayload {
  type?: unknown;
  vehicle_id?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function payloadOf(message: PushMessage | null | undefined): PushPayload | null {
  const raw = message?.data?.payload;
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as PushPayload)
      : null;
  } catch {
    return null;
  }
}

/** Brings the garage forward at a vehicle; does nothing while no screens are shown. */
export type GarageJump = (initialItemId?: string) => void;

let subscriptions: PushSubscription[] = [];
// Set by the navigation root while it is mounted: a jump before that has nowhere to go.
let garageJump: GarageJump | null = null;
const pendingJumps = new Set<ReturnType<typeof setTimeout>>();

// The store of the runtime running when the message arrives.
const dispatch: AppDispatch = ((action: Parameters<AppDispatch>[0]) =>
  getRuntime().store.dispatch(action)) as AppDispatch;

const hide = () => dispatch(hideNotificationModal());

// A phone whose token could not be deleted when the rider turned notifications off may still get
// messages; while the switch reads off they do not interrupt the rider.
const notificationsOff = () =>
  getRuntime().store.getState().identity.enableAllNotifications === false;

function goToGarage(vehicleId: string | undefined) {
  if (garageJump === null) {
    log.debug('PushNotificationHandler: no screens to jump to the garage on');
    return;
  }
  garageJump(vehicleId);
}

export class PushNotificationHandler {
  /** The navigation root's way to the garage, or null once it is gone. */
  static setGarageJump(jump: GarageJump | null): void {
    garageJump = jump;
  }

  /**
   * Listens for messages while the app is open and for notifications opened from the background,
   * and hands over the notification the app was launched from. Subscribing again replaces the
   * earlier listeners (a new runtime's facility takes over).
   */
  static subscribe(): void {
    PushNotificationHandler.unsubscribe();
    const { push } = getRuntime().platform;
    try {
      subscriptions.push(
        push.onMessage((message) => {
          if (notificationsOff()) {
            log.debug('PushNotificationHandler: a message while notifications are off, ignored');
            return;
          }
          PushNotificationHandler.handleNotification(message, true);
        }),
      );
    } catch (error) {
      log.warn('PushNotificationHandler: foreground messages not heard:', String(error));
    }
    try {
      subscriptions.push(
        push.onNotificationOpenedApp((message) =>
          PushNotificationHandler.handleNotification(message, true),
        ),
      );
    } catch (error) {
      log.warn('PushNotificationHandler: opened notifications not heard:', String(error));
    }
    let launch: Promise<PushMessage | null>;
    try {
      launch = push.getInitialNotification();
    } catch (error) {
      launch = Promise.reject(error);
    }
    launch.then(
      (message) => {
        if (message) PushNotificationHandler.handleNotification(message, false);
      },
      (error: unknown) =>
        log.warn('PushNotificationHandler: the launch notification was lost:', String(error)),
    );
  }

  /** Removes the listeners and drops a jump that has not happened yet. */
  static unsubscribe(): void {
    for (const subscription of subscriptions) subscription.remove();
    subscriptions = [];
    for (const timer of pendingJumps) clearTimeout(timer);
    pendingJumps.clear();
  }

  static handleNotification(message: PushMessage | null | undefined, foreground = false): void {
    const payload = payloadOf(message);
    const body = textOf(message?.notification?.body) ?? '';
    const type = payload === null ? undefined : textOf(payload.type);
    log.debug('PushNotificationHandler: message of type', type ?? 'unknown');
    if (payload === null) return;
    switch (type) {
      case 'vehicle_shared':
      case 'vehicle_single_owner':
        if (foreground) PushNotificationHandler.handleVehicleSharingForeground(payload, body);
        else PushNotificationHandler.handleVehicleSharingBackground(payload);
        return;
      case 'distance_goal':
        if (foreground) PushNotificationHandler.handleDistanceGoalForeground(payload, body);
        else PushNotificationHandler.handleDistanceGoalBackground(payload);
        return;
      case 'first_vehicle_pairing':
        PushNotificationHandler.handleFirstVehiclePairing(payload);
        return;
      case 'qbx-admin':
        PushNotificationHandler.handleAdminNotification(payload, body);
        return;
      default:
        return;
    }
  }

  static handleVehicleSharingForeground(payload: PushPayload, body: string): void {
    PushNotificationHandler.showGoTo(payload, body);
  }

  static handleVehicleSharingBackground(payload: PushPayload): void {
    PushNotificationHandler.jumpLater(payload);
  }

  static handleDistanceGoalForeground(payload: PushPayload, body: string): void {
    PushNotificationHandler.showGoTo(payload, body);
  }

  static handleDistanceGoalBackground(payload: PushPayload): void {
    PushNotificationHandler.jumpLater(payload);
  }

  static handleFirstVehiclePairing(payload: PushPayload): void {
    dispatch(showNotificationModal(textOf(payload.message) ?? '', 'html', { onConfirm: hide }));
  }

  static handleAdminNotification(payload: PushPayload, body: string): void {
    const html = textOf(payload.message);
    dispatch(
      html === undefined || html === ''
        ? showNotificationModal(body, 'text', { onConfirm: hide })
        : showNotificationModal(html, 'html', { onConfirm: hide }),
    );
  }

  private static showGoTo(payload: PushPayload, body: string): void {
    const vehicleId = textOf(payload.vehicle_id);
    dispatch(
      showNotificationModal(body, 'text', {
        onConfirm: () => {
          hide();
          goToGarage(vehicleId);
        },
        onCancel: hide,
        primaryButton: { label: translate('common.gotTo') },
        secondaryButton: { label: translate('common.close') },
      }),
    );
  }

  private static jumpLater(payload: PushPayload): void {
    const vehicleId = textOf(payload.vehicle_id);
    const timer = setTimeout(() => {
      pendingJumps.delete(timer);
      goToGarage(vehicleId);
    }, BACKGROUND_JUMP_DELAY_MS);
    pendingJumps.add(timer);
  }
}
