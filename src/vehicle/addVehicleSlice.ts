export const CLEAR_AVAILABLE_DEVICES = 'clear_available_devices';
export const ADD_AVAILABLE_DEVICE = 'add_available_device';

/** A vehicle found by scanning: its device id, advertised name and model type key. */
export interface AvailableDevice {
  id: string;
  name: string;
  type: string;
}

export interface AddVehicleState {
  /** In order of first discovery, one entry per `id`. */
  available_devices: AvailableDevice[];
}

export const initialAddVehicleState: AddVehicleState = { available_devices: [] };

export const clearAvailableDevices = () =>
  ({ type: CLEAR_AVAILABLE_DEVICES, payload: null }) as const;
export const addAvailableDevice = (device: AvailableDevice) =>
  ({ type: ADD_AVAILABLE_DEVICE, payload: device }) as const;

type AddVehicleAction =
  ReturnType<typeof clearAvailableDevices> | ReturnType<typeof addAvailableDevice>;

export function addVehicleReducer(
  state: AddVehicleState = initialAddVehicleState,
  incoming: AddVehicleAction | { type: string; payload?: unknown },
): AddVehicleState {
  const action = incoming as AddVehicleAction;
  switch (action.type) {
    case CLEAR_AVAILABLE_DEVICES:
      return { ...state, available_devices: [] };
    case ADD_AVAILABLE_DEVICE: {
      // A scan reports the same vehicle over and over; the first sighting stays, in place, and
      // repeats leave the slice as it was so nothing re-renders for them.
      const device = action.payload;
      if (state.available_devices.some((d) => d.id === device.id)) return state;
      return { ...state, available_devices: [...state.available_devices, device] };
    }
    default:
      return state;
  }
}

export const selectAvailableDevices = (s: { addvehicle: AddVehicleState }) =>
  s.addvehicle.available_devices;
