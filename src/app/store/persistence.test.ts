import { watchSecret } from '../../../scripts/jest/findLeaks';
import { LOGOUT, initialIdentityState, type IdentityState } from '../../cloud/auth/identitySlice';
import {
  GARAGE_GET_REQUEST,
  GARAGE_GET_SUCCESS,
  initialGarageState,
} from '../../cloud/garage/garageSlice';
import type { BleCentral } from '../../platform/ble/types';
import { createSimulatedLifecycle } from '../../platform/lifecycle/simulated';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import type { SecureStorage } from '../../platform/storage/types';
import { initialRideSettingsState } from '../../ride/rideSettingsSlice';
import { log } from '../../lib/log';
import { startRuntime, stopRuntime } from '../runtime';
import {
  addPoints,
  changeLanguage,
  identityRetrived,
  setIsTracking,
  changeRideSettings,
  setStartTime,
  showSpinnerModal,
  tripSetCurrentDistance,
} from './actions';
import { createPersistor, PERSIST_KEY, type PersistedState } from './persistence';
import { initialTaskState } from '../../ride/trip/taskSlice';
import { createAppStore } from './store';

const ACCESS = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
const central = {} as BleCentral;
const scooter = { mono_id: 'AA@' + 'c'.repeat(40), name: 'Orba3', type: 'orba3', battery: 80 };
const user = {
  username: 'u-1',
  attributes: { email: 'rider@example.com' },
  signInUserSession: { accessToken: { jwtToken: ACCESS }, refreshToken: { token: 'r-1' } },
};

/** In-memory secure storage that records every write and can be told to fail. */
function memoryStorage(record?: string) {
  const items = new Map<string, string>();
  if (record !== undefined) items.set(PERSIST_KEY, record);
  const storage = {
    items,
    writes: [] as string[],
    failReads: false,
    failWrites: false,
    async getItem(key: string) {
      if (storage.failReads) throw new Error('decryption failed for ' + items.get(key));
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (storage.failWrites) throw Object.assign(new Error(value), { name: 'StorageError' });
      storage.writes.push(value);
      items.set(key, value);
    },
    async removeItem(key: string) {
      items.delete(key);
    },
  } satisfies SecureStorage & Record<string, unknown>;
  return storage;
}

async function startApp(
  storage: SecureStorage,
  throttleMs?: number,
  lifecycle?: ReturnType<typeof createSimulatedLifecycle>,
) {
  const persistor = createPersistor(storage, { throttleMs, lifecycle });
  const preloaded = await persistor.restore();
  const store = createAppStore({ manager: central, preloaded, persistor });
  return { store, persistor, preloaded };
}

function signInAndRide(store: Awaited<ReturnType<typeof startApp>>['store']) {
  store.dispatch(identityRetrived(user));
  store.dispatch({ type: GARAGE_GET_SUCCESS, payload: [scooter] });
  store.dispatch(tripSetCurrentDistance('12.5'));
  store.dispatch(changeLanguage('it'));
  store.dispatch(addPoints([{ latitude: 45, longitude: 9 }]));
  store.dispatch(showSpinnerModal());
}

/** A signed-in rider's record, as a previous run left it. */
const good = {
  garage: { loading: false, items: [scooter], error: null },
  identity: {
    ...initialIdentityState,
    user: { username: 'u-1' },
    userId: 'u-1',
    username: 'rider@example.com',
    token: ACCESS,
    isLoggedIn: true,
    logs: ['No logs available', 'Identity retrieved rider@example.com (u-1)'],
  },
  trip: { currentDistance: 3.5 },
  language: { selectedLanguage: 'fr' },
};
const without = (name: string) =>
  Object.fromEntries(Object.entries(good).filter(([k]) => k !== name));

const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.items.get(PERSIST_KEY) ?? 'null') as PersistedState;

