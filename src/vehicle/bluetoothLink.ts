// What the connection manager keeps of its own besides the store: the controller of the current
// link, the link's live parts (timers, monitors), the radio links whose end is still to be
// reported, the attempt and the scan under way, so that whoever ends one of them ends all of it at
// once. Kept per store, so a new runtime starts with a clean slate.
import { log } from '../lib/log';
import type { BleCentral, BleDevice, BleSubscription } from '../platform/ble/types';
import type { BluetoothController } from './BluetoothController';
import type { CharactericWritable } from './bluetoothSlice';
import type { LinkCapture } from './diagnostics/linkCapture';
import { decode } from '../lib/base64';
import { monotonicNow } from '../lib/clock';

export type LinkedControllerType = 'Kcq' | 'Al' | 'MadAir';

export interface ServiceRow {
  readonly type: LinkedControllerType;
  readonly notify: string;
  readonly write: string;
}

/** Controller services by the first group of their UUID, with their two characteristics. */
export const SERVICE_TABLE: Readonly<Record<string, ServiceRow>> = {
  '0000fff0': { type: 'Kcq', notify: '0000fff7', write: '0000fff6' },
  '00007777': { type: 'Al', notify: '00008888', write: '00008877' },
  b2368520: { type: 'MadAir', notify: 'b2368524', write: 'b2368521' },
};

/** First groups a scan lists; the last one is a vehicle the app has no codec for. */
export const SCAN_PREFIXES: readonly string[] = ['00007777', '0000fff0', 'b2368520', 'b2364510'];

export const CONNECTION_TIMEOUT_MS = 10000;
export const PUBLICATION_INTERVAL_MS = 250;
export const ACKNOWLEDGE_PERIOD_MS = 500;
export const UNLOCK_DELAY_MS = 500;

/**
 * Whether a record decoded at `now` goes out, the last one having gone out (or monitoring having
 * begun) at `publishedAt`, both in ms of one clock. A clock that reads earlier than the last
 * publication (one without a monotonic source, set back) starts the window afresh rather than
 * holding every record until it catches up.
 */
export function isPublicationDue(publishedAt: number, now: number): boolean {
  const elapsed = now - publishedAt;
  return !(elapsed >= 0 && elapsed < PUBLICATION_INTERVAL_MS);
}

/** The eight hexadecimal digits before the first hyphen, in lower case. */
export function uuidPrefix(uuid: string): string {
  return uuid.split('-', 1)[0]!.toLowerCase();
}

export function serviceRowOf(serviceUUID: string): ServiceRow | undefined {
  const prefix = uuidPrefix(serviceUUID);
  return Object.prototype.hasOwnProperty.call(SERVICE_TABLE, prefix)
    ? SERVICE_TABLE[prefix]
    : undefined;
}

/** The controller type the listed services give; a vehicle offering several takes the last one. */
export function controllerTypeOf(
  services: readonly { uuid: string }[],
): LinkedControllerType | null {
  let type: LinkedControllerType | null = null;
  for (const service of services) type = serviceRowOf(service.uuid)?.type ?? type;
  return type;
}

/** One connection from the moment it is up until it ends, whoever ends it. */
export interface VehicleLink {
  readonly device: BleDevice;
  /** Which of the device's radio links this is (RadioLinks): its end is the report of that number. */
  readonly ordinal: number;
  ended: boolean;
  /** When a record was last published (or monitoring began), in ms of the monotonic clock. */
  publishedAt: number;
  /** The connection's deadline, until monitoring has found what it looks for. */
  setupDeadline: ReturnType<typeof setTimeout> | null;
  ackTimer: ReturnType<typeof setInterval> | null;
  /** Set once for the life of the link: the unlock goes out once per connection. */
  unlockTimer: ReturnType<typeof setTimeout> | null;
  /** The notification monitors of this link; its end is heard through RadioLinks. */
  readonly registrations: BleSubscription[];
  /** Records the link's frames while the rider's diagnostics switch is on. */
  capture: LinkCapture | null;
}

