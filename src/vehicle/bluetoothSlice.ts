import type { BleCentral, BleDevice, BleSubscription } from '../platform/ble/types';
import type { VehicleData } from './codecs/VehicleData';

export const BLUETOOTH_SET_SUBSCRIPTION = 'bluetooth_set_subscription';
export const BLUETOOTH_REMOVE_SUBSCRIPTION = 'bluetooth_remove_subscription';
export const BLUETOOTH_SET_SCAN_SUBSCRIPTION = 'bluetooth_set_scan_subscription';
export const BLUETOOTH_REMOVE_SCAN_SUBSCRIPTION = 'bluetooth_remove_scan_subscription';
export const BLUETOOTH_SET_DEVICE = 'bluetooth_set_device';
export const BLUETOOTH_REMOVE_DEVICE = 'bluetooth_remove_device';
export const BLUETOOTH_SET_DEVICE_CONNECTION = 'bluetooth_set_device_connection';
export const BLUETOOTH_SET_DEVICE_INFORMATION = 'bluetooth_set_device_information';
export const BLUETOOTH_REMOVE_DEVICE_INFORMATION = 'bluetooth_remove_device_information';
export const BLUETOOTH_SET_CHARACTERIC_WRITABLE = 'bluetooth_set_characteric_writable';
export const BLUETOOTH_REMOVE_CHARACTERIC_WRITABLE = 'bluetooth_remove_characteric_writable';

/** The last published vehicle record: the device id followed by the decoded vehicle fields. */
export type DeviceInformation = { mono_id: string } & VehicleData;

/** Where commands are written; all three are null while no vehicle is linked. */
export interface CharactericWritable {
  deviceIdentifier: string | null;
  serviceUUID: string | null;
  characteristicUUID: string | null;
}

export interface BluetoothState {
  /** The app's one central; it is never replaced, not even by a logout. */
  manager: BleCentral;
  /** The notification monitor of the linked vehicle. */
  subscription: BleSubscription | null;
  /**
   * The adapter-state listener of the scan under way. Kept apart from the monitor, so that a
   * search for vehicles while one is linked leaves that link's notifications alone.
   */
  scan_subscription: BleSubscription | null;
  device: BleDevice | null;
  device_connected: boolean;
  device_information: DeviceInformation | null;
  characteric_writable: CharactericWritable;
}

/**
 * The slice's initial value. The store keeps the object it was created with, so that a logout
 * gives back this very central.
 */
export function createInitialBluetoothState(manager: BleCentral): BluetoothState {
  return {
    manager,
    subscription: null,
    scan_subscription: null,
    device: null,
    device_connected: false,
    device_information: null,
    characteric_writable: { deviceIdentifier: null, serviceUUID: null, characteristicUUID: null },
  };
}

export const bluetoothSetSubscription = (subscription: BleSubscription) =>
  ({ type: BLUETOOTH_SET_SUBSCRIPTION, payload: subscription }) as const;
export const bluetoothRemoveSubscription = () => ({ type: BLUETOOTH_REMOVE_SUBSCRIPTION }) as const;
export const bluetoothSetScanSubscription = (subscription: BleSubscription) =>
  ({ type: BLUETOOTH_SET_SCAN_SUBSCRIPTION, payload: subscription }) as const;
export const bluetoothRemoveScanSubscription = () =>
  ({ type: BLUETOOTH_REMOVE_SCAN_SUBSCRIPTION }) as const;
export const bluetoothSetDevice = (device: BleDevice) =>
  ({ type: BLUETOOTH_SET_DEVICE, payload: device }) as const;
export const bluetoothRemoveDevice = () => ({ type: BLUETOOTH_REMOVE_DEVICE }) as const;
export const bluetoothSetDeviceConnection = (connected: boolean) =>
  ({ type: BLUETOOTH_SET_DEVICE_CONNECTION, payload: connected }) as const;
export const bluetoothSetDeviceInformation = (information: DeviceInformation) =>
  ({ type: BLUETOOTH_SET_DEVICE_INFORMATION, payload: information }) as const;
