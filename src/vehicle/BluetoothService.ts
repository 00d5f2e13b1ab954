// The one place where the app talks to scooters: scanning, connecting, decoding notifications into
// the store and the telemetry stream, and writing commands. Its state lives in the `bluetooth` and
// `addvehicle` slices, apart from the current controller and the live parts of the current link
// (bluetoothLink.ts).
import { appConfig } from '../cloud/config';
import { translate } from '../core/i18n/translate';
import { log } from '../lib/log';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../core/modals/modalSlice';
import { getRuntime } from '../core/runtime';
import type { AppStore } from '../core/store/store';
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
  dropScanListener,
  finishLink,
  removeSubscriptionOf,
  setSubscriptionOf,
  stopScanOf,
} from './linkLifecycle';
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
  writeWithoutResponse(manager, characteric_writable, unlockPayload(), 'unlock');
}

/**
 * Ends the current link, if any, once every cancellation under way has finished: a link being
 * cancelled already, or one the central no longer holds, counts as disconnected.
 */
function disconnectLink(
  store: AppStore,
  onDone?: () => void,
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
    callSafely('disconnection', onDone);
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
    callSafely('disconnection', onDone);
  };
  const asked = (connected: boolean) => {
    if (!connected) {
      finishIfCurrent();
      callSafely('disconnection', onDone);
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
  writeWithoutResponse(central, target, payload(controllerOf(serviceStateOf(store))), what);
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
    dropScanListener(store);
    state.scanning = true;
    state.owner = userIdOf(store);
    const subscription = central.onStateChange((adapterState) => {
      if (adapterState !== 'PoweredOn') return;
      central.startDeviceScan(null, null, (error, device) =>
        handleScanResult(store, error, device),
      );
    }, true);
    setSubscriptionOf(store, subscription);
    state.scanListener = subscription;
  },

  /**
   * Lists a device the rider picked in the radio's chooser as a scan would. The radio reports it to
   * a scan that runs; one tapped for before the scan started (or while a choice paused it) would
   * otherwise be lost. A second report of the same device changes nothing.
   */
  reportChosenDevice(device: ScannedDevice): void {
    handleScanResult(runtime().store, null, device);
  },

  /** Stops the central's scan; a later "PoweredOn" no longer starts it again. */
  stopScan(): void {
    stopScanOf(runtime().store);
  },

  /** Cancels the listener in force, if any, and empties `subscription`. */
  removeSubscription(): void {
    removeSubscriptionOf(runtime().store);
  },

  /** Makes the handle the listener in force, cancelling the one before. */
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
    disconnectLink(store, onDone, onError);
  },

  /**
   * Connects to a vehicle by device id or hashed id, identifies its controller and starts
   * monitoring it. With `retry` set the caller will try again after a failure: the spinner shows
   * no text and a failure shows nothing and leaves the spinner up. An attempt given up (by a newer
   * one, a disconnection or the end of the session) ends silently.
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
    const attempt: PendingAttempt = { serial: ++state.attempt, deviceId, requested: false };
    state.connecting = attempt;
    state.target = deviceId;
    state.owner = userIdOf(store);
    const isLatest = () => state.attempt === attempt.serial;
    log.debug(`bluetooth: connectToDevice ${deviceId}${retry ? ' (will retry)' : ''}`);

    const fail = (error: unknown) => {
      if (!isLatest()) return;
      state.connecting = null;
      log.warn(`bluetooth: connection to ${deviceId} failed:`, describeError(error));
      if (!retry) {
        dispatch(hideSpinnerModal());
        dispatch(
          showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())),
        );
      }
      callSafely('connection error', onError, error);
    };
    const cancelQuietly = (deviceIdToCancel: string) =>
      cancelConnectionOf(store, deviceIdToCancel).catch((error: unknown) => {
        log.debug(`bluetooth: cancelling ${deviceIdToCancel} failed:`, describeError(error));
      });
    // This attempt was given up while under way: leave nothing of it behind, unless the attempt
    // that replaced it wants the same device.
    const stepAside = (device: BleDevice) => {
      if (state.target !== device.id) void cancelQuietly(device.id);
    };

    const connect = async () => {
      if (!isLatest()) return;
      // A link whose end the central has not reported yet must not live on beside the new one.
      if (state.link !== null) endLink(state, state.link);
      clearBluetoothDataOf(store);
      dispatch(showSpinnerModal(retry ? null : translate('rideIt.longConnectionTime')));
      attempt.requested = true;

      let device: BleDevice;
      try {
        device = await central.connectToDevice(deviceId, { timeout: CONNECTION_TIMEOUT_MS });
      } catch (error) {
        return fail(error);
      }
      if (!isLatest()) return stepAside(device);
      let type: ReturnType<typeof controllerTypeOf>;
      try {
        await central.discoverAllServicesAndCharacteristicsForDevice(device.id);
        type = controllerTypeOf(await central.servicesForDevice(device.id));
      } catch (error) {
        if (!isLatest()) return stepAside(device);
        // The link is up but unusable; nobody else knows of it to end it.
        void cancelQuietly(device.id);
        return fail(error);
      }
      if (!isLatest()) return stepAside(device);

      state.connecting = null;
      if (type !== null) state.controller = new BluetoothController(type);
      dispatch(bluetoothSetDeviceConnection(true));
      dispatch(bluetoothSetDevice(device));
      dispatch(bluetoothRemoveDeviceInformation());
      const link = openLink(state, device);
      link.registrations.push(
        central.onDeviceDisconnected(device.id, () => finishLink(store, link)),
      );
      void BluetoothService.monitorDevice(device);
      callSafely('connected', onConnected);
      dispatch(hideSpinnerModal());
    };

    stopScanOf(store);
    removeSubscriptionOf(store);
    disconnectLink(store, () => void connect().catch(fail), fail);
  },

  /**
   * Subscribes to the linked vehicle's notifications and finds its write characteristic. Only the
   * current link is monitored: its end stops whatever this started.
   */
  async monitorDevice(device: BleDevice): Promise<void> {
    const { store, central } = runtime();
    const link = serviceStateOf(store).link;
    if (link === null || link.ended || link.device.id !== device.id) {
      log.warn(`bluetooth: not monitoring ${device.id}, it is not the linked vehicle`);
      return;
    }
    await monitorLink(store, central, link, {
      setSubscription: (subscription) => setSubscriptionOf(store, subscription),
      unlockMadAir: () => unlockMadAirOf(store),
    });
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
