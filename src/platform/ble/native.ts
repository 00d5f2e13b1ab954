// The phone's BLE central through react-native-ble-plx. The library's manager already speaks in
// the app's terms (base64 values, state texts, device ids); what this adds is what the app relies
// on and the library leaves open: the Bluetooth permissions of Android 12 and later asked before
// the radio is used, a time-out that also ends the attempt on iOS, a scan or monitor that stays
// silent once replaced or removed, UUIDs in their full lower-case form, and errors whose reason a
// caller can test.

import { BleErrorCode, BleManager } from 'react-native-ble-plx';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleError,
  BleService,
  BleSubscription,
  ScannedDevice,
} from './types';

// What the central reads of the library's objects and calls of its manager: the library's own
// classes fit these shapes, and a small fake can too.
interface PlxError {
  message: string;
  errorCode?: number;
}
interface PlxDevice {
  id: string;
  name: string | null;
  localName?: string | null;
  serviceUUIDs?: string[] | null;
  rssi?: number | null;
}
interface PlxService {
  uuid: string;
  deviceID: string;
}
interface PlxCharacteristic {
  uuid: string;
  serviceUUID: string;
  deviceID: string;
  isNotifiable: boolean;
  isWritableWithoutResponse: boolean;
  value: string | null;
}

export interface PlxManager {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): BleSubscription;
  startDeviceScan(
    uuids: string[] | null,
    options: object | null,
    listener: (error: PlxError | null, device: PlxDevice | null) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(deviceId: string, options?: { timeout?: number }): Promise<PlxDevice>;
  cancelDeviceConnection(deviceId: string): Promise<PlxDevice>;
  isDeviceConnected(deviceId: string): Promise<boolean>;
  onDeviceDisconnected(
    deviceId: string,
    listener: (error: PlxError | null, device: PlxDevice | null) => void,
  ): BleSubscription;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<PlxDevice>;
  servicesForDevice(deviceId: string): Promise<PlxService[]>;
  characteristicsForDevice(deviceId: string, serviceUUID: string): Promise<PlxCharacteristic[]>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: (error: PlxError | null, characteristic: PlxCharacteristic | null) => void,
  ): BleSubscription;
  writeCharacteristicWithoutResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): Promise<PlxCharacteristic>;
}

export interface NativeCentralOptions {
  /** Made on first use by default, so iOS asks for Bluetooth when the rider first needs it. */
  manager?: () => PlxManager;
  /** Whether the app may scan and connect, asking the rider where the phone wants that. */
  requestPermissions?: () => Promise<boolean>;
}

// 16- and 32-bit UUIDs stand for these 128-bit ones (the Bluetooth base UUID).
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A UUID in the lower-case, hyphenated 128-bit form callers compare. */
export function fullUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

// The library's numeric codes by name; the name is the reason the app tests ("DeviceNotConnected").
let reasonNames: Map<number, string> | null = null;
function reasonOf(code: number | undefined): string | undefined {
  if (code === undefined) return undefined;
  reasonNames ??= new Map(
    Object.entries(BleErrorCode as unknown as Record<string, unknown>)
      .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
      .map(([name, value]) => [value, name === 'OperationTimedOut' ? 'Timeout' : name]),
  );
  return reasonNames.get(code);
}

type NativeBleError = Error & BleError;

function bleError(reason: string | undefined, message: string): NativeBleError {
  const error = new Error(`ble: ${message}`) as NativeBleError;
  error.name = 'BleError';
  if (reason !== undefined) error.reason = reason;
  return error;
}

function toBleError(error: unknown): NativeBleError {
  const plx = error as PlxError | null;
  const message = typeof plx?.message === 'string' ? plx.message : String(error);
  return bleError(
    reasonOf(typeof plx?.errorCode === 'number' ? plx.errorCode : undefined),
    message,
  );
}

const rethrown = (error: unknown): never => {
  throw toBleError(error);
};

const toDevice = (device: PlxDevice): BleDevice => ({ id: device.id, name: device.name });

function toScanned(device: PlxDevice): ScannedDevice {
  return {
    id: device.id,
    // iOS keeps the name it last read from the device; a first sighting has only the advertised one.
    name: device.name ?? device.localName ?? null,
    serviceUUIDs: device.serviceUUIDs ? device.serviceUUIDs.map(fullUuid) : null,
    rssi: device.rssi ?? null,
  };
}

const toService = (service: PlxService): BleService => ({
  uuid: fullUuid(service.uuid),
  deviceID: service.deviceID,
});

const toCharacteristic = (c: PlxCharacteristic): BleCharacteristic => ({
  uuid: fullUuid(c.uuid),
  serviceUUID: fullUuid(c.serviceUUID),
  deviceID: c.deviceID,
  isNotifiable: c.isNotifiable,
  isWritableWithoutResponse: c.isWritableWithoutResponse,
  value: c.value,
});

/**
 * Android 12 made scanning and connecting permissions of their own ("Nearby devices"), asked at
 * run time; earlier versions scan under the location permission the app already asks for, and
 * iOS asks by itself when the radio is first used.
 */
export async function requestBluetoothPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return true;
  const wanted = [
    PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
    PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  ];
  const answers = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
}

const UNAUTHORIZED = 'Bluetooth is not authorized for this app';

