// The one place where the app talks to scooters: scanning, connecting, decoding notifications into
// the store and the telemetry stream, and writing commands. Its state lives in the `bluetooth` and
// `addvehicle` slices, apart from the current controller and the live parts of the current link
// (bluetoothLink.ts).
import { appConfig } from '../cloud/config';
import { translate } from '../core/i18n/translate';
import { monotonicNow } from '../lib/clock';
import { log } from '../lib/log';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../core/modals/modalSlice';
import { getRuntime } from '../core/runtime';
import type { AppStore } from '../core/store/types';
import type {
  BleCentral,
  BleDevice,
  BleError,
  BleSubscription,
  ScannedDevice,
} from '../platform/ble/types';
import { addAvailableDevice } from './addVehicleSlice';
import { BluetoothController, controllerOf, type ControlUnitType } from './BluetoothController';
import {
  CONNECTION_TIMEOUT_MS,
  controllerTypeOf,
  describeError,
  endLink,
  openLink,
  type PendingAttempt,
  SCAN_PREFIXES,
  serviceStateOf,
  uuidPrefix,
  type VehicleLink,
  writeWithoutResponse,
} from './bluetoothLink';
import {
  bluetoothRemoveDeviceInformation,
  bluetoothSetDevice,
  bluetoothSetDeviceConnection,
} from './bluetoothSlice';
import { encode } from '../lib/base64';
import { extractRealDeviceId } from './deviceIdentity';
import { classifyDevice, isSupportedDeviceName } from './models';
import {
  abandonAttempt,
  cancellationsSettled,
  cancelConnectionOf,
  clearBluetoothDataOf,
  finishLink,
  noteRadioLink,
  owesLinkEnd,
  removeSubscriptionOf,
  setScanSubscriptionOf,
  setSubscriptionOf,
  stopScanOf,
} from './linkLifecycle';
import { type LinkCapture, startLinkCapture } from './diagnostics/linkCapture';
import { monitorLink } from './vehicleMonitor';

const UNLOCK_PREFIX = '+PWC=';

function runtime(): { store: AppStore; central: BleCentral } {
  const { store } = getRuntime();
  return { store, central: store.getState().bluetooth.manager };
}

/** A screen's callback must not break the manager's own sequence. */
function callSafely<A extends unknown[]>(
  what: string,
  callback: ((...args: A) => void) | undefined,
  ...args: A
): void {
  try {
    callback?.(...args);
  } catch (error) {
    log.warn(`bluetooth: the ${what} callback failed:`, describeError(error));
  }
}

function unlockPayload(): string {
  const bytes = Array.from(UNLOCK_PREFIX + appConfig.madAirAccessCode, (c) => c.charCodeAt(0));
  return encode(bytes);
}

// The helpers below act on the store they are given: a listener or timer of a link always
// reaches the store of its own runtime.

function userIdOf(store: AppStore): string | null {
  return store.getState().identity.userId;
}

function unlockMadAirOf(store: AppStore): void {
  const { manager, characteric_writable } = store.getState().bluetooth;
  const { link } = serviceStateOf(store);
  writeWithoutResponse(manager, characteric_writable, unlockPayload(), 'unlock', link?.capture);
}

/** The link's diagnostics capture, which records while the rider's switch for it is on. */
function captureOf(store: AppStore, link: VehicleLink, type: string | null): LinkCapture {
  const { platform } = getRuntime();
  const state = serviceStateOf(store);
  return startLinkCapture({
    store,
    tripStore: platform.tripStore,
    deviceId: link.device.id,
    model: link.device.name ?? '',
    controller: type ?? 'Dummy',
    appVersion: platform.deviceInfo.applicationVersion,
    miles: () => controllerOf(state).getVehicleData().unit === true,
  });
}

function cancelQuietly(store: AppStore, deviceId: string): Promise<void> {
  return cancelConnectionOf(store, deviceId).catch((error: unknown) => {
    log.debug(`bluetooth: cancelling ${deviceId} failed:`, describeError(error));
  });
}

/** Ends a link the app can do nothing with, as the app's own disconnection would. */
function endUnusableLink(store: AppStore, link: VehicleLink): void {
  if (link.ended) return;
  serviceStateOf(store).controller = new BluetoothController('Dummy');
  finishLink(store, link);
  void cancelQuietly(store, link.device.id);
}

/**
 * Monitors the link until it has found what it looks for. Should the radio leave the discovery or
 * a listing unanswered for `withinMs`, the link, of no use then, is ended and `expired` runs.
 */