/** Storage whose writes wait until the test lets them land (`pending`), in the order asked. */
function slowStorage() {
  const pending: (() => void)[] = [];
  const landed: string[] = [];
  const slow: SecureStorage = {
    getItem: async () => null,
    setItem: (_key, value) =>
      new Promise<void>((resolve) =>
        pending.push(() => {
          landed.push(value);
          resolve();
        }),
      ),
    removeItem: async () => undefined,
  };
  return { slow, pending, landed };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  watchSecret(ACCESS);
  warn = jest.spyOn(log, 'warn');
});
afterEach(async () => {
  await stopRuntime();
  warn.mockRestore();
  jest.useRealTimers();
});

describe('persistence', () => {
  it('brings the persisted slices back after a restart, and nothing else', async () => {
    const storage = memoryStorage();
    const first = await startApp(storage);
    signInAndRide(first.store);
    await first.persistor.flush();
    first.persistor.stop();

    expect(Object.keys(stored(storage))).toEqual([
      'garage',
      'identity',
      'trip',
      'language',
      'task',
      'rideSettings',
      'diagnostics',
    ]);
    const before = first.store.getState();
    const { store } = await startApp(storage);
    const after = store.getState();
    expect(after.identity).toEqual(before.identity);
    expect(after.garage).toEqual(before.garage);
    expect(after.trip.currentDistance).toBe('12.5');
    expect(after.language.selectedLanguage).toBe('it');
    expect(after.task.points).toEqual([]);
    expect(after.modal.spinnerVisible).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it("brings the rider's ride alert choices back after a restart", async () => {
    const storage = memoryStorage();
    const first = await startApp(storage);
    const chosen = {
      speed_alert: { value: 12, miles: true },
      battery_alerts: false,
      voice: 'alerts_and_readouts',
      readout_every: 'time',
      vibrate: false,
    } as const;
    first.store.dispatch(changeRideSettings(chosen));
    await first.persistor.flush();
    first.persistor.stop();
    const second = await startApp(storage);
    expect(second.store.getState().rideSettings).toEqual({
      ...initialRideSettingsState,
      ...chosen,
    });
    // Back to no speed alert, which must not read as an unusable one.
    second.store.dispatch(changeRideSettings({ speed_alert: null }));
    await second.persistor.flush();
    second.persistor.stop();
    const third = await startApp(storage);
    expect(third.store.getState().rideSettings.speed_alert).toBeNull();
    expect(third.store.getState().rideSettings.vibrate).toBe(false);
    third.persistor.stop();
    expect(warn).not.toHaveBeenCalled();
  });

  it('starts everything afresh when nothing is stored', async () => {
    const { preloaded } = await startApp(memoryStorage());
    expect(preloaded).toEqual({});
    expect(warn).not.toHaveBeenCalled();
  });

  describe('a damaged record', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['a missing slice', without('trip'), 'trip'],
      [
        'garage items that are not a list',
        { ...good, garage: { ...good.garage, items: 'many' } },
        'garage',
      ],
      [
        'a garage item without its id',
        { ...good, garage: { ...good.garage, items: [{ name: 'x' }] } },
        'garage',
      ],
      ['an identity that is no record', { ...good, identity: [] }, 'identity'],
      ['a trip distance that is no number', { ...good, trip: { currentDistance: 'far' } }, 'trip'],
      ['a language that is no code', { ...good, language: { selectedLanguage: 5 } }, 'language'],
      ['a slice that is no record', { ...good, language: 'fr' }, 'language'],
    ])('with %s restores the rest and starts that slice afresh', async (_case, record, bad) => {
      const { store, preloaded } = await startApp(memoryStorage(JSON.stringify(record)));
      // Without a signed-in rider the vehicles are nobody's to show.
      const kept = Object.keys(without(bad)).filter((k) => bad !== 'identity' || k !== 'garage');
      expect(Object.keys(preloaded).sort()).toEqual(kept.sort());
      const state = store.getState() as unknown as Record<string, unknown>;
      const fresh = createAppStore({ manager: central }).getState() as unknown as Record<
        string,
        unknown
      >;
      expect(state[bad]).toEqual(fresh[bad]);
      for (const name of kept) expect(state[name]).toEqual(good[name as keyof typeof good]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(bad));
    });

    it('keeps each usable ride setting and gives the unusable ones their defaults', async () => {
      const rideSettings = {
        hide_distance: 333,
        speed_alert: { value: 25, miles: false },
        voice: 'loud',
        vibrate: false,
        distance_per_percent: { M1: 0.4, M2: 'far', M3: -1 },
      };
      const { store } = await startApp(memoryStorage(JSON.stringify({ ...good, rideSettings })));
      expect(store.getState().rideSettings).toEqual({
        ...initialRideSettingsState,
        speed_alert: { value: 25, miles: false },
        vibrate: false,
        distance_per_percent: { M1: 0.4 },
      });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('hide_distance'));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('voice'));
    });

    it('keeps the vehicles that record diagnostics, leaving out an entry that is not "on"', async () => {
      const diagnostics = { recording: { M1: true, M2: 'yes' } };
      const { store } = await startApp(memoryStorage(JSON.stringify({ ...good, diagnostics })));
      expect(store.getState().diagnostics).toEqual({ recording: { M1: true } });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('recording'));
    });

    it.each([
      ['text that is not JSON', `{"identity":{"token":"${ACCESS}"`],
      ['a JSON list', '[1,2]'],
      ['JSON null', 'null'],
    ])('as %s starts everything afresh without quoting it', async (_case, raw) => {
      const { preloaded } = await startApp(memoryStorage(raw));
      expect(preloaded).toEqual({});
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('that cannot be decrypted starts everything afresh', async () => {
      const storage = memoryStorage(JSON.stringify(good));
      storage.failReads = true;
      const { preloaded } = await startApp(storage);
      expect(preloaded).toEqual({});
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('never restores a load as still under way, and keeps only the latest notes', async () => {
      const record = {
        ...good,
        garage: { ...good.garage, loading: true },
        identity: { ...good.identity, logs: Array.from({ length: 150 }, (_, i) => `note ${i}`) },
      };
      const { store } = await startApp(memoryStorage(JSON.stringify(record)));
      expect(store.getState().garage).toEqual(good.garage);
      expect(store.getState().identity.logs).toHaveLength(100);
      expect(store.getState().identity.logs[99]).toBe('note 149');
    });
  });

  describe('the stored identity', () => {
    const restoreIdentity = async (fields: Record<string, unknown>) => {
      const record = { ...good, identity: { ...good.identity, ...fields } };
      return (await startApp(memoryStorage(JSON.stringify(record)))).store.getState();
    };

    it.each<[string, Record<string, unknown>, Partial<IdentityState>, string]>([
      [
        'a field it did not have yet',
        { enableCommercialNotifications: undefined },
        { enableCommercialNotifications: true },
        'enableCommercialNotifications',
      ],
      [
        'a commercial consent never given',
        { enableCommercialNotifications: null },
        { enableCommercialNotifications: null },
        '',
      ],
      ['a push token that is not text', { fcmToken: 42 }, { fcmToken: null }, 'fcmToken'],
      [
        'half-formed credentials',
        { credentials: { accessKeyId: 'A' } },
        { credentials: null },
        'credentials',
      ],
      [
        'a token time limit that is no time',
        { tokenTimeLimit: 'soon' },
        { tokenTimeLimit: null },
        'tokenTimeLimit',
      ],
      ['no notes', { logs: undefined }, { logs: ['No logs available'] }, 'logs'],
      ['a note that is not text', { logs: ['one', 2, 'three'] }, { logs: ['one', 'three'] }, ''],
      ['a field nobody knows', { shoeSize: 44 }, {}, ''],
    ])('with %s keeps the rider signed in', async (_case, fields, expected, named) => {
      const state = await restoreIdentity(fields);
      expect(state.identity).toEqual({ ...good.identity, ...expected });
      expect(state.garage).toEqual(good.garage);
      if (named) expect(warn).toHaveBeenCalledWith(expect.stringContaining(named));
    });

    it.each<[string, Record<string, unknown>]>([
      ['an access token that is not text', { token: 42 }],
      ['no access token', { token: null }],
      ['no user id', { userId: undefined }],
      ['a user that is no record', { user: 'u-1' }],
      ['a sign-in flag that is no flag', { isLoggedIn: 'yes' }],
      ['no sign-in flag', { isLoggedIn: undefined }],
    ])('with %s signs the rider out, keeping the notes', async (_case, fields) => {
      const state = await restoreIdentity(fields);
      expect(state.identity).toEqual({ ...initialIdentityState, logs: good.identity.logs });
      expect(state.garage).toEqual(initialGarageState);
      expect(state.language).toEqual(good.language);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('signed out'));
    });

    it('of a rider who had not finished signing in keeps what there was, but no vehicles', async () => {
      const state = await restoreIdentity({ isLoggedIn: false, token: null });
      expect(state.identity).toEqual({ ...good.identity, isLoggedIn: false, token: null });
      expect(state.garage).toEqual(initialGarageState);
    });
  });

  describe('a record that cannot be read', () => {
    /** The rider's record on a phone whose storage fails the first read of it, and only that. */
    function flakyPhone() {
      const platform = createSimulatedPlatform({ storedItems: { root: JSON.stringify(good) } });
      const record = platform.storage.values.get(PERSIST_KEY);
      const read = platform.storage.getItem.bind(platform.storage);
      let failed = false;
      platform.storage.getItem = async (key) => {
        if (key !== PERSIST_KEY || failed) return read(key);
        failed = true;
        throw Object.assign(new Error(`keystore locked, ${record}`), { name: 'KeystoreError' });
      };
      return { platform, record };
    }

    const startOn = async (platform: SimulatedPlatform) =>
      (await startRuntime(platform, { persistThrottleMs: 300 })).store;

    it('is left as it was, after the throttle and after more changes, and comes back next start', async () => {
      jest.useFakeTimers();
      const { platform, record } = flakyPhone();
      const store = await startOn(platform);
      expect(store.getState().identity.isLoggedIn).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('KeystoreError'));

      store.dispatch(changeLanguage('en'));
      await jest.advanceTimersByTimeAsync(1000);
      store.dispatch(tripSetCurrentDistance(9));
      store.dispatch({ type: GARAGE_GET_SUCCESS, payload: [] });
      await jest.advanceTimersByTimeAsync(1000);
      await stopRuntime();
      expect(platform.storage.values.get(PERSIST_KEY)).toBe(record);

      const restarted = await startRuntime(platform);
      expect(restarted.store.getState()).toMatchObject(good);
    });

    it.each<[string, { type: string; payload?: unknown }]>([
      ['a sign-in', identityRetrived(user)],
      ['a logout', { type: LOGOUT }],
    ])('is replaced by %s, and changes after it are written again', async (_case, action) => {
      jest.useFakeTimers();
      const { platform } = flakyPhone();
      const store = await startOn(platform);
      store.dispatch(changeLanguage('en'));
      store.dispatch(action);
      await jest.advanceTimersByTimeAsync(0);
      const written = () => JSON.parse(platform.storage.values.get(PERSIST_KEY)!) as PersistedState;
      expect(written().identity).toEqual(store.getState().identity);

      store.dispatch(changeLanguage('it'));
      await jest.advanceTimersByTimeAsync(300);
      expect(written().language.selectedLanguage).toBe('it');
    });
  });

  describe('writing', () => {
    it('writes a change at once, and gathers those right after it into one write, shortly after', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store } = await startApp(storage, 300);
      store.dispatch(changeLanguage('fr'));
      store.dispatch(tripSetCurrentDistance(1));
      await jest.advanceTimersByTimeAsync(0);
      expect(storage.writes).toHaveLength(1);
      expect(stored(storage).language.selectedLanguage).toBe('fr');
      expect(stored(storage).trip.currentDistance).toBe(1);

      store.dispatch(tripSetCurrentDistance(2));
      store.dispatch(tripSetCurrentDistance(3));
      await jest.advanceTimersByTimeAsync(299);
      expect(storage.writes).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(storage.writes).toHaveLength(2);
      expect(stored(storage).trip.currentDistance).toBe(3);

      // After a quiet spell, the next change is written at once again.
      await jest.advanceTimersByTimeAsync(1000);
      store.dispatch(tripSetCurrentDistance(4));
      await jest.advanceTimersByTimeAsync(0);
      expect(storage.writes).toHaveLength(3);
    });

    it('keeps writing at the throttle pace while changes keep coming', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store } = await startApp(storage, 300);
      for (let i = 1; i <= 10; i++) {
        store.dispatch(tripSetCurrentDistance(i));
        await jest.advanceTimersByTimeAsync(100);
      }
      expect(storage.writes.length).toBeGreaterThanOrEqual(3);
      await jest.advanceTimersByTimeAsync(300);
      expect(stored(storage).trip.currentDistance).toBe(10);
    });

    it('writes nothing for changes outside the persisted slices', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 300);
      store.dispatch(addPoints([{ latitude: 1, longitude: 2 }]));
      store.dispatch(showSpinnerModal());
      expect(jest.getTimerCount()).toBe(0);
      await persistor.flush();
      expect(storage.writes).toHaveLength(0);
    });

    it('logs a failed write and carries on', async () => {
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage);
      storage.failWrites = true;
      store.dispatch(identityRetrived(user));
      await expect(persistor.flush()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('StorageError'));
      expect(JSON.stringify(warn.mock.calls)).not.toContain('rider@example.com');

      storage.failWrites = false;
      store.dispatch(changeLanguage('en'));
      await persistor.flush();
      expect(stored(storage).identity.username).toBe('rider@example.com');
    });

    it('never holds up a dispatch while storage is slow, and lands writes in order', async () => {
      const { slow, pending, landed } = slowStorage();
      const { store, persistor } = await startApp(slow);
      store.dispatch(changeLanguage('fr'));
      const first = persistor.flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      store.dispatch({ type: GARAGE_GET_REQUEST });
      expect(store.getState().garage.loading).toBe(true);
      store.dispatch(changeLanguage('it'));
      const second = persistor.flush();
      expect(pending).toHaveLength(1);
      pending.shift()?.();
      await first;
      await new Promise((resolve) => setTimeout(resolve, 0));
      pending.shift()?.();
      await second;
      const languages = landed.map(
        (v) => (JSON.parse(v) as PersistedState).language.selectedLanguage,
      );
      expect(languages).toEqual(['fr', 'it']);
    });

    it('while a slow write runs, gathers every later change into one write after it', async () => {
      const { slow, pending, landed } = slowStorage();
      const { store, persistor } = await startApp(slow);
      store.dispatch(tripSetCurrentDistance(1));
      void persistor.flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const flushes: Promise<void>[] = [];
      for (let km = 2; km <= 5; km++) {
        store.dispatch(tripSetCurrentDistance(km));
        flushes.push(persistor.flush());
      }
      pending.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(pending).toHaveLength(1);
      pending.shift()?.();
      await Promise.all(flushes);
      const distances = landed.map((v) => (JSON.parse(v) as PersistedState).trip.currentDistance);
      expect(distances).toEqual([1, 5]);
    });

    it('stops watching and leaves no timer behind', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 300);
      store.dispatch(changeLanguage('fr'));
      expect(jest.getTimerCount()).toBe(1);
      persistor.stop();
      expect(jest.getTimerCount()).toBe(0);
      store.dispatch(changeLanguage('it'));
      await jest.advanceTimersByTimeAsync(1000);
      expect(storage.writes).toHaveLength(1);
      expect(stored(storage).language.selectedLanguage).toBe('fr');
    });
  });

  describe('a trip under way', () => {
    const T0 = 1_700_000_000_000;
    const route = [
      { latitude: 45, longitude: 9 },
      { latitude: 45.001, longitude: 9 },
      { latitude: 45.002, longitude: 9 },
    ];
    /** A trip as a run that ended left it in the record. */
    const recording = {
      points: route,
      start_time: T0,
      is_tracking: true,
      last_point_time: T0 + 62_000,
      last_session_distance: '4.7',
    };
    const withTask = (task: unknown) => JSON.stringify({ ...good, task });
    const measured = {
      ...recording,
      points: route.map((point, i) => ({
        ...point,
        time: T0 + i * 1000,
        speed: 4.2,
        accuracy: 5,
        altitude: -3,
      })),
      vehicle: { mono_id: 'M1', name: 'Orba', type: 'vantorOrba3' },
    };

    it('is written point by point and comes back after a restart; a finished one is left out', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store } = await startApp(storage, 300);
      store.dispatch(identityRetrived(user));
      store.dispatch(setStartTime(T0));
      store.dispatch(setIsTracking(true));
      route.forEach((point, i) =>
        store.dispatch(
          addPoints([point], { time: T0 + 31_000 * i, sessionDistance: 4.1 + i / 10 }),
        ),
      );
      await jest.advanceTimersByTimeAsync(300);
      expect(stored(storage).task).toEqual({
        points: route,
        start_time: T0,
        is_tracking: true,
        last_point_time: T0 + 62_000,
        last_session_distance: 4.3,
      });
      const { store: restarted } = await startApp(memoryStorage(storage.items.get(PERSIST_KEY)));
      expect(restarted.getState().task).toEqual(store.getState().task);

      store.dispatch(setStartTime(0));
      store.dispatch(setIsTracking(false));
      await jest.advanceTimersByTimeAsync(300);
      expect(stored(storage).task).toEqual({
        points: [],
        start_time: 0,
        is_tracking: false,
        last_point_time: 0,
      });
    });

    it.each<[string, unknown, object | null]>([
      ['a task that is no record', 'riding', null],
      ['a tracking flag that is no flag', { ...recording, is_tracking: 'yes' }, null],
      ['no start time', { ...recording, start_time: undefined }, null],
      ['points that are no list', { ...recording, points: { 0: route[0] } }, null],
      [
        'points that are no position',
        { ...recording, points: [route[0], { latitude: 95, longitude: 9 }, 'x', route[2]] },
        { points: [route[0], route[2]] },
      ],
      [
        'a last point time that is no time',
        { ...recording, last_point_time: 'late' },
        { last_point_time: 0 },
      ],
      [
        'a last distance that is no number',
        { ...recording, last_session_distance: 'far' },
        { last_session_distance: undefined },
      ],
      [
        'a vehicle that is no vehicle, and readings that are no number',
        {
          ...recording,
          points: [{ ...route[0], time: 'noon', speed: null }, route[1], route[2]],
          vehicle: { mono_id: 7, name: 'Orba' },
        },
        {},
      ],
    ])('with %s restores what it can, and never fails', async (_case, task, kept) => {
      const { store } = await startApp(memoryStorage(withTask(task)));
      const restored = store.getState();
      expect(restored.task).toEqual(kept === null ? initialTaskState : { ...recording, ...kept });
      expect(restored.identity).toEqual(good.identity);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('task'));
    });

    it.each<[string, string, object]>([
      [
        'idle from a record of an earlier version, which has none',
        JSON.stringify(good),
        initialTaskState,
      ],
      [
        'idle from a finished one',
        withTask({ ...recording, is_tracking: false }),
        initialTaskState,
      ],
      ['whole from one in full', withTask(recording), recording],
      ['with the readings of its points and its vehicle', withTask(measured), measured],
    ])('is restored %s, without a warning', async (_case, record, task) => {
      const { store } = await startApp(memoryStorage(record));
      expect(store.getState().task).toEqual(task);
      expect(warn).not.toHaveBeenCalled();
    });

    it('is nobody to come back to without a signed-in rider', async () => {
      const record = JSON.stringify({ ...good, identity: initialIdentityState, task: recording });
      const { store } = await startApp(memoryStorage(record));
      expect(store.getState().task).toEqual(initialTaskState);
    });
  });

  describe('leaving the app', () => {
    it('writes what is pending at once, and not after the persistor stopped', async () => {
      jest.useFakeTimers();
      const lifecycle = createSimulatedLifecycle();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 60_000, lifecycle);
      store.dispatch(changeLanguage('en'));
      await jest.advanceTimersByTimeAsync(0);
      // Gathered behind the write of the change before it, for a minute.
      store.dispatch(changeLanguage('fr'));
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(storage).language.selectedLanguage).toBe('en');
      lifecycle.hide();
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(storage).language.selectedLanguage).toBe('fr');
      // Nothing new: hiding again writes nothing.
      lifecycle.hide();
      await jest.advanceTimersByTimeAsync(0);
      expect(storage.writes).toHaveLength(2);

      persistor.stop();
      expect(lifecycle.hideListenerCount()).toBe(0);
      store.dispatch(changeLanguage('it'));
      lifecycle.hide();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(stored(storage).language.selectedLanguage).toBe('fr');
    });

    it('writes what waits as the page begins to close, listening for that only meanwhile', async () => {
      jest.useFakeTimers();
      const lifecycle = createSimulatedLifecycle();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 300, lifecycle);
      expect(lifecycle.beforeCloseListenerCount()).toBe(0);
      store.dispatch(changeLanguage('en'));
      expect(lifecycle.beforeCloseListenerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(0);
      expect(lifecycle.beforeCloseListenerCount()).toBe(0);

      store.dispatch(changeLanguage('it'));
      expect(lifecycle.beforeCloseListenerCount()).toBe(1);
      lifecycle.beforeClose();
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(storage).language.selectedLanguage).toBe('it');
      expect(lifecycle.beforeCloseListenerCount()).toBe(0);

      store.dispatch(changeLanguage('fr'));
      persistor.stop();
      expect(lifecycle.beforeCloseListenerCount()).toBe(0);
    });

    it('through the runtime, follows the platform until the runtime stops', async () => {
      const platform = createSimulatedPlatform();
      await startRuntime(platform, { persistThrottleMs: 60_000 });
      expect(platform.lifecycle.hideListenerCount()).toBe(1);
      await stopRuntime();
      expect(platform.lifecycle.hideListenerCount()).toBe(0);
    });
  });

  describe('logout', () => {
    it('writes a sign-in at once, so a reload right after it stays signed in', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 60_000);
      store.dispatch(identityRetrived(user));
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(storage).identity.isLoggedIn).toBe(true);
      persistor.stop();
    });

    it('overwrites the record at once, so a restart comes back signed out', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store, persistor } = await startApp(storage, 300);
      signInAndRide(store);
      await persistor.flush();
      store.dispatch(changeLanguage('fr'));

      store.dispatch({ type: LOGOUT, payload: {} });
      await jest.advanceTimersByTimeAsync(0);
      expect(stored(storage).identity.token).toBeNull();
      await jest.advanceTimersByTimeAsync(1000);
      persistor.stop();

      const { store: restarted } = await startApp(storage);
      const state = restarted.getState();
      expect(state.identity).toEqual({
        ...initialIdentityState,
        logs: ['No logs available', 'Logoout'],
      });
      expect(state.garage.items).toBeNull();
      expect(state.trip.currentDistance).toBe(0);
      expect(state.language.selectedLanguage).toBeNull();
    });
  });
});