/** A connection attempt from its start until it links, fails or is given up. */
export interface PendingAttempt {
  readonly serial: number;
  readonly deviceId: string;
  /** The central has been asked to connect, and the spinner is up. */
  requested: boolean;
  /** Ends the attempt, link or not, once the connection time-out has passed since the request. */
  deadline: ReturnType<typeof setTimeout> | null;
}

/**
 * The radio links of one device that the manager knows of, and the ends the radio has reported.
 * The radio reports each link's end once, in order, but by device id only and sometimes late, after
 * the next link is up: the n-th report is the end of the n-th link.
 */
export interface RadioLinks {
  opened: number;
  reported: number;
  /** Hears the reports while one is owed (opened > reported). */
  listener: BleSubscription | null;
}

export interface ServiceState {
  /** None until the first connection. */
  controller: BluetoothController | null;
  link: VehicleLink | null;
  /** Serial of the latest connection attempt; an older or abandoned attempt steps aside. */
  attempt: number;
  /** Device id of the latest connection attempt; null once it was abandoned. */
  target: string | null;
  connecting: PendingAttempt | null;
  /** A scan was started and not stopped since. */
  scanning: boolean;
  /**
   * The user id of the rider who started the latest scan or connection attempt: the link and the
   * scan are theirs and end with their session.
   */
  owner: string | null;
  /** Cancellations under way by device id; a second one for the same device joins the first. */
  readonly cancelling: Map<string, Promise<void>>;
  /** By device id. */
  readonly radioLinks: Map<string, RadioLinks>;
}

const states = new WeakMap<object, ServiceState>();

export function serviceStateOf(store: object): ServiceState {
  let state = states.get(store);
  if (state === undefined) {
    state = {
      controller: null,
      link: null,
      attempt: 0,
      target: null,
      connecting: null,
      scanning: false,
      owner: null,
      cancelling: new Map(),
      radioLinks: new Map(),
    };
    states.set(store, state);
  }
  return state;
}

export function openLink(state: ServiceState, device: BleDevice, ordinal: number): VehicleLink {
  const link: VehicleLink = {
    device,
    ordinal,
    ended: false,
    publishedAt: monotonicNow(),
    setupDeadline: null,
    ackTimer: null,
    unlockTimer: null,
    registrations: [],
    capture: null,
  };
  state.link = link;
  return link;
}

export function removeQuietly(subscription: BleSubscription | null | undefined): void {
  try {
    subscription?.remove();
  } catch (error) {
    log.debug('bluetooth: removing a listener failed:', describeError(error));
  }
}

/** Stops every timer and listener of the link; false when it had already ended. */
export function endLink(state: ServiceState, link: VehicleLink): boolean {
  if (link.ended) return false;
  link.ended = true;
  if (link.ackTimer !== null) clearInterval(link.ackTimer);
  if (link.unlockTimer !== null) clearTimeout(link.unlockTimer);
  if (link.setupDeadline !== null) clearTimeout(link.setupDeadline);
  link.ackTimer = null;
  link.unlockTimer = null;
  link.setupDeadline = null;
  for (const registration of link.registrations.splice(0)) removeQuietly(registration);
  link.capture?.end(false);
  if (state.link === link) state.link = null;
  return true;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writes without response and does not wait: a failed write is only logged. Nothing goes out
 * without a write characteristic, nor a payload that is no frame (a command the codec lacks).
 */
export function writeWithoutResponse(
  central: BleCentral,
  target: CharactericWritable,
  payload: string,
  what: string,
  capture?: LinkCapture | null,
): void {
  const { deviceIdentifier, serviceUUID, characteristicUUID } = target;
  if (deviceIdentifier === null || serviceUUID === null || characteristicUUID === null) {
    log.debug(`bluetooth: ${what} not written, no write characteristic is known`);
    return;
  }
  if (payload.length === 0 || decode(payload) === null) {
    log.debug(`bluetooth: ${what} not written, the controller has no such command`);
    return;
  }
  const failed = (error: unknown) =>
    log.debug(`bluetooth: ${what} write failed:`, describeError(error));
  capture?.tx(characteristicUUID, payload);
  try {
    central
      .writeCharacteristicWithoutResponseForDevice(
        deviceIdentifier,
        serviceUUID,
        characteristicUUID,
        payload,
      )
      .catch(failed);
  } catch (error) {
    failed(error);
  }
}
