import type { BleCentral, BleSubscription } from './types';

/**
 * The demo build's central: the virtual scooters, and beside them the browser's radio for a real
 * scooter the rider picks in its chooser. A device the virtual world hosts is the demo's; any
 * other id belongs to the radio. Scans and the adapter state are the demo's; the radio adds the
 * chosen device to the scan that runs.
 */
export function createCombinedCentral(
  demo: BleCentral,
  hostsVirtually: (deviceId: string) => Promise<boolean>,
  radio: BleCentral,
): BleCentral {
  // Which side the last connection of a device went to, so monitors (made at once) find it.
  const side = new Map<string, BleCentral>();
  const sideOf = (deviceId: string) => side.get(deviceId) ?? demo;
  const choose = async (deviceId: string) => {
    const target = (await hostsVirtually(deviceId)) ? demo : radio;
    side.set(deviceId, target);
    return target;
  };
  const both = (a: BleSubscription, b: BleSubscription): BleSubscription => ({
    remove() {
      a.remove();
      b.remove();
    },
  });

  return {
    ...(radio.deviceChooser === undefined ? {} : { deviceChooser: radio.deviceChooser }),
    state: () => demo.state(),
    onStateChange: (listener, emitCurrentState) => demo.onStateChange(listener, emitCurrentState),
    startDeviceScan(serviceUUIDs, options, listener) {
      demo.startDeviceScan(serviceUUIDs, options, listener);
      radio.startDeviceScan(serviceUUIDs, options, listener);
    },
    stopDeviceScan() {
      demo.stopDeviceScan();
      radio.stopDeviceScan();
    },
    connectToDevice: async (deviceId, options) =>
      (await choose(deviceId)).connectToDevice(deviceId, options),
    discoverAllServicesAndCharacteristicsForDevice: (deviceId) =>
      sideOf(deviceId).discoverAllServicesAndCharacteristicsForDevice(deviceId),
    servicesForDevice: (deviceId) => sideOf(deviceId).servicesForDevice(deviceId),
    characteristicsForDevice: (deviceId, serviceUUID) =>
      sideOf(deviceId).characteristicsForDevice(deviceId, serviceUUID),
    monitorCharacteristicForDevice: (deviceId, serviceUUID, characteristicUUID, listener) =>
      sideOf(deviceId).monitorCharacteristicForDevice(
        deviceId,
        serviceUUID,
        characteristicUUID,
        listener,
      ),
    writeCharacteristicWithoutResponseForDevice: (deviceId, serviceUUID, characteristicUUID, v) =>
      sideOf(deviceId).writeCharacteristicWithoutResponseForDevice(
        deviceId,
        serviceUUID,
        characteristicUUID,
        v,
      ),
    isDeviceConnected: async (deviceId) => (await choose(deviceId)).isDeviceConnected(deviceId),
    cancelDeviceConnection: async (deviceId) =>
      (await choose(deviceId)).cancelDeviceConnection(deviceId),
    // Registered on both: only the side that holds the link ever calls it.
    onDeviceDisconnected: (deviceId, listener) =>
      both(
        demo.onDeviceDisconnected(deviceId, listener),
        radio.onDeviceDisconnected(deviceId, listener),
      ),
  };
}
