// The garage client and the garage loads against the backend's garage routes on 127.0.0.1.
import {
  startGarageTestBackend,
  type GarageTestBackend,
} from '../../../stack/backend/garage/garageTestBackend';
import { startRuntime, stopRuntime } from '../../app/runtime';
import type { AppStore } from '../../core/store/types';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { ApiError } from '../apiClient';
import { loginRequest, loginSuccess, refreshTokenSuccess } from '../auth/authActions';
import { authListenerSignout, identityRetrived } from '../auth/identitySlice';
import { decoratGarage, getGarage } from './garageActions';
import { garageService } from './garageService';
import type { GarageItem } from './garageSlice';

// The backend's address is known only once it listens.
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  const appConfig = { ...actual.appConfig };
  Object.defineProperty(appConfig, 'baseUrl', {
    get: () => (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl,
    enumerable: true,
  });
  return { ...actual, appConfig: Object.freeze(appConfig) };
});

const EMAIL = 'rider@example.com';
const OTHER_EMAIL = 'friend@example.com';
let backend: GarageTestBackend;
let store: AppStore;

beforeAll(async () => {
  backend = await startGarageTestBackend();
  (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl = backend.baseUrl;
});
afterAll(() => backend.close());

const userRecord = (sub: string, email: string, jwtToken: string) => ({
  username: sub,
  attributes: { email },
  signInUserSession: {
    accessToken: { jwtToken },
    refreshToken: { token: 'r' },
    idToken: { jwtToken },
  },
});

async function signIn(sub: string, email: string, token?: string) {
  store.dispatch(
    identityRetrived(userRecord(sub, email, token ?? (await backend.tokenFor(sub, { email })))),
  );
}

beforeEach(async () => {
  backend.db.exec('DELETE FROM users');
  backend.received.length = 0;
  ({ store } = await startRuntime(createSimulatedPlatform()));
  await signIn('sub-rider', EMAIL);
});
afterEach(async () => {
  await stopRuntime();
  expect(backend.internalErrors).toEqual([]);
});

const scooter = (id: string, name = 'Vantor Orba3') => ({
  id,
  name,
  type: 'vantorOrba3',
  provider: 'vantor',
});
const last = () => backend.received.at(-1)!;

describe('garageService', () => {
  it('associates under the hashed id, shared unless asked to clear the other owners', async () => {
    await signIn('sub-friend', OTHER_EMAIL);
    await garageService.associate(scooter('C0:51:3A:00:00:01'));
    await signIn('sub-rider', EMAIL);

    const added = await garageService.associate(scooter('C0:51:3A:00:00:01'));
    expect(added.mono_id).toMatch(/^C0:51:3A:00:00:01@[0-9a-f]{40}$/);
    expect(added.mono_id).toBe(generateHashedDeviceId('C0:51:3A:00:00:01', EMAIL));
    expect(last().headers).toMatchObject({ 'x-clear-owner': 'false', 'x-platform': 'ios' });
    expect(last().headers.authorization).toMatch(/^Bearer ey/);
    expect(await garageService.multiOwnerCHeck(added.mono_id)).toEqual({ check: true });

    await garageService.associate(scooter('C0:51:3A:00:00:01'), true);
    expect(last().headers['x-clear-owner']).toBe('true');
    expect(await garageService.multiOwnerCHeck('C0:51:3A:00:00:01')).toEqual({ check: false });
  });

  it('lists, renames and removes, with the at sign of the id as it is in the path', async () => {
    const { mono_id } = await garageService.associate(scooter('C0:51:3A:00:00:01'));
    expect(await garageService.getAll({ provider: 'vantor' })).toEqual([
      expect.objectContaining({ mono_id, name: 'Vantor Orba3', type: 'vantorOrba3' }),
    ]);
    expect(last().rawUrl).toBe('/dev/garage?provider=vantor');

    const renamed = await garageService.patchCustomizedName(mono_id, 'Red one');
    expect(renamed.customizations?.name).toBe('Red one');
    expect(last()).toMatchObject({ method: 'PATCH', rawUrl: `/dev/garage/${mono_id}` });
    expect((await garageService.getMono(mono_id)).name).toBe('Red one');

    await garageService.disassociate(mono_id);
    expect(last()).toMatchObject({ method: 'DELETE', rawUrl: `/dev/garage/${mono_id}` });
    expect(await garageService.getAll({ provider: 'vantor' })).toEqual([]);
  });

  it('reaches a vehicle whose device id holds characters that would change the path', async () => {
    const { mono_id } = await garageService.associate(scooter('AB/12?x#y%z'));
    expect(mono_id).toContain('AB/12?x#y%z@');
    await garageService.patchCustomizedName(mono_id, 'Odd one');
    expect(last().rawUrl).toBe(`/dev/garage/AB%2F12%3Fx%23y%25z@${mono_id.split('@')[1]}`);
    await garageService.disassociate(mono_id);
    expect(await garageService.getAll()).toEqual([]);
  });

  it('fails with the client error, as the backend answered', async () => {
    await expect(garageService.disassociate(`nothing@${'0'.repeat(40)}`)).rejects.toMatchObject({
      name: 'ApiError',
      status: 404,
    });
    await signIn('sub-rider', EMAIL, 'not-a-token');
    const failure = await garageService.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
  });
});

describe('getGarage', () => {
  type Seen = { loading: boolean; spinner: boolean; sheet: boolean };
  const watch = () => {
    const seen: Seen[] = [];
    const unsubscribe = store.subscribe(() => {
      const { garage, modal } = store.getState();
      const now = {
        loading: garage.loading,
        spinner: modal.spinnerVisible,
        sheet: modal.bottomVisible,
      };
      const before = seen.at(-1);
      if (!before || JSON.stringify(before) !== JSON.stringify(now)) seen.push(now);
    });
    return { seen, unsubscribe };
  };

  it('turns an empty garage into an empty list, with the spinner while it loads', async () => {
    const { seen, unsubscribe } = watch();
    await store.dispatch(getGarage(false, { provider: 'vantor' }));
    unsubscribe();
    expect(store.getState().garage).toEqual({ loading: false, items: [], error: null });
    expect(seen).toEqual([
      { loading: true, spinner: false, sheet: false },
      { loading: true, spinner: true, sheet: false },
      { loading: false, spinner: true, sheet: false },
      { loading: false, spinner: false, sheet: false },
    ]);
  });

  it('marks the vehicles that another user has too', async () => {
    await signIn('sub-friend', OTHER_EMAIL);
    await garageService.associate(scooter('K2'));
    await signIn('sub-rider', EMAIL);
    for (const id of ['K1', 'K2', 'K3'])
      await garageService.associate(scooter(id, `Scooter ${id}`));

    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    const items = store.getState().garage.items ?? [];
    expect(items.map((i) => [i.name, i.shared])).toEqual([
      ['Scooter K1', false],
      ['Scooter K2', true],
      ['Scooter K3', false],
    ]);
  });

  it('leaves every vehicle unmarked when one check fails', async () => {
    const items: GarageItem[] = ['K1', 'K2', 'K3'].map((id) => ({
      mono_id: `${id}@${'1'.repeat(40)}`,
      name: id,
      type: 'e-Scooter',
    }));
    // The middle id has no path form, so its check fails before it is sent.
    items[1] = { ...items[1]!, mono_id: '..' };
    expect(await decoratGarage(items)).toEqual(items);
  });

  it('keeps the last list and tells the rider when a silent load fails, without a spinner', async () => {
    await garageService.associate(scooter('K1'));
    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    const before = store.getState().garage.items;

    await signIn('sub-rider', EMAIL, 'expired-token');
    const { seen, unsubscribe } = watch();
    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    unsubscribe();
    const { garage, modal } = store.getState();
    expect(garage.items).toBe(before);
    expect(garage.error).toBeInstanceOf(ApiError);
    expect(seen.some((s) => s.spinner)).toBe(false);
    expect(modal.bottomText).toBe('An error occurred, please try again later');
    modal.bottomOnConfirm?.();
    expect(store.getState().modal.bottomVisible).toBe(false);
  });
});

describe('the garage of another rider', () => {
  const friend = () => userRecord('sub-friend', OTHER_EMAIL, 'refused-token');

  /** Every mono_id the store held from now on, in order, for as long as it watches. */
  function watchItems() {
    const seen: string[][] = [];
    const unsubscribe = store.subscribe(() => {
      const ids = (store.getState().garage.items ?? []).map((i) => i.mono_id);
      if (JSON.stringify(seen.at(-1)) !== JSON.stringify(ids)) seen.push(ids);
    });
    return { seen, unsubscribe };
  }

  async function riderWithScooter() {
    const { mono_id } = await garageService.associate(scooter('K1'));
    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    expect(store.getState().garage.items?.map((i) => i.mono_id)).toEqual([mono_id]);
    return mono_id;
  }

  it.each<[string, () => void]>([
    [
      'the provider announced a sign-out, then the friend signed in',
      () => {
        store.dispatch(authListenerSignout({ event: 'signOut', data: null }));
        store.dispatch(identityRetrived(friend()));
      },
    ],
    [
      "the friend was retrieved in the rider's place",
      () => store.dispatch(identityRetrived(friend())),
    ],
    [
      'the friend signed in with e-mail and password',
      () => {
        store.dispatch(loginRequest({ email: OTHER_EMAIL, password: 'Secret-pass1' }));
        store.dispatch(loginSuccess(friend()));
        store.dispatch(identityRetrived(friend()));
      },
    ],
  ])('is never shown, not even when the first load fails: %s', async (_case, friendSignsIn) => {
    const mine = await riderWithScooter();
    const { seen, unsubscribe } = watchItems();
    friendSignsIn();
    // The friend's token is refused, so the friend's first load fails.
    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    unsubscribe();
    expect(store.getState().garage.error).toMatchObject({ status: 401 });
    expect(store.getState().garage.items).toBeNull();
    expect(seen.flat()).not.toContain(mine);
  });

  it('stays with the rider through a session refresh and a new retrieval of the same rider', async () => {
    const mine = await riderWithScooter();
    const { signInUserSession } = userRecord(
      'sub-rider',
      EMAIL,
      await backend.tokenFor('sub-rider'),
    );
    store.dispatch(refreshTokenSuccess(signInUserSession));
    await signIn('sub-rider', EMAIL);
    expect(store.getState().garage.items?.map((i) => i.mono_id)).toEqual([mine]);
  });

  it('is dropped when it arrives after its rider signed out', async () => {
    await garageService.associate(scooter('K1'));
    const load = store.dispatch(getGarage(false, { provider: 'vantor' }));
    store.dispatch(authListenerSignout({ event: 'signOut', data: null }));
    await load;
    const { garage, modal } = store.getState();
    expect(garage).toEqual({ loading: false, items: null, error: null });
    expect(modal).toMatchObject({ spinnerVisible: false, bottomVisible: false });
  });
});
