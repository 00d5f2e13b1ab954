/*
 * Checks that the catalogues of action types and action creators agree with the reducers of the
 * slices. Each type is sent through the reducers listed here, and exactly one of them may react.
 * The creators are split into those returning a function and those returning a plain action, whose
 * type must be in the catalogue. A new type, slice or asynchronous creator therefore needs its
 * entry in this test too.
 */
import { identityReducer } from '../../cloud/auth/identitySlice';
import { garageReducer } from '../../cloud/garage/garageSlice';
import { rideSettingsReducer } from '../../ride/rideSettingsSlice';
import { taskReducer } from '../../ride/trip/taskSlice';
import { tripReducer } from '../../ride/trip/tripSlice';
import type { BleCentral } from '../../platform/ble/types';
import { addVehicleReducer } from '../../vehicle/addVehicleSlice';
import { createBluetoothReducer, createInitialBluetoothState } from '../../vehicle/bluetoothSlice';
import { diagnosticsReducer } from '../../vehicle/diagnostics/diagnosticsSlice';
import { languageReducer } from '../../core/i18n/languageSlice';
import { modalReducer } from '../../core/modals/modalSlice';
import * as actions from './actions';
import * as actionTypes from './actionTypes';

/**
 * The bluetooth reducer is made from an initial state that holds a central. An empty object stands
 * in for it, as these tests only pass actions through and start no Bluetooth work.
 */
const sliceReducers: Record<string, (state: undefined, action: { type: string }) => unknown> = {
  addvehicle: addVehicleReducer,
  bluetooth: createBluetoothReducer(createInitialBluetoothState({} as BleCentral)),
  task: taskReducer,
  garage: garageReducer,
  modal: modalReducer,
  identity: identityReducer,
  trip: tripReducer,
  language: languageReducer,
  rideSettings: rideSettingsReducer,
  diagnostics: diagnosticsReducer,
};

/**
 * Payloads for types that are not tried with the empty object used for the rest.
 */
const payloadFor: Record<string, unknown> = {
  add_points: [],
  add_available_device: { id: 'AA', name: 'Orba3', type: 'orba3' },
  ride_range_recorded: { monoId: 'M1', distancePerPercent: 0.4 },
  diagnostics_recording_set: { monoId: 'M1', on: true },
};

/**
 * Takes in the values of all exports of the module, so an export that is no string fails the first
 * check below.
 */
const types: string[] = Object.values(actionTypes);

describe('action type catalogue', () => {
  // The 63 of the vehicle link, the cloud and the screens, the ride settings' own two, and the
  // diagnostics switch.
  it('holds 66 distinct type strings', () => {
    expect(types.every((t) => typeof t === 'string')).toBe(true);
    expect(types).toHaveLength(66);
    expect(new Set(types).size).toBe(66);
  });

  // Handling is judged by identity: a reducer counts when it returns another object than its
  // initial state. One that accepts an action but returns the same state is not counted, so a
  // payload has to bring about a change.
  it.each(types)('%s is handled by exactly one slice', (type) => {
    const action = { type, payload: payloadFor[type] ?? {} };
    const handlers = Object.entries(sliceReducers)
      .filter(([, reducer]) => {
        const initial = reducer(undefined, { type: '@@init' });
        return (reducer as (s: unknown, a: unknown) => unknown)(initial, action) !== initial;
      })
      .map(([name]) => name);
    // Comparing the list of names, not a bare count, lets a failure show which slices reacted.
    expect(handlers).toHaveLength(1);
  });
});

describe('action creator catalogue', () => {
  /** The creators that give an asynchronous action function rather than an action. */
  const ASYNCHRONOUS = [
    'login',
    'signup',
    'socialLogin',
    'logout',
    'getAuthCredentialsProcedure',
    'getGarage',
    'handlePushNotificationSubscription',
    'unsubscribeNotifications',
  ];
  const creators = Object.entries(actions) as [string, (...a: unknown[]) => unknown][];

  it('holds the asynchronous creators, the toast and the creators of the sign-in events', () => {
    expect(Object.keys(actions)).toEqual(
      expect.arrayContaining([
        ...ASYNCHRONOUS,
        'showToastModal',
        'authListenerSignin',
        'authListenerSignout',
        'identityRetrived',
        'changeLanguage',
      ]),
    );
  });

  it('gives an asynchronous action function exactly from the asynchronous creators', () => {
    // The arguments are placeholders. An asynchronous creator is only asked for its function,
    // which is not run, so no request goes out.
    const asynchronous = creators
      .filter(([, creator]) => typeof creator('x', 'y', 'z') === 'function')
      .map(([name]) => name);
    // The expected list is copied because sort works in place and would reorder the array shared
    // with the other tests.
    expect(asynchronous.sort()).toEqual([...ASYNCHRONOUS].sort());
  });

  it('builds only actions of the catalogued types', () => {
    // Collects pairs of creator name and type, so a failure names the creator that strayed.
    const strays = creators
      .filter(([name]) => !ASYNCHRONOUS.includes(name))
      .map(([name, creator]) => [name, (creator('x', 'y', 'z') as { type: string }).type])
      .filter(([, type]) => !types.includes(type as string));
    expect(strays).toEqual([]);
  });
});
