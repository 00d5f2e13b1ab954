// How the live parts of the vehicle link end: the listener in the slice, the scan, a connection
// attempt, the link itself and the central's connection. Each acts on the store it is given and
// none reaches for the runtime, so the store's own middleware (linkSessionGuard.ts) can end a
// rider's link with them before a reducer runs.
import type { UnknownAction } from 'redux';

import { log } from '../lib/log';
import { hideSpinnerModal } from '../core/modals/modalSlice';
import type { BleSubscription } from '../platform/ble/types';
import type { BluetoothController } from './BluetoothController';
import {
  describeError,
  endLink,
  type RadioLinks,
  removeQuietly,
  serviceStateOf,
  type VehicleLink,
} from './bluetoothLink';
import {
  bluetoothRemoveCharactericWritable,
  bluetoothRemoveDevice,
  bluetoothRemoveDeviceInformation,
  bluetoothRemoveScanSubscription,
  bluetoothRemoveSubscription,
  bluetoothSetDeviceConnection,
  bluetoothSetScanSubscription,
  bluetoothSetSubscription,
  type BluetoothState,
} from './bluetoothSlice';

/** What the link needs of the app's store. */
export interface LinkStore {
  getState(): { bluetooth: BluetoothState };
  dispatch(action: UnknownAction): unknown;
}

/** Cancels the notification monitor in force, if any, and empties `subscription`. */
export function removeSubscriptionOf(store: LinkStore): void {
  removeQuietly(store.getState().bluetooth.subscription);
  store.dispatch(bluetoothRemoveSubscription());
}

export function setSubscriptionOf(store: LinkStore, subscription: BleSubscription): void {
  removeSubscriptionOf(store);
  store.dispatch(bluetoothSetSubscription(subscription));
}

/** Empties the link's fields; the listener handle is dropped, not cancelled. */
export function clearBluetoothDataOf(store: LinkStore): void {
  store.dispatch(bluetoothSetDeviceConnection(false));
  store.dispatch(bluetoothRemoveDevice());
  store.dispatch(bluetoothRemoveDeviceInformation());
  store.dispatch(bluetoothRemoveSubscription());
  store.dispatch(bluetoothRemoveCharactericWritable());
}

/** Removes the scan's adapter-state listener, so that no later "PoweredOn" restarts the scan. */
export function dropScanListener(store: LinkStore): void {
  const listener = store.getState().bluetooth.scan_subscription;
  if (listener === null) return;
  removeQuietly(listener);
  store.dispatch(bluetoothRemoveScanSubscription());
}

/** Makes the handle the scan's listener, removing the one before; the link's monitor stays. */
export function setScanSubscriptionOf(store: LinkStore, listener: BleSubscription): void {
  dropScanListener(store);
  store.dispatch(bluetoothSetScanSubscription(listener));
}

/** Stops the central's scan; its restarts end with it. */
export function stopScanOf(store: LinkStore): void {
  store.getState().bluetooth.manager.stopDeviceScan();
  serviceStateOf(store).scanning = false;
  dropScanListener(store);
}

/**
 * Ends the link's timers and listeners and empties the slice, unless already done. A scan under
 * way is the search's, not the link's: it runs on until it is stopped.
 */
export function finishLink(store: LinkStore, link: VehicleLink): void {
  if (!endLink(serviceStateOf(store), link)) return;
  clearBluetoothDataOf(store);
}

/**
 * Counts a radio link of the device that the manager now knows of, whose end the radio is still to
 * report, and gives its number. The device's reports are heard from here on, until none is owed.
 */
export function noteRadioLink(store: LinkStore, deviceId: string): number {
  const { radioLinks } = serviceStateOf(store);
  let links = radioLinks.get(deviceId);
  if (links === undefined) {
    links = { opened: 0, reported: 0, listener: null };
    radioLinks.set(deviceId, links);
  }
  links.opened++;
  if (links.listener === null) {
    const counted = links;
    counted.listener = store
      .getState()
      .bluetooth.manager.onDeviceDisconnected(deviceId, () =>
        heardLinkEnd(store, deviceId, counted),
      );
  }
  return links.opened;
}

/** The manager knows of a radio link of the device whose end has not been reported yet. */
export function owesLinkEnd(store: LinkStore, deviceId: string): boolean {
  const links = serviceStateOf(store).radioLinks.get(deviceId);
  return links !== undefined && links.reported < links.opened;
}

/**
 * The radio reported the end of one of the device's links. It ends the current link only if it is
 * that link's report: one that comes late, for a link before it, leaves the current link alone.
 */
