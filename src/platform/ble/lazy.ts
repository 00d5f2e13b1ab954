import type { LazyValue } from '../lazyModule';
import type { BleCentral, BleError, BleSubscription } from './types';

function loadError(error: unknown, reason: string): BleError {
  return { message: `ble: the central could not be loaded: ${String(error)}`, reason };
}

/**
 * A central whose implementation is loaded on first use. Registrations made before it is in
 * (listeners, monitors, a scan) are made on it, in the order they were asked, as soon as it is; a
 * registration removed before then is never made. Once loaded, every call goes straight through.
 */
export function createLazyCentral(
  central: LazyValue<BleCentral>,
  { chooser = false }: { chooser?: boolean } = {},
): BleCentral {
  const later = async <T>(work: (loaded: BleCentral) => Promise<T>): Promise<T> =>
    work(await central.get());

  /** A registration that holds until removed, made now or once the central is in. */
  function register(
    make: (loaded: BleCentral) => BleSubscription,
    onLoadFailure?: (error: unknown) => void,
  ): BleSubscription {
    const loaded = central.current();
    if (loaded !== undefined) return make(loaded);
    let removed = false;
    let made: BleSubscription | null = null;
    central.get().then(
      (target) => {
        if (!removed) made = make(target);
      },
      (error: unknown) => {
        if (!removed) onLoadFailure?.(error);
      },
    );
    return {
      remove() {
        removed = true;
        made?.remove();
        made = null;
      },
    };
  }

  /** A call that returns nothing, made now or, in order, once the central is in. */
  function act(work: (loaded: BleCentral) => void, onLoadFailure?: (error: unknown) => void) {
    const loaded = central.current();
    if (loaded !== undefined) return work(loaded);
    central.get().then(work, (error: unknown) => onLoadFailure?.(error));
  }

  return {
    // Where the loaded central will have a chooser, it is offered at once: the rider's tap comes
    // before the load is sure to be done.
    ...(chooser
      ? {
          deviceChooser: {
            chooseDevice: () =>
              later((c) => {
                if (c.deviceChooser === undefined) {
                  return Promise.reject(loadError('no device chooser', 'ScanFailed'));
                }
                return c.deviceChooser.chooseDevice();
              }),
          },
        }
      : {}),
    state: () => later((c) => c.state()),
    onStateChange: (listener, emitCurrentState) =>
      register((c) => c.onStateChange(listener, emitCurrentState)),
    startDeviceScan: (serviceUUIDs, options, listener) =>
      act(
        (c) => c.startDeviceScan(serviceUUIDs, options, listener),
        (error) => listener(loadError(error, 'ScanFailed'), null),
      ),
    stopDeviceScan: () => act((c) => c.stopDeviceScan()),
    connectToDevice: (deviceId, options) => later((c) => c.connectToDevice(deviceId, options)),
    discoverAllServicesAndCharacteristicsForDevice: (deviceId) =>
      later((c) => c.discoverAllServicesAndCharacteristicsForDevice(deviceId)),
    servicesForDevice: (deviceId) => later((c) => c.servicesForDevice(deviceId)),
    characteristicsForDevice: (deviceId, serviceUUID) =>
      later((c) => c.characteristicsForDevice(deviceId, serviceUUID)),
    monitorCharacteristicForDevice: (deviceId, serviceUUID, characteristicUUID, listener) =>
      register(
        (c) =>
          c.monitorCharacteristicForDevice(deviceId, serviceUUID, characteristicUUID, listener),
        (error) => listener(loadError(error, 'CharacteristicNotifyFailed'), null),
      ),
    writeCharacteristicWithoutResponseForDevice: (
      deviceId,
      serviceUUID,
      characteristicUUID,
      value,
    ) =>
      later((c) =>
        c.writeCharacteristicWithoutResponseForDevice(
          deviceId,
          serviceUUID,
          characteristicUUID,
          value,
        ),
      ),
    isDeviceConnected: (deviceId) => later((c) => c.isDeviceConnected(deviceId)),
    cancelDeviceConnection: (deviceId) => later((c) => c.cancelDeviceConnection(deviceId)),
    onDeviceDisconnected: (deviceId, listener) =>
      register((c) => c.onDeviceDisconnected(deviceId, listener)),
  };
}
