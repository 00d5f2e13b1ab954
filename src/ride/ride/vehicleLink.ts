// The ride screen's side of the vehicle link: connecting with one retry, the question before
// disconnecting, and what every end of a link does to the trip. The end of a link is watched in the
// store, not by the screen, so a link that ends after the ride screen was left still ends its trip
// and opens the summary.
import { sendTelemetryRecord } from '../../cloud/telemetry/sendTelemetryRecord';
import { translate } from '../../core/i18n/translate';
import { hideBottomModal, hideSpinnerModal, showBottomModal } from '../../core/modals/modalSlice';
import type { Runtime } from '../../core/runtime';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import { BluetoothService } from '../../vehicle/BluetoothService';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { extractRealDeviceId } from '../../vehicle/deviceIdentity';
import { setIsTracking, setStartTime } from '../trip/taskSlice';
import { tripSetCurrentDistance } from '../trip/tripSlice';
import { stopRecording } from './tripRecording';

export const RETRY_DELAY_MS = 500;

const riderDisconnectListeners = new Set<() => void>();

/**
 * Calls `listener` as the rider confirms ending the link, before it is ended: what follows is no
 * lost link. Gives the removal.
 */
export function onRiderDisconnect(listener: () => void): () => void {
  const entry = () => listener();
  riderDisconnectListeners.add(entry);
  return () => riderDisconnectListeners.delete(entry);
}

/**
 * Asks whether to disconnect while a vehicle is connected; on confirmation the last vehicle record
 * goes to the telemetry stream, the link is ended and `leave` runs. Returns false, asking nothing,
 * when no vehicle is connected: the caller may go ahead at once. A link that ends by itself while
 * the question is open (the vehicle switched off, out of range) leaves nothing to ask: the
 * question closes and the screen stays.
 */
export function askToDisconnect(store: AppStore, leave?: () => void): boolean {
  if (!store.getState().bluetooth.device_connected) return false;
  const { dispatch } = store;
  const asking = () => {
    const { modal } = store.getState();
    return modal.bottomVisible && modal.bottomOnConfirm === confirm;
  };
  const stopWatching = store.subscribe(() => {
    if (!asking()) return stopWatching();
    if (store.getState().bluetooth.device_connected) return;
    stopWatching();
    dispatch(hideBottomModal());
  });
  const confirm = () => {
    stopWatching();
    for (const listener of [...riderDisconnectListeners]) listener();
    sendTelemetryRecord(store.getState().bluetooth.device_information).catch((error: unknown) => {
      log.debug('ride: the last vehicle record was not sent:', String(error));
    });
    BluetoothService.disconnectFromDevice();
    dispatch(hideBottomModal());
    leave?.();
  };
  dispatch(
    showBottomModal(translate('rideIt.doYouWantToDisconnect'), confirm, () => {
      stopWatching();
      dispatch(hideBottomModal());
    }),
  );
  return true;
}

/**
 * Once the link to the vehicle ends, however it ends: the trip stops (with its summary, from the
 * last record the vehicle sent), the trip's start is forgotten, and the watch goes away. One such
 * watch is set up for every connection made. It follows the link as the connection manager keeps
 * it in the store, not the radio's reports: the manager knows which link a late report of the
 * radio belongs to, and a report of an earlier link must not end this one's trip.
 */
export function watchLinkEnd(runtime: Runtime, id: string): void {
  const { store } = runtime;
  const deviceId = extractRealDeviceId(id);
  const linked = () => {
    const { device_connected, device } = store.getState().bluetooth;
    return device_connected && device?.id === deviceId;
  };
  // The manager empties the vehicle data as the link ends.
  let lastRecord: DeviceInformation | null = store.getState().bluetooth.device_information;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    unsubscribe();
    stopRecording(runtime, lastRecord);
    store.dispatch(setIsTracking(false));
    store.dispatch(setStartTime(0));
    store.dispatch(tripSetCurrentDistance(0));
    askToDisconnect(store);
  };
  const unsubscribe = store.subscribe(() => {
    lastRecord = store.getState().bluetooth.device_information ?? lastRecord;
    if (!linked()) end();
  });
  // A link that ended before the watch was set up has ended all the same.
  if (!linked()) end();
}

/** The connection attempts of one ride screen. */
export interface ConnectionAttempts {
  /** Connects to the vehicle, retrying once 500 ms after a first failure. */
  connect(): void;
  /** No retry follows from now on; called when the screen closes. */
  cancel(): void;
}

export function createConnectionAttempts(runtime: Runtime, id: string): ConnectionAttempts {
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  // A first failure leaves the spinner up for the retry; without one to come, it must go.
  const dropSpinner = () => runtime.store.dispatch(hideSpinnerModal());

  const attempt = (retry: boolean) => {
    BluetoothService.connectToDevice(
      id,
      (error) => {
        log.warn('ERROR FROM CONNECT TO DEVICE => ', String(error));
        if (!retry) return;
        if (closed) return dropSpinner();
        retryTimer = setTimeout(() => {
          retryTimer = null;
          log.warn('ERROR FROM CONNECT TO DEVICE RETRY => ', String(error));
          attempt(false);
        }, RETRY_DELAY_MS);
      },
      () => watchLinkEnd(runtime, id),
      retry,
    );
  };

  return {
    connect() {
      if (closed) return;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      attempt(true);
    },
    cancel() {
      closed = true;
      if (retryTimer === null) return;
      clearTimeout(retryTimer);
      retryTimer = null;
      dropSpinner();
    },
  };
}
