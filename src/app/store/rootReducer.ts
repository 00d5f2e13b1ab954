import { combineReducers, type Reducer, type UnknownAction } from 'redux';

import {
  garageReducer,
  initialGarageState,
  type GarageState,
} from '../../cloud/garage/garageSlice';
import {
  AUTHENTICATION_LISTENER_SIGNOUT,
  identityReducer,
  LOGOUT,
  type IdentityState,
} from '../../cloud/auth/identitySlice';
import { rideSettingsReducer, type RideSettingsState } from '../../ride/rideSettingsSlice';
import { taskReducer, type TaskState } from '../../ride/trip/taskSlice';
import { tripReducer, type TripState } from '../../ride/trip/tripSlice';
import { addVehicleReducer, type AddVehicleState } from '../../vehicle/addVehicleSlice';
import { createBluetoothReducer, type BluetoothState } from '../../vehicle/bluetoothSlice';
import {
  diagnosticsReducer,
  type DiagnosticsState,
} from '../../vehicle/diagnostics/diagnosticsSlice';
import { languageReducer, type LanguageState } from '../../core/i18n/languageSlice';
import { modalReducer, type ModalState } from '../../core/modals/modalSlice';

export interface RootState {
  addvehicle: AddVehicleState;
  bluetooth: BluetoothState;
  task: TaskState;
  garage: GarageState;
  modal: ModalState;
  identity: IdentityState;
  trip: TripState;
  language: LanguageState;
  rideSettings: RideSettingsState;
  diagnostics: DiagnosticsState;
}

/** What a store may start from; the bluetooth slice always starts from its central. */
export type PreloadedRootState = Partial<Omit<RootState, 'bluetooth'>>;

export type RootReducer = Reducer<RootState, UnknownAction, PreloadedRootState>;

/**
 * The app's reducer. `initialBluetooth` holds the one central; it is also what a logout returns
 * to, so the central outlives every session.
 */
export function createRootReducer(initialBluetooth: BluetoothState): RootReducer {
  const slices = combineReducers({
    addvehicle: addVehicleReducer,
    bluetooth: createBluetoothReducer(initialBluetooth),
    task: taskReducer,
    garage: garageReducer,
    modal: modalReducer,
    identity: identityReducer,
    trip: tripReducer,
    language: languageReducer,
    rideSettings: rideSettingsReducer,
    diagnostics: diagnosticsReducer,
  });
  return (state, action) => {
    // Logout drops the whole tree, so every slice, persisted or not, starts from its initial value.
    if (action.type === LOGOUT) return slices(undefined, action);
    const next = slices(state as RootState | undefined, action);
    const before = (state as Partial<RootState> | undefined)?.identity;
    if (next.garage !== initialGarageState && riderLeft(before, next.identity, action.type)) {
      return { ...next, garage: initialGarageState };
    }
    return next;
  };
}

/**
 * True when the garage in the store can no longer be the signed-in rider's: the provider announced
 * a sign-out, the rider was signed out, or the identity now names someone else (or no one).
 */
function riderLeft(before: IdentityState | undefined, after: IdentityState, type: string): boolean {
  if (type === AUTHENTICATION_LISTENER_SIGNOUT) return true;
  if (before === undefined) return false;
  return (
    (before.isLoggedIn && !after.isLoggedIn) ||
    (before.userId !== null && after.userId !== before.userId)
  );
}