export const bluetoothRemoveDeviceInformation = () =>
  ({ type: BLUETOOTH_REMOVE_DEVICE_INFORMATION }) as const;
export const bluetoothSetCharactericWritable = (
  deviceIdentifier: string,
  serviceUUID: string,
  characteristicUUID: string,
) =>
  ({
    type: BLUETOOTH_SET_CHARACTERIC_WRITABLE,
    payload: { deviceIdentifier, serviceUUID, characteristicUUID } as CharactericWritable,
  }) as const;
export const bluetoothRemoveCharactericWritable = () =>
  ({ type: BLUETOOTH_REMOVE_CHARACTERIC_WRITABLE }) as const;

type BluetoothAction =
  | ReturnType<typeof bluetoothSetSubscription>
  | ReturnType<typeof bluetoothRemoveSubscription>
  | ReturnType<typeof bluetoothSetScanSubscription>
  | ReturnType<typeof bluetoothRemoveScanSubscription>
  | ReturnType<typeof bluetoothSetDevice>
  | ReturnType<typeof bluetoothRemoveDevice>
  | ReturnType<typeof bluetoothSetDeviceConnection>
  | ReturnType<typeof bluetoothSetDeviceInformation>
  | ReturnType<typeof bluetoothRemoveDeviceInformation>
  | ReturnType<typeof bluetoothSetCharactericWritable>
  | ReturnType<typeof bluetoothRemoveCharactericWritable>;

export type BluetoothReducer = (
  state: BluetoothState | undefined,
  action: BluetoothAction | { type: string; payload?: unknown },
) => BluetoothState;

/** The reducer starts from `initial`, the value holding the app's central. */
export function createBluetoothReducer(initial: BluetoothState): BluetoothReducer {
  return (state = initial, incoming) => {
    const action = incoming as BluetoothAction;
    switch (action.type) {
      case BLUETOOTH_SET_SUBSCRIPTION:
        return { ...state, subscription: action.payload };
      case BLUETOOTH_REMOVE_SUBSCRIPTION:
        return { ...state, subscription: null };
      case BLUETOOTH_SET_SCAN_SUBSCRIPTION:
        return { ...state, scan_subscription: action.payload };
      case BLUETOOTH_REMOVE_SCAN_SUBSCRIPTION:
        return { ...state, scan_subscription: null };
      case BLUETOOTH_SET_DEVICE:
        return { ...state, device: action.payload };
      case BLUETOOTH_REMOVE_DEVICE:
        return { ...state, device: null };
      case BLUETOOTH_SET_DEVICE_CONNECTION:
        return { ...state, device_connected: action.payload };
      case BLUETOOTH_SET_DEVICE_INFORMATION:
        return { ...state, device_information: action.payload };
      case BLUETOOTH_REMOVE_DEVICE_INFORMATION:
        return { ...state, device_information: null };
      case BLUETOOTH_SET_CHARACTERIC_WRITABLE:
        return { ...state, characteric_writable: action.payload };
      case BLUETOOTH_REMOVE_CHARACTERIC_WRITABLE:
        return {
          ...state,
          characteric_writable: {
            deviceIdentifier: null,
            serviceUUID: null,
            characteristicUUID: null,
          },
        };
      default:
        return state;
    }
  };
}

type WithBluetooth = { bluetooth: BluetoothState };
export const selectBleManager = (s: WithBluetooth) => s.bluetooth.manager;
export const selectSubscription = (s: WithBluetooth) => s.bluetooth.subscription;
export const selectScanSubscription = (s: WithBluetooth) => s.bluetooth.scan_subscription;
export const selectDevice = (s: WithBluetooth) => s.bluetooth.device;
export const selectDeviceConnected = (s: WithBluetooth) => s.bluetooth.device_connected;
export const selectDeviceInformation = (s: WithBluetooth) => s.bluetooth.device_information;
export const selectCharactericWritable = (s: WithBluetooth) => s.bluetooth.characteric_writable;