function heardLinkEnd(store: LinkStore, deviceId: string, links: RadioLinks): void {
  const state = serviceStateOf(store);
  links.reported++;
  // A link the manager did not count (made by another caller): later reports still pair up.
  if (links.reported > links.opened) links.opened = links.reported;
  const { link } = state;
  if (link !== null && link.device.id === deviceId) {
    if (link.ordinal <= links.reported) finishLink(store, link);
    else log.debug(`bluetooth: a late report of an earlier link of ${deviceId} ended, ignored`);
  }
  if (links.reported < links.opened) return;
  removeQuietly(links.listener);
  links.listener = null;
  if (state.radioLinks.get(deviceId) === links) state.radioLinks.delete(deviceId);
}

/** A cancellation that found no link: the device is as disconnected as it was asked to be. */
export function isNotConnected(error: unknown): boolean {
  return (error as { reason?: unknown } | null)?.reason === 'DeviceNotConnected';
}

/**
 * Cancels the central's link to the device, or its connection attempt. A cancellation already
 * under way for that device is joined rather than repeated.
 */
export function cancelConnectionOf(store: LinkStore, deviceId: string): Promise<void> {
  const { cancelling } = serviceStateOf(store);
  const pending = cancelling.get(deviceId);
  if (pending !== undefined) return pending;
  const central = store.getState().bluetooth.manager;
  const cancellation = (async () => {
    try {
      await central.cancelDeviceConnection(deviceId);
    } catch (error) {
      if (!isNotConnected(error)) throw error;
      log.debug(`bluetooth: ${deviceId} was no longer connected`);
    }
  })();
  cancelling.set(deviceId, cancellation);
  const forget = () => {
    if (cancelling.get(deviceId) === cancellation) cancelling.delete(deviceId);
  };
  cancellation.then(forget, forget);
  return cancellation;
}

/** Settles once no cancellation is under way any more; null when none is. */
export function cancellationsSettled(store: LinkStore): Promise<void> | null {
  const { cancelling } = serviceStateOf(store);
  if (cancelling.size === 0) return null;
  return Promise.allSettled([...cancelling.values()]).then(() => undefined);
}

const cancelFailed = (deviceId: string) => (error: unknown) =>
  log.warn(`bluetooth: cancelling ${deviceId} failed:`, describeError(error));

/**
 * Gives up the connection attempt under way, if any. It ends without a word: no callback, no
 * sheet, and whatever the central has linked for it is cancelled. The spinner it put up goes
 * with it, unless a newer attempt takes it over.
 */
export function abandonAttempt(store: LinkStore, { keepSpinner = false } = {}): void {
  const state = serviceStateOf(store);
  const attempt = state.connecting;
  if (attempt === null) return;
  state.connecting = null;
  state.attempt++;
  state.target = null;
  if (attempt.deadline !== null) clearTimeout(attempt.deadline);
  attempt.deadline = null;
  log.debug(`bluetooth: connection to ${attempt.deviceId} abandoned`);
  if (!attempt.requested) return;
  if (!keepSpinner) store.dispatch(hideSpinnerModal());
  cancelConnectionOf(store, attempt.deviceId).catch(cancelFailed(attempt.deviceId));
}

/** True while anything of a link, an attempt or a scan is alive. */
export function hasLiveLink(store: LinkStore): boolean {
  const state = serviceStateOf(store);
  const { subscription, scan_subscription, device, device_connected } = store.getState().bluetooth;
  return (
    state.link !== null ||
    state.connecting !== null ||
    state.scanning ||
    scan_subscription !== null ||
    subscription !== null ||
    device !== null ||
    device_connected
  );
}

/**
 * Ends at once everything the rider's vehicle link is doing: the attempt under way, the scan and
 * its listener, the listener in force, the link's monitors and timers, and the central's
 * connection, whose cancellation finishes later on its own. The slice is emptied before this
 * returns, so nothing of the link reaches the store afterwards.
 */
export function endRidersLink(store: LinkStore): void {
  const state = serviceStateOf(store);
  const { bluetooth } = store.getState();
  log.debug('bluetooth: the session ended, ending the vehicle link');
  abandonAttempt(store);
  if (state.scanning || bluetooth.scan_subscription !== null) stopScanOf(store);
  if (bluetooth.subscription !== null) removeSubscriptionOf(store);
  const { link } = state;
  const deviceId = link?.device.id ?? bluetooth.device?.id ?? null;
  // Nothing more is written for the rider who has gone.
  link?.capture?.end(true);
  if (link !== null) finishLink(store, link);
  else if (bluetooth.device !== null || bluetooth.device_connected) clearBluetoothDataOf(store);
  if (deviceId === null) return;
  // Only the connection manager makes controllers; the one in force makes its Dummy successor, so
  // that the store's middleware, which ends links too, carries none of the codecs.
  const { controller } = state;
  if (controller !== null) {
    const Controller = controller.constructor as new (type: string) => BluetoothController;
    state.controller = new Controller('Dummy');
  }
  cancelConnectionOf(store, deviceId).catch(cancelFailed(deviceId));
}