export function createNativeCentral({
  manager: makeManager = () => new BleManager(),
  requestPermissions = requestBluetoothPermissions,
}: NativeCentralOptions = {}): BleCentral {
  let made: PlxManager | null = null;
  const manager = () => (made ??= makeManager());

  // Granted once is granted for the process; a refusal is asked again next time, as the rider may
  // have changed it in the settings.
  let granted = false;
  let asking: Promise<boolean> | null = null;
  const permitted = (): Promise<boolean> => {
    if (granted) return Promise.resolve(true);
    asking ??= requestPermissions()
      .catch(() => false)
      .then((answer) => {
        asking = null;
        granted = answer;
        return answer;
      });
    return asking;
  };
  const ensurePermitted = async () => {
    if (!(await permitted())) throw bleError('BluetoothUnauthorized', UNAUTHORIZED);
  };

  // The library keeps the listener of a scan it restarts, so the central tells its scans apart
  // itself: only the latest one, until stopped, hears anything.
  let currentScan = 0;
  let libraryScanning = false;

  return {
    async state() {
      return (await manager().state().catch(rethrown)) as BleAdapterState;
    },

    onStateChange(listener, emitCurrentState) {
      return manager().onStateChange(
        (state) => listener(state as BleAdapterState),
        emitCurrentState,
      );
    },

    startDeviceScan(serviceUUIDs, options, listener) {
      const scan = ++currentScan;
      const isCurrent = () => scan === currentScan;
      void permitted().then((allowed) => {
        if (!isCurrent()) return;
        if (!allowed) {
          listener(bleError('BluetoothUnauthorized', UNAUTHORIZED), null);
          return;
        }
        const m = manager();
        if (libraryScanning) m.stopDeviceScan().catch(() => undefined);
        libraryScanning = true;
        m.startDeviceScan(serviceUUIDs, options, (error, device) => {
          if (!isCurrent()) return;
          if (error) listener(toBleError(error), null);
          else if (device) listener(null, toScanned(device));
        }).catch((error: unknown) => {
          if (isCurrent()) listener(toBleError(error), null);
        });
      });
    },

    stopDeviceScan() {
      currentScan++;
      if (!libraryScanning) return;
      libraryScanning = false;
      manager()
        .stopDeviceScan()
        .catch(() => undefined);
    },

    async connectToDevice(deviceId, options) {
      await ensurePermitted();
      const m = manager();
      const timeout = options?.timeout;
      const attempt = m.connectToDevice(deviceId, timeout === undefined ? undefined : { timeout });
      if (timeout === undefined) return toDevice(await attempt.catch(rethrown));
      return new Promise<BleDevice>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          // iOS never gives up an attempt by itself; ending it here frees the device for the next.
          m.cancelDeviceConnection(deviceId).catch(() => undefined);
          reject(bleError('Timeout', `connecting to ${deviceId} took over ${timeout} ms`));
        }, timeout);
        attempt.then(
          (device) => {
            if (settled) {
              // Up only after the caller gave up on it: nobody would ever use or end this link.
              m.cancelDeviceConnection(deviceId).catch(() => undefined);
              return;
            }
            settled = true;
            clearTimeout(timer);
            resolve(toDevice(device));
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(toBleError(error));
          },
        );
      });
    },

    async discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      return toDevice(
        await manager().discoverAllServicesAndCharacteristicsForDevice(deviceId).catch(rethrown),
      );
    },

    async servicesForDevice(deviceId) {
      return (await manager().servicesForDevice(deviceId).catch(rethrown)).map(toService);
    },

    async characteristicsForDevice(deviceId, serviceUUID) {
      const found = await manager().characteristicsForDevice(deviceId, serviceUUID).catch(rethrown);
      return found.map(toCharacteristic);
    },

    monitorCharacteristicForDevice(deviceId, serviceUUID, characteristicUUID, listener) {
      // Removing a monitor makes the library report its cancellation to the listener; a removed
      // monitor is silent instead.
      let removed = false;
      const subscription = manager().monitorCharacteristicForDevice(
        deviceId,
        serviceUUID,
        characteristicUUID,
        (error, characteristic) => {
          if (removed) return;
          if (error) listener(toBleError(error), null);
          else if (characteristic) listener(null, toCharacteristic(characteristic));
        },
      );
      return {
        remove() {
          if (removed) return;
          removed = true;
          subscription.remove();
        },
      };
    },

    async writeCharacteristicWithoutResponseForDevice(
      deviceId,
      serviceUUID,
      characteristicUUID,
      base64Value,
    ) {
      const written = await manager()
        .writeCharacteristicWithoutResponseForDevice(
          deviceId,
          serviceUUID,
          characteristicUUID,
          base64Value,
        )
        .catch(rethrown);
      return toCharacteristic(written);
    },

    isDeviceConnected(deviceId) {
      return manager().isDeviceConnected(deviceId).catch(rethrown);
    },

    async cancelDeviceConnection(deviceId) {
      return toDevice(await manager().cancelDeviceConnection(deviceId).catch(rethrown));
    },

    onDeviceDisconnected(deviceId, listener) {
      let removed = false;
      const subscription = manager().onDeviceDisconnected(deviceId, (error, device) => {
        if (removed) return;
        listener(
          error ? toBleError(error) : null,
          toDevice(device ?? { id: deviceId, name: null }),
        );
      });
      return {
        remove() {
          if (removed) return;
          removed = true;
          subscription.remove();
        },
      };
    },
  };
}
