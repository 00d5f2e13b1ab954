import type { BleCentral, BleDevice, BleSubscription } from '../platform/ble/types';
import {
  bluetoothRemoveCharactericWritable,
  bluetoothRemoveDevice,
  bluetoothRemoveDeviceInformation,
  bluetoothRemoveScanSubscription,
  bluetoothRemoveSubscription,
  bluetoothSetCharactericWritable,
  bluetoothSetDevice,
  bluetoothSetDeviceConnection,
  bluetoothSetDeviceInformation,
  bluetoothSetScanSubscription,
  bluetoothSetSubscription,
  createBluetoothReducer,
  createInitialBluetoothState,
  type BluetoothState,
} from './bluetoothSlice';

const central = { label: 'the central' } as unknown as BleCentral;
const initial = createInitialBluetoothState(central);
const reducer = createBluetoothReducer(initial);

const subscription: BleSubscription = { remove: () => undefined };
const device: BleDevice = { id: 'AA:BB', name: 'Orba3' };
const record = { mono_id: 'AA:BB', speed: 12, battery: 80 };
const writable = { deviceIdentifier: 'AA:BB', serviceUUID: 'fff0', characteristicUUID: 'fff2' };

const linked: BluetoothState = {
  manager: central,
  subscription,
  scan_subscription: subscription,
  device,
  device_connected: true,
  device_information: record,
  characteric_writable: writable,
};

describe('bluetooth slice', () => {
  it('starts idle around the central it was given', () => {
    expect(reducer(undefined, { type: '@@init' })).toBe(initial);
    expect(initial).toEqual({
      manager: central,
      subscription: null,
      scan_subscription: null,
      device: null,
      device_connected: false,
      device_information: null,
      characteric_writable: { deviceIdentifier: null, serviceUUID: null, characteristicUUID: null },
    });
  });

  it.each<[string, BluetoothState, { type: string }, Partial<BluetoothState>]>([
    ['set subscription', initial, bluetoothSetSubscription(subscription), { subscription }],
    ['remove subscription', linked, bluetoothRemoveSubscription(), { subscription: null }],
    [
      'set scan subscription',
      initial,
      bluetoothSetScanSubscription(subscription),
      { scan_subscription: subscription },
    ],
    [
      'remove scan subscription',
      linked,
      bluetoothRemoveScanSubscription(),
      { scan_subscription: null },
    ],
    ['set device', initial, bluetoothSetDevice(device), { device }],
    ['remove device', linked, bluetoothRemoveDevice(), { device: null }],
    ['connect', initial, bluetoothSetDeviceConnection(true), { device_connected: true }],
    ['disconnect', linked, bluetoothSetDeviceConnection(false), { device_connected: false }],
    [
      'set information',
      initial,
      bluetoothSetDeviceInformation(record),
      { device_information: record },
    ],
    [
      'remove information',
      linked,
      bluetoothRemoveDeviceInformation(),
      { device_information: null },
    ],
    [
      'set writable',
      initial,
      bluetoothSetCharactericWritable('AA:BB', 'fff0', 'fff2'),
      { characteric_writable: writable },
    ],
    [
      'remove writable',
      linked,
      bluetoothRemoveCharactericWritable(),
      {
        characteric_writable: {
          deviceIdentifier: null,
          serviceUUID: null,
          characteristicUUID: null,
        },
      },
    ],
  ])('%s changes only its field', (_name, state, action, change) => {
    const next = reducer(state, action);
    expect(next).not.toBe(state);
    expect(next).toEqual({ ...state, ...change });
    expect(next.manager).toBe(central);
  });

  it('stores payloads as given, without copying them', () => {
    expect(reducer(initial, bluetoothSetDeviceInformation(record)).device_information).toBe(record);
    expect(reducer(initial, bluetoothSetDevice(device)).device).toBe(device);
    expect(reducer(initial, bluetoothSetSubscription(subscription)).subscription).toBe(
      subscription,
    );
  });

  it('returns the very same slice for a foreign action', () => {
    expect(reducer(linked, { type: 'add_points', payload: [] })).toBe(linked);
  });
});
