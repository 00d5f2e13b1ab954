/*
 * Exercises a whole store built by `createAppStore`: its set of slices, preloaded values, the
 * reset on logout, and the dispatching of functions. Each test builds its own store, so the tests
 * can run in any order; they share just the constant central and the sample vehicle. `toBe` is
 * used where the same object must come back, `toEqual` where equal content is enough.
 */
import { LOGOUT } from '../../cloud/auth/identitySlice';
import { GARAGE_GET_REQUEST, GARAGE_GET_SUCCESS } from '../../cloud/garage/garageSlice';
import type { BleCentral } from '../../platform/ble/types';
import {
  addAvailableDevice,
  addPoints,
  bluetoothSetDeviceConnection,
  bluetoothSetSubscription,
  changeLanguage,
  identityRetrived,
  otherModalShown,
  showSpinnerModal,
  tripSetCurrentDistance,
} from './actions';
import { createAppStore, type AppStore, type AppThunk, type RootState } from './store';

/**
 * The tests only compare this by reference, so a labelled object cast through `unknown` is enough.
 */
const central = { label: 'the central' } as unknown as BleCentral;
const scooter = { mono_id: 'AA@' + 'b'.repeat(40), name: 'Orba3', type: 'orba3' };

/**
 * The garage is filled before the identity arrives. The root reducer empties the garage when a
 * non-null `userId` changes or a login ends, so going from no user to a first one keeps the
 * vehicles.
 */
function busyStore(): AppStore {
  const store = createAppStore({ manager: central });
  store.dispatch(addAvailableDevice({ id: 'AA', name: 'Orba3', type: 'orba3' }));
  store.dispatch(bluetoothSetSubscription({ remove: () => undefined }));
  store.dispatch(bluetoothSetDeviceConnection(true));
  store.dispatch(addPoints([{ latitude: 45, longitude: 9 }]));
  store.dispatch({ type: GARAGE_GET_SUCCESS, payload: [scooter] });
  store.dispatch(showSpinnerModal('Wait'));
  store.dispatch(otherModalShown('SPINNER'));
  store.dispatch(identityRetrived({ username: 'u-1', attributes: { email: 'rider@example.com' } }));
  store.dispatch(tripSetCurrentDistance(12.5));
  store.dispatch(changeLanguage('fr'));
  return store;
}

describe('application store', () => {
  it('holds the ten slices in order, the central in bluetooth', () => {
    const state = createAppStore({ manager: central }).getState();
    // Array equality includes order, so a slice added to or moved in `combineReducers` must be
    // changed here as well.
    expect(Object.keys(state)).toEqual([
      'addvehicle',
      'bluetooth',
      'task',
      'garage',
      'modal',
      'identity',
      'trip',
      'language',
      'rideSettings',
      'diagnostics',
    ]);
    expect(state.bluetooth.manager).toBe(central);
  });

  // Persistence takes a new slice reference as a change, so a reducer that copied its state for
  // unknown actions would cause needless writes.
  it('leaves the very same tree for an action no slice handles', () => {
    const store = busyStore();
    const before = store.getState();
    store.dispatch({ type: 'nobody_handles_this', payload: 1 });
    expect(store.getState()).toBe(before);
  });

  it('starts the given slices from the preloaded values', () => {
    const store = createAppStore({
      manager: central,
      preloaded: { trip: { currentDistance: '7.5' }, language: { selectedLanguage: 'it' } },
    });
    // The string must come through unconverted: a number 7.5 would fail `toBe`.
    expect(store.getState().trip.currentDistance).toBe('7.5');
    expect(store.getState().language.selectedLanguage).toBe('it');
    expect(store.getState().task.points).toEqual([]);
  });

  describe('logout', () => {
    it('returns every slice to its initial value and keeps the central', () => {
      const fresh = createAppStore({ manager: central }).getState();
      const store = busyStore();
      // Taken after the connection was set to true, so the next dispatch must produce a different
      // object, which shows the slice moves before logout resets it.
      const initialBluetooth = store.getState().bluetooth;
      store.dispatch(bluetoothSetDeviceConnection(false));
      expect(store.getState().bluetooth).not.toBe(initialBluetooth);

      store.dispatch({ type: LOGOUT, payload: {} });
      const state = store.getState();
      // Identity is compared apart because the logout action still reaches its reducer after the
      // tree is dropped, adding a log entry to the initial value. The expected text must match the
      // reducer's spelling exactly.
      const { identity, ...others } = state;
      const { identity: freshIdentity, ...freshOthers } = fresh;
      expect(others).toEqual(freshOthers);
      expect(state.bluetooth.manager).toBe(central);
      expect(identity).toEqual({ ...freshIdentity, logs: ['No logs available', 'Logoout'] });
      expect(state.garage.items).toBeNull();
      expect(state.trip.currentDistance).toBe(0);
      expect(state.language.selectedLanguage).toBeNull();
    });

    it('gives the bluetooth slice its very first value back', () => {
      const store = createAppStore({ manager: central });
      const first = store.getState().bluetooth;
      store.dispatch(bluetoothSetDeviceConnection(true));
      store.dispatch({ type: LOGOUT });
      // The reducer factory keeps the one initial object as its starting value, so logout must
      // return that reference, not an equal copy.
      expect(store.getState().bluetooth).toBe(first);
    });
  });

  describe('dispatching action functions', () => {
    it('runs a function at once with dispatch and the state, returning its result', () => {
      const store = createAppStore({ manager: central });
      const seen: boolean[] = [];
      const thunk: AppThunk<string> = (dispatch, getState) => {
        dispatch({ type: GARAGE_GET_REQUEST });
        seen.push(getState().garage.loading);
        return 'started';
      };
      expect(store.dispatch(thunk)).toBe('started');
      expect(seen).toEqual([true]);
    });

    it('lets a later completion dispatch in arrival order', async () => {
      const store = createAppStore({ manager: central });
      const order: string[] = [];
      store.subscribe(() => order.push(String(store.getState().garage.loading)));
      let finish!: () => void;
      const load: AppThunk<Promise<void>> = async (dispatch) => {
        dispatch({ type: GARAGE_GET_REQUEST });
        // The promise callback runs synchronously, so `finish` is already assigned when
        // `dispatch(load)` returns.
        await new Promise<void>((resolve) => (finish = resolve));
        dispatch({ type: GARAGE_GET_SUCCESS, payload: [] });
      };
      const done = store.dispatch(load);
      store.dispatch(changeLanguage('en'));
      finish();
      await done;
      // One entry per dispatch: the request gives true, the language change leaves it true, and
      // the success, which runs only after `finish()`, gives false.
      expect(order).toEqual(['true', 'true', 'false']);
      expect((store.getState() as RootState).garage.items).toEqual([]);
    });
  });
});
