import {
  addAvailableDevice,
  addVehicleReducer,
  clearAvailableDevices,
  initialAddVehicleState,
  type AvailableDevice,
} from './addVehicleSlice';

const orba = { id: 'AA', name: 'Orba3', type: 'orba3' };
const kite = { id: 'BB', name: 'Kite', type: 'kite' };
const list = (...available_devices: AvailableDevice[]) => ({ available_devices });

describe('addvehicle slice', () => {
  it.each([
    ['first device', list(), orba, list(orba)],
    ['second device goes last', list(orba), kite, list(orba, kite)],
    [
      'a device seen again keeps its first entry',
      list(orba, kite),
      { ...orba, name: 'Other' },
      list(orba, kite),
    ],
  ])('%s', (_name, state, device, expected) => {
    const next = addVehicleReducer(state, addAvailableDevice(device));
    expect(next).toEqual(expected);
    expect(next.available_devices[0]).toBe(expected.available_devices[0]);
  });

  it('keeps the entry object as scanned', () => {
    expect(addVehicleReducer(list(), addAvailableDevice(orba)).available_devices[0]).toBe(orba);
  });

  it('clears to an empty list', () => {
    expect(addVehicleReducer(list(orba, kite), clearAvailableDevices())).toEqual(
      initialAddVehicleState,
    );
  });

  it('returns the very same slice for a foreign action', () => {
    const state = list(orba);
    expect(addVehicleReducer(state, { type: 'clear_points' })).toBe(state);
  });
});
