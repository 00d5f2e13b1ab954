import { watchSecret } from '../../../scripts/jest/findLeaks';
import { LOGOUT, initialIdentityState } from '../../cloud/auth/identitySlice';
import { GARAGE_GET_REQUEST, GARAGE_GET_SUCCESS } from '../../cloud/garage/garageSlice';
import type { BleCentral } from '../../platform/ble/types';
import type { SecureStorage } from '../../platform/storage/types';
import { log } from '../log';
import {
  addPoints,
  changeLanguage,
  identityRetrived,
  showSpinnerModal,
  tripSetCurrentDistance,
} from './actions';
import { createPersistor, PERSIST_KEY, type PersistedState } from './persistence';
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

async function startApp(storage: SecureStorage, throttleMs?: number) {
  const persistor = createPersistor(storage, { throttleMs });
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

const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.items.get(PERSIST_KEY) ?? 'null') as PersistedState;

let warn: jest.SpyInstance;
beforeEach(() => {
  watchSecret(ACCESS);
  warn = jest.spyOn(log, 'warn');
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('persistence', () => {
  it('brings the four persisted slices back after a restart, and nothing else', async () => {
    const storage = memoryStorage();
    const first = await startApp(storage);
    signInAndRide(first.store);
    await first.persistor.flush();
    first.persistor.stop();

    expect(Object.keys(stored(storage))).toEqual(['garage', 'identity', 'trip', 'language']);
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

  it('starts everything afresh when nothing is stored', async () => {
    const { preloaded } = await startApp(memoryStorage());
    expect(preloaded).toEqual({});
    expect(warn).not.toHaveBeenCalled();
  });

  describe('a damaged record', () => {
    const good = {
      garage: { loading: false, items: [scooter], error: null },
      identity: { ...initialIdentityState, token: ACCESS, isLoggedIn: true },
      trip: { currentDistance: 3.5 },
      language: { selectedLanguage: 'fr' },
    };
    const without = (name: string) =>
      Object.fromEntries(Object.entries(good).filter(([k]) => k !== name));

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
      [
        'an identity token that is not text',
        { ...good, identity: { ...good.identity, token: 42 } },
        'identity',
      ],
      [
        'an identity without its notes',
        { ...good, identity: { ...good.identity, logs: undefined } },
        'identity',
      ],
      [
        'half-formed credentials',
        { ...good, identity: { ...good.identity, credentials: { accessKeyId: 'A' } } },
        'identity',
      ],
      ['a trip distance that is no number', { ...good, trip: { currentDistance: 'far' } }, 'trip'],
      ['a language that is no code', { ...good, language: { selectedLanguage: 5 } }, 'language'],
      ['a slice that is no record', { ...good, language: 'fr' }, 'language'],
    ])('with %s restores the rest and starts that slice afresh', async (_case, record, bad) => {
      const { store, preloaded } = await startApp(memoryStorage(JSON.stringify(record)));
      expect(Object.keys(preloaded).sort()).toEqual(Object.keys(without(bad)).sort());
      const state = store.getState() as unknown as Record<string, unknown>;
      const fresh = createAppStore({ manager: central }).getState() as unknown as Record<
        string,
        unknown
      >;
      expect(state[bad]).toEqual(fresh[bad]);
      for (const name of Object.keys(without(bad)))
        expect(state[name]).toEqual(good[name as keyof typeof good]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(bad));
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

  describe('writing', () => {
    it('gathers changes and writes once, shortly after, with the latest values', async () => {
      jest.useFakeTimers();
      const storage = memoryStorage();
      const { store } = await startApp(storage, 300);
      store.dispatch(changeLanguage('fr'));
      store.dispatch(tripSetCurrentDistance(1));
      await jest.advanceTimersByTimeAsync(299);
      expect(storage.writes).toHaveLength(0);
      store.dispatch(tripSetCurrentDistance(2));
      await jest.advanceTimersByTimeAsync(1);
      expect(storage.writes).toHaveLength(1);
      expect(stored(storage).trip.currentDistance).toBe(2);
      expect(stored(storage).language.selectedLanguage).toBe('fr');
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
      const landed: string[] = [];
      const pending: (() => void)[] = [];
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
      expect(storage.writes).toHaveLength(0);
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
