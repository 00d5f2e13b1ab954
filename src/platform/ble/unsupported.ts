import type { BleCentral, BleError, BleSubscription } from './types';

function unsupported(reason = 'BluetoothUnsupported'): Error & BleError {
  const error = new Error('ble: this device has no Bluetooth LE radio the app can use') as Error &
    BleError;
  error.name = 'BleError';
  error.reason = reason;
  return error;
}

const nothing: BleSubscription = { remove: () => undefined };

/**
 * The central of a device without a radio the app can reach (a browser without Web Bluetooth in a
 * release build, which has no virtual scooters to offer instead): it reports "Unsupported", finds
 * nothing and links to nothing, the way a phone with Bluetooth LE missing would.
 */
export function createUnsupportedCentral(): BleCentral {
  const later = (work: () => void): BleSubscription => {
    let removed = false;
    void Promise.resolve().then(() => {
      if (!removed) work();
    });
    return { remove: () => void (removed = true) };
  };
  const refused = async (): Promise<never> => {
    throw unsupported();
  };
  return {
    state: async () => 'Unsupported',
    onStateChange: (listener, emitCurrentState) =>
      emitCurrentState ? later(() => listener('Unsupported')) : nothing,
    startDeviceScan: (_uuids, _options, listener) =>
      void later(() => listener(unsupported(), null)),
    stopDeviceScan: () => undefined,
    connectToDevice: refused,
    discoverAllServicesAndCharacteristicsForDevice: refused,
    servicesForDevice: refused,
    characteristicsForDevice: refused,
    monitorCharacteristicForDevice: (_id, _service, _characteristic, listener) =>
      later(() => listener(unsupported(), null)),
    writeCharacteristicWithoutResponseForDevice: refused,
    isDeviceConnected: async () => false,
    cancelDeviceConnection: async () => {
      throw unsupported('DeviceNotConnected');
    },
    onDeviceDisconnected: () => nothing,
  };
}
