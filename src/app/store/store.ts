import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import type { BleCentral } from '../../platform/ble/types';
import type { LocationService } from '../../platform/location/types';
import { createTripSampleRecorder } from '../../ride/history/tripSamples';
import { createTripLogoutGuard } from '../../ride/trip/tripLogoutGuard';
import { createInitialBluetoothState } from '../../vehicle/bluetoothSlice';
import { createLinkSessionGuard } from '../../vehicle/linkSessionGuard';
import { createRootReducer, type PreloadedRootState, type RootState } from './rootReducer';

export type { PreloadedRootState, RootState } from './rootReducer';

/** Takes plain actions and asynchronous action functions alike. */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, UnknownAction>;
export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};

export interface AppStoreOptions {
  /** The app's one BLE central; it stays in the store for the life of the process. */
  manager: BleCentral;
  /** The phone's location service: a logout stops the trip recording's updates on it. */
  location?: LocationService;
  /** Restored slices; the others start from their initial values. */
  preloaded?: PreloadedRootState;
  /** Keeps the persisted slices in storage (see persistence.ts). */
  persistor?: { middleware: Middleware<object, RootState> };
}

// Plain redux on purpose: slices hold callbacks, the central and live subscriptions, which the
// serialisability checks of higher-level toolkits would reject.
export function createAppStore({
  manager,
  location,
  preloaded,
  persistor,
}: AppStoreOptions): AppStore {
  const reducer = createRootReducer(createInitialBluetoothState(manager));
  let store: AppStore | undefined;
  // The guard sees plain actions before the reducers: a rider's vehicle link ends before the
  // session's end resets the state.
  const middleware: Middleware[] = [thunk, createLinkSessionGuard(() => store)];
  if (location) middleware.push(createTripLogoutGuard(location));
  // The vehicle's records during a trip, for its history.
  middleware.push(createTripSampleRecorder(() => store) as Middleware);
  if (persistor) middleware.push(persistor.middleware as Middleware);
  store = createStore(reducer, preloaded, applyMiddleware(...middleware)) as AppStore;
  return store;
}