function monitorWithin(
  store: AppStore,
  link: VehicleLink,
  withinMs: number,
  expired: () => void,
): Promise<void> {
  const deadline = setTimeout(
    () => {
      if (link.setupDeadline === deadline) link.setupDeadline = null;
      if (link.ended) return;
      log.warn(`bluetooth: ${link.device.id} left its services unlisted in time; the link ends`);
      endUnusableLink(store, link);
      expired();
    },
    Math.max(0, withinMs),
  );
  link.setupDeadline = deadline;
  const central = store.getState().bluetooth.manager;
  const monitored = monitorLink(store, central, link, {
    setSubscription: (subscription) => setSubscriptionOf(store, subscription),
    unlockMadAir: () => unlockMadAirOf(store),
  });
  return monitored.then(() => {
    clearTimeout(deadline);
    if (link.setupDeadline === deadline) link.setupDeadline = null;
  });
}

/**
 * Ends the current link, if any, once every cancellation under way has finished: a link being
 * cancelled already, or one the central no longer holds, counts as disconnected. `onDone` is told
 * which device was seen to.
 */
function disconnectLink(
  store: AppStore,
  onDone?: (deviceId: string | null) => void,
  onError?: (error: unknown) => void,
): void {
  const settled = cancellationsSettled(store);
  if (settled !== null) {
    void settled.then(() => disconnectLink(store, onDone, onError));
    return;
  }
  const state = serviceStateOf(store);
  const central = store.getState().bluetooth.manager;
  // A link still running after the slice was emptied is ended all the same.
  const deviceId = store.getState().bluetooth.device?.id ?? state.link?.device.id;
  if (!deviceId) {
    callSafely('disconnection', onDone, null);
    return;
  }
  const id = extractRealDeviceId(deviceId);
  log.debug(`bluetooth: disconnectFromDevice ${id}`);
  const failed = (error: unknown) => {
    log.warn(`bluetooth: disconnecting from ${id} failed:`, describeError(error));
    callSafely('disconnection error', onError, error);
  };
  // Should the central report the end late, or not at all, the link still must not outlive it.
  const finishIfCurrent = () => {
    if (state.link?.device.id === id) finishLink(store, state.link);
  };
  const cancelled = () => {
    state.controller = new BluetoothController('Dummy');
    finishIfCurrent();
    callSafely('disconnection', onDone, id);
  };
  const asked = (connected: boolean) => {
    if (!connected) {
      finishIfCurrent();
      callSafely('disconnection', onDone, id);
      return;
    }
    cancelConnectionOf(store, id).then(cancelled, failed);
  };
  try {
    central.isDeviceConnected(id).then(asked, failed);
  } catch (error) {
    failed(error);
  }
}

function handleScanResult(
  store: AppStore,
  error: BleError | null,
  scanned: ScannedDevice | null,
): void {
  if (error !== null || !scanned?.name) return;
  const device = { ...scanned, name: scanned.name.trim() };
  if (!isSupportedDeviceName(device.name)) return;
  const first = device.serviceUUIDs?.[0];
  if (first === undefined) return;
  const prefix = uuidPrefix(first);
  if (!SCAN_PREFIXES.includes(prefix)) return;
  store.dispatch(addAvailableDevice(classifyDevice(prefix, { id: device.id, name: device.name })));
}

function write(what: string, payload: (controller: BluetoothController) => string): void {
  const { store, central } = runtime();
  const target = store.getState().bluetooth.characteric_writable;
  const state = serviceStateOf(store);
  writeWithoutResponse(central, target, payload(controllerOf(state)), what, state.link?.capture);
}

