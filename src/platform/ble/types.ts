// The phone's BLE central as the app uses it. Values cross it as base64 text; UUIDs are reported as
// lower-case hyphenated 128-bit texts, and callers compare only their first group.

/** Adapter states; only "PoweredOn" is usable. */
export type BleAdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/** A removable registration: a listener, a monitor or a scan. */
export interface BleSubscription {
  remove(): void;
}

export interface BleError {
  message: string;
  /** Machine-readable reason, e.g. "DeviceNotConnected", "CharacteristicNotFound", "Timeout". */
  reason?: string;
}

/** What a scan reports of an advertising peripheral. */
export interface ScannedDevice {
  id: string;
  name?: string | null;
  serviceUUIDs?: string[] | null;
  rssi?: number | null;
}

/** A connected peripheral as the central returns it. */
export interface BleDevice {
  id: string;
  name?: string | null;
}

export interface BleService {
  uuid: string;
  deviceID: string;
}

export interface BleCharacteristic {
  uuid: string;
  serviceUUID: string;
  deviceID: string;
  isNotifiable: boolean;
  isWritableWithoutResponse: boolean;
  /** Base64 text of the last value (the notification's value in a monitor callback). */
  value: string | null;
}

export type ScanListener = (error: BleError | null, device: ScannedDevice | null) => void;
export type MonitorListener = (
  error: BleError | null,
  characteristic: BleCharacteristic | null,
) => void;
export type DisconnectionListener = (error: BleError | null, device: BleDevice) => void;

export interface ConnectOptions {
  /** Fails the attempt when the link is not up within this many milliseconds. */
  timeout?: number;
}

/**
 * A radio that lists nearby devices only in a chooser of its own (the browser's), which opens from a
 * tap of the rider. The device chosen is reported to the scan that runs, as a sighting.
 */
export interface BleDeviceChooser {
  /**
   * Opens the chooser; call it from the rider's tap. Gives the device chosen, or null when the
   * rider closed the chooser without choosing; fails when the radio cannot be reached or the
   * device not read.
   */
  chooseDevice(): Promise<ScannedDevice | null>;
}

export interface BleCentral {
  /** Present where the scan alone cannot find real devices and the rider has to pick one. */
  readonly deviceChooser?: BleDeviceChooser;

  state(): Promise<BleAdapterState>;
  onStateChange(
    listener: (state: BleAdapterState) => void,
    emitCurrentState?: boolean,
  ): BleSubscription;

  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: object | null,
    listener: ScanListener,
  ): void;
  stopDeviceScan(): void;

  connectToDevice(deviceId: string, options?: ConnectOptions): Promise<BleDevice>;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<BleDevice>;
  servicesForDevice(deviceId: string): Promise<BleService[]>;
  characteristicsForDevice(deviceId: string, serviceUUID: string): Promise<BleCharacteristic[]>;

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: MonitorListener,
  ): BleSubscription;
  /** Not awaited by the app; a failure is reported through the promise only. */
  writeCharacteristicWithoutResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): Promise<BleCharacteristic>;

  isDeviceConnected(deviceId: string): Promise<boolean>;
  cancelDeviceConnection(deviceId: string): Promise<BleDevice>;
  /** Runs whenever that device's link ends, whichever side ends it. */
  onDeviceDisconnected(deviceId: string, listener: DisconnectionListener): BleSubscription;
}
