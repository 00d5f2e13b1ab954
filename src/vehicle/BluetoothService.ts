// The one place where the app talks to scooters: scanning, connecting, decoding notifications into
// the store and the telemetry stream, and writing commands. Its state lives in the `bluetooth` and
// `addvehicle` slices, apart from the current controller and the live parts of the current link
// (bluetoothLink.ts).
import { appConfig } from '../cloud/config';
import { translate } from '../core/i18n/translate';
import { log } from '../core/log';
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
import { BluetoothController, type ControlUnitType } from './BluetoothController';
import {
  CONNECTION_TIMEOUT_MS,
  controllerOf,
  controllerTypeOf,
  describeError,
  endLink,
  openLink,
  removeQuietly,
  SCAN_PREFIXES,
  serviceStateOf,
  uuidPrefix,
  type VehicleLink,
  writeWithoutResponse,
} from './bluetoothLink';
import {
  bluetoothRemoveCharactericWritable,
  bluetoothRemoveDevice,
  bluetoothRemoveDeviceInformation,
  bluetoothRemoveSubscription,
  bluetoothSetDevice,
  bluetoothSetDeviceConnection,
  bluetoothSetSubscription,
} from './bluetoothSlice';
import { encode } from './codecs/base64';
import { extractRealDeviceId } from './deviceIdentity';
import { classifyDevice, isSupportedDeviceName } from './models';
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

function removeSubscriptionOf(store: AppStore): void {
  removeQuietly(store.getState().bluetooth.subscription);
  store.dispatch(bluetoothRemoveSubscription());
}

function setSubscriptionOf(store: AppStore, subscription: BleSubscription): void {
  removeSubscriptionOf(store);
  store.dispatch(bluetoothSetSubscription(subscription));
}

function clearBluetoothDataOf({ dispatch }: AppStore): void {
  dispatch(bluetoothSetDeviceConnection(false));
  dispatch(bluetoothRemoveDevice());
  dispatch(bluetoothRemoveDeviceInformation());
  dispatch(bluetoothRemoveSubscription());
  dispatch(bluetoothRemoveCharactericWritable());
}

function unlockMadAirOf(store: AppStore): void {
  const { manager, characteric_writable } = store.getState().bluetooth;
  writeWithoutResponse(manager, characteric_writable, unlockPayload(), 'unlock');
}

/** Ends the link's periodic work and listeners, then empties the slice, unless already done. */
function finishLink(store: AppStore, link: VehicleLink): void {
  if (endLink(serviceStateOf(store), link)) clearBluetoothDataOf(store);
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

  /** Lists supported vehicles nearby into `available_devices`; restarts whenever Bluetooth comes on. */
  startScan(): void {
    const { store, central } = runtime();
    log.debug('bluetooth: startScan');
    central.stopDeviceScan();
    const subscription = central.onStateChange((adapterState) => {
      if (adapterState !== 'PoweredOn') return;
      central.startDeviceScan(null, null, (error, device) =>
        handleScanResult(store, error, device),
      );
    }, true);
    setSubscriptionOf(store, subscription);
  },

  stopScan(): void {
    runtime().central.stopDeviceScan();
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

  /** Cancels the link of the device in the store, if it is connected; the end clears the slice. */
  disconnectFromDevice(onDone?: () => void, onError?: (error: unknown) => void): void {
    const { store, central } = runtime();
    // A link still running after the slice was reset (a logout) is ended all the same.
    const deviceId = store.getState().bluetooth.device?.id ?? serviceStateOf(store).link?.device.id;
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
    const cancelled = () => {
      const state = serviceStateOf(store);
      state.controller = new BluetoothController('Dummy');
      // Normally the disconnection listener has run by now; should the central report the end
      // later, the link still must not outlive the cancellation.
      if (state.link?.device.id === id) finishLink(store, state.link);
      callSafely('disconnection', onDone);
    };
    const asked = (connected: boolean) => {
      if (!connected) return callSafely('disconnection', onDone);
      central.cancelDeviceConnection(id).then(cancelled, failed);
    };
    try {
      central.isDeviceConnected(id).then(asked, failed);
    } catch (error) {
      failed(error);
    }
  },

  /**
   * Connects to a vehicle by device id or hashed id, identifies its controller and starts
   * monitoring it. With `retry` set the caller will try again after a failure: the spinner shows
   * no text and a failure shows nothing and leaves the spinner up.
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
    const attempt = ++state.attempt;
    state.target = deviceId;
    const isLatest = () => state.attempt === attempt;
    log.debug(`bluetooth: connectToDevice ${deviceId}${retry ? ' (will retry)' : ''}`);

    const fail = (error: unknown) => {
      if (!isLatest()) return;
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
      central.cancelDeviceConnection(deviceIdToCancel).catch((error: unknown) => {
        log.debug(`bluetooth: cancelling ${deviceIdToCancel} failed:`, describeError(error));
      });
    // A newer attempt took over while this one was under way: leave nothing of this one behind.
    const stepAside = (device: BleDevice) => {
      if (state.target !== device.id) void cancelQuietly(device.id);
    };

    const connect = async () => {
      if (!isLatest()) return;
      // A link whose end the central has not reported yet must not live on beside the new one.
      if (state.link !== null) endLink(state, state.link);
      clearBluetoothDataOf(store);
      dispatch(showSpinnerModal(retry ? null : translate('rideIt.longConnectionTime')));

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
        // The link is up but unusable; nobody else knows of it to end it.
        if (isLatest()) void cancelQuietly(device.id);
        return fail(error);
      }
      if (!isLatest()) return stepAside(device);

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

    central.stopDeviceScan();
    removeSubscriptionOf(store);
    BluetoothService.disconnectFromDevice(() => void connect().catch(fail), fail);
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