export const BluetoothService = {
  /** The controller of the current link; null until the first connection. */
  get currentController(): BluetoothController | null {
    return serviceStateOf(getRuntime().store).controller;
  },

  /**
   * Lists supported vehicles nearby into `available_devices`; restarts whenever Bluetooth comes
   * on, until `stopScan`.
   */
  startScan(): void {
    const { store, central } = runtime();
    const state = serviceStateOf(store);
    log.debug('bluetooth: startScan');
    central.stopDeviceScan();
    state.scanning = true;
    state.owner = userIdOf(store);
    const listener = central.onStateChange((adapterState) => {
      if (adapterState !== 'PoweredOn') return;
      central.startDeviceScan(null, null, (error, device) =>
        handleScanResult(store, error, device),
      );
    }, true);
    // In a place of its own: a vehicle linked meanwhile keeps its monitor.
    setScanSubscriptionOf(store, listener);
  },

  /**
   * Lists a device the rider picked in the radio's chooser as a scan would. The radio reports it to
   * a scan that runs; one tapped for before the scan started (or while a choice paused it) would
   * otherwise be lost. A second report of the same device changes nothing.
   */
  reportChosenDevice(device: ScannedDevice): void {
    handleScanResult(runtime().store, null, device);
  },

  /** Stops the central's scan and removes its listener; a later "PoweredOn" starts no scan. */
  stopScan(): void {
    stopScanOf(runtime().store);
  },

  /** Cancels the notification monitor in force, if any, and empties `subscription`. */
  removeSubscription(): void {
    removeSubscriptionOf(runtime().store);
  },

  /** Makes the handle the notification monitor in force, cancelling the one before. */
  setSubscription(subscription: BleSubscription): void {
    setSubscriptionOf(runtime().store, subscription);
  },

  /** Empties the link's fields; the listener handle is dropped, not cancelled. */
  clearBluetoothData(): void {
    clearBluetoothDataOf(runtime().store);
  },

  /**
   * Cancels the link of the device in the store, if it is connected; the end clears the slice. A
   * connection attempt under way is given up: it calls neither of its callbacks and never links.
   */
  disconnectFromDevice(onDone?: () => void, onError?: (error: unknown) => void): void {
    const { store } = runtime();
    abandonAttempt(store);
    disconnectLink(store, onDone && (() => onDone()), onError);
  },

  /**
   * Connects to a vehicle by device id or hashed id, identifies its controller and starts
   * monitoring it. With `retry` set the caller will try again after a failure: the spinner shows
   * no text and a failure shows nothing and leaves the spinner up. An attempt given up (by a newer
   * one, a disconnection or the end of the session) ends silently. Connecting, discovering and
   * listing have one deadline together: a vehicle that has not answered them all in time counts
   * as failed, even once it has been reported connected.
   */
  connectToDevice(
    id: string,
    onError?: (error: unknown) => void,
    onConnected?: () => void,
    retry = false,
  ): void {
    const { store, central } = runtime();
    const { dispatch } = store;
    const state = serviceStateOf(store);
    const deviceId = extractRealDeviceId(id);
    // The newer attempt takes over the spinner of the one it replaces.
    abandonAttempt(store, { keepSpinner: true });
    const attempt: PendingAttempt = {
      serial: ++state.attempt,
      deviceId,
      requested: false,
      deadline: null,
    };
    state.connecting = attempt;
    state.target = deviceId;
    state.owner = userIdOf(store);
    const isLatest = () => state.attempt === attempt.serial;
    const deadlineAt = monotonicNow() + CONNECTION_TIMEOUT_MS;
    log.debug(`bluetooth: connectToDevice ${deviceId}${retry ? ' (will retry)' : ''}`);

    const report = (error: unknown) => {
      log.warn(`bluetooth: connection to ${deviceId} failed:`, describeError(error));
      if (!retry) {
        dispatch(hideSpinnerModal());
        dispatch(
          showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())),
        );
      }
      callSafely('connection error', onError, error);
    };
    const clearDeadline = () => {
      if (attempt.deadline !== null) clearTimeout(attempt.deadline);
      attempt.deadline = null;
    };
    const fail = (error: unknown) => {
      if (!isLatest()) return;
      state.connecting = null;
      clearDeadline();
      report(error);
    };
    const timedOut = () =>
      new Error(`bluetooth: ${deviceId} was not ready within ${CONNECTION_TIMEOUT_MS} ms`);
    attempt.deadline = setTimeout(() => {
      attempt.deadline = null;
      if (state.connecting !== attempt) return;
      // Whatever is under way steps aside, and what the radio has for the attempt is cancelled.
      abandonAttempt(store, { keepSpinner: true });
      report(timedOut());
    }, CONNECTION_TIMEOUT_MS);

    // This attempt was given up while under way: leave nothing of it behind, unless the attempt
    // that replaced it wants the same device.
    const stepAside = (device: BleDevice) => {
      if (state.target !== device.id) void cancelQuietly(store, device.id);
    };
    // A link the radio still holds for the vehicle would be taken over as it stands, with its
    // end still to be reported, or would refuse the new connection: it goes first.
    const releaseHeldLink = async () => {
      if (!(await central.isDeviceConnected(deviceId))) return;
      log.debug(`bluetooth: the radio still holds a link to ${deviceId}; cancelling it first`);
      if (!owesLinkEnd(store, deviceId)) noteRadioLink(store, deviceId);
      await cancelConnectionOf(store, deviceId);
    };

    const connect = async (seenTo: string | null) => {
      if (!isLatest()) return;
      // A link whose end the central has not reported yet must not live on beside the new one.
      if (state.link !== null) endLink(state, state.link);
      clearBluetoothDataOf(store);
      dispatch(showSpinnerModal(retry ? null : translate('rideIt.longConnectionTime')));
      attempt.requested = true;

      let device: BleDevice;
      try {
        if (seenTo !== deviceId) await releaseHeldLink();
        if (!isLatest()) return;
        device = await central.connectToDevice(deviceId, { timeout: CONNECTION_TIMEOUT_MS });
      } catch (error) {
        return fail(error);
      }
      // The link is counted by the attempt that takes it or cancels it; one that leaves it to a
      // newer attempt for the same vehicle leaves the counting to that one too.
      const handedOn = !isLatest() && state.target === device.id;
      const ordinal = handedOn ? 0 : noteRadioLink(store, device.id);
      if (!isLatest()) return stepAside(device);
      let type: ReturnType<typeof controllerTypeOf>;
      try {
        await central.discoverAllServicesAndCharacteristicsForDevice(device.id);
        type = controllerTypeOf(await central.servicesForDevice(device.id));
      } catch (error) {
        if (!isLatest()) return stepAside(device);
        // The link is up but unusable; nobody else knows of it to end it.
        void cancelQuietly(store, device.id);
        return fail(error);
      }
      if (!isLatest()) return stepAside(device);

      state.connecting = null;
      clearDeadline();
      if (type !== null) state.controller = new BluetoothController(type);
      dispatch(bluetoothSetDeviceConnection(true));
      dispatch(bluetoothSetDevice(device));
      dispatch(bluetoothRemoveDeviceInformation());
      // Its end is watched through the radio's reports, which noteRadioLink counts.
      const link = openLink(state, device, ordinal);
      link.capture = captureOf(store, link, type);
      void monitorWithin(store, link, deadlineAt - monotonicNow(), () => report(timedOut()));
      callSafely('connected', onConnected);
      dispatch(hideSpinnerModal());
    };

    stopScanOf(store);
    removeSubscriptionOf(store);
    disconnectLink(store, (seenTo) => void connect(seenTo).catch(fail), fail);
  },

  /**
   * Subscribes to the linked vehicle's notifications and finds its write characteristic. Only the
   * current link is monitored: its end stops whatever this started. A vehicle that leaves its
   * services unlisted for the connection time-out is of no use: its link is ended.
   */
  async monitorDevice(device: BleDevice): Promise<void> {
    const { store } = runtime();
    const link = serviceStateOf(store).link;
    if (link === null || link.ended || link.device.id !== device.id) {
      log.warn(`bluetooth: not monitoring ${device.id}, it is not the linked vehicle`);
      return;
    }
    await monitorWithin(store, link, CONNECTION_TIMEOUT_MS, () => undefined);
  },

  /** The type of the current controller; "Dummy" while there is none. */
  getType(): ControlUnitType {
    return serviceStateOf(runtime().store).controller?.controlUnitType ?? 'Dummy';
  },

  /** Presents the access code that a MadAir controller waits for after each connection. */
  unlockMadAir(): void {
    unlockMadAirOf(runtime().store);
  },

  /** 0 WALK, 1 ECO, 2 DRIVE, 3 SPORT. */
  setGear(gear: number): void {
    write('gear', (c) => c.setGearCommand(gear));
  },

  setLight(on: boolean): void {
    write('light', (c) => c.setLightCommand(on));
  },

  setCruise(on: boolean): void {
    write('cruise control', (c) => c.setCruiseCommand(on));
  },

  setZeroStart(on: boolean): void {
    write('zero start', (c) => c.setZeroStartCommand(on));
  },

  /** true for miles, false for km. */
  setUnit(miles: boolean): void {
    write('unit', (c) => c.setUnitCommand(miles));
  },

  /** Only while the vehicle stands still; otherwise nothing is written, silently. */
  setLock(on: boolean): void {
    const speed = runtime().store.getState().bluetooth.device_information?.speed ?? 0;
    if (speed > 0) {
      log.debug('bluetooth: lock not written, the vehicle is moving');
      return;
    }
    write('lock', (c) => c.setLockCommand(on));
  },

  setRGBColor(red: number, green: number, blue: number): void {
    write('colour', (c) => c.setRGBCommand(red, green, blue));
  },

  setFixedMode(): void {
    write('fixed light mode', (c) => c.setFixedModeCommand());
  },

  setRGBMode(): void {
    write('RGB light mode', (c) => c.setRGBModeCommand());
  },
};
