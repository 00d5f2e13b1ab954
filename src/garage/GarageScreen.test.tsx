import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Pressable, Text } from 'react-native';

import { spawnStack, type SpawnedStack } from '../../stack/spawnStack';
import type { StackInfo } from '../../stack/stackInfo';
import { getGarage } from '../cloud/garage/garageActions';
import { fr } from '../core/i18n/dictionaries/fr';
import { setI18nConfig, translate } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import {
  addVehicle,
  garageNames,
  renderGarage,
  signInStore,
  signUpRider,
  testNavigation,
  installNodeHttpFetch,
  type Rider,
} from './garageTestKit';

installNodeHttpFetch();

// The backend's address is known only once the stack runs.
jest.mock('../cloud/config', () => {
  const actual = jest.requireActual<typeof import('../cloud/config')>('../cloud/config');
  const appConfig = { ...actual.appConfig };
  Object.defineProperty(appConfig, 'baseUrl', {
    get: () => (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl,
    enumerable: true,
  });
  return { ...actual, appConfig: Object.freeze(appConfig) };
});

jest.setTimeout(30_000);

let stack: SpawnedStack;
let info: Required<Pick<StackInfo, 'userPool' | 'backend'>>;
let rider: Rider;
let store: AppStore;
let spinnerShown: boolean;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'backend'] });
  info = stack.info as typeof info;
  (globalThis as { __garageBaseUrl?: string }).__garageBaseUrl = info.backend.baseUrl;
}, 60_000);
afterAll(() => stack?.stop());

beforeEach(async () => {
  rider = await signUpRider(info.userPool.url, info.userPool.clientId);
  ({ store } = await startRuntime(createSimulatedPlatform()));
  signInStore(store, rider);
  spinnerShown = false;
  store.subscribe(() => {
    if (store.getState().modal.spinnerVisible) spinnerShown = true;
  });
  // The screen's timers and the modals' animations run on test time; requests to the stack are
  // real, so the event loop keeps turning (see `turn`).
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await stopRuntime();
});

const STEP_MS = 20;
const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** Lets `ms` of test time pass and the real event loop go round once, for answers to arrive. */
const turn = (ms = STEP_MS) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetImmediate(resolve));
  });

/** Turns until `find` gives something without failing; its last failure after `rounds`. */
async function until<T>(find: () => T, rounds = 300): Promise<T> {
  for (let round = 0; ; round++) {
    try {
      return find();
    } catch (error) {
      if (round >= rounds) throw error;
    }
    await turn();
  }
}

/** Turns until nothing matches the text; a failed check names the text, not the element tree. */
const untilGone = (text: string | RegExp) =>
  until(() => {
    if (screen.queryByText(text) !== null) throw new Error(`${String(text)} is still shown`);
  });

async function pass(ms: number) {
  for (let spent = 0; spent < ms; spent += STEP_MS) await turn();
}

const add = (id: string, name: string) => addVehicle(info.backend.baseUrl, rider, id, name);
const threeScooters = async () => [
  await add('K1', 'Scooter K1'),
  await add('K2', 'Scooter K2'),
  await add('K3', 'Scooter K3'),
];

const DISCLOSURE = /This app collects location data/;

/** The disclosure every new garage screen opens with, acknowledged. */
async function acknowledgeDisclosure() {
  await until(() => screen.getByText(DISCLOSURE));
  fireEvent.press(screen.getByText('GOT IT'));
  await untilGone(DISCLOSURE);
}

const carousel = () => screen.getByTestId('garage-carousel');
const cardWidth = () => carousel().props.snapToInterval as number;
const activeDot = () =>
  screen
    .getAllByLabelText(/^Vehicle \d+ of \d+$/)
    .findIndex((dot) => dot.props.accessibilityState?.selected);

function layOutCarousel() {
  fireEvent(carousel(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
  });
}

function swipeTo(index: number) {
  fireEvent.scroll(carousel(), {
    nativeEvent: {
      contentOffset: { x: index * cardWidth(), y: 0 },
      contentSize: { width: 3 * cardWidth() + 390 - cardWidth(), height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
}

/** A placeholder screen that shows its parameters and goes back. */
function Probe({
  route,
  navigation,
}: {
  route: { name: string; params?: object };
  navigation: { goBack(): void };
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

describe('the garage screen', () => {
  it('shows a card and a dot per vehicle, the first in view, and the controls it cannot use inert', async () => {
    await threeScooters();
    renderGarage(store);
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K3'));
    for (const name of ['Scooter K1', 'Scooter K2']) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    expect(screen.getAllByLabelText(/^Vehicle \d+ of 3$/)).toHaveLength(3);
    expect(activeDot()).toBe(0);
    // None has been ridden yet: no charge is known, and none is drawn as empty.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getAllByLabelText('Battery, Battery level not known yet')).toHaveLength(3);
    expect(screen.getAllByLabelText('RIDE IT')[0]).toBeDisabled();
    expect(screen.getByLabelText('Find Scooter K1')).toBeDisabled();
    expect(screen.getByLabelText('ADD VEHICLE')).toBeDisabled();

    swipeTo(2);
    expect(activeDot()).toBe(2);
  });

  it('shows the loading texts on a first sign-in, then the empty ones', async () => {
    renderGarage(store);
    expect(screen.getByText('We are loading your devices...')).toBeOnTheScreen();
    expect(screen.getByText('Welcome to your box!')).toBeOnTheScreen();
    await until(() =>
      screen.getByText('Unfortunately it looks empty.\nAdd a vehicle now and start to ride!'),
    );
    expect(store.getState().garage.items).toEqual([]);
    expect(spinnerShown).toBe(true);
    // The disclosure comes with an empty garage too.
    await acknowledgeDisclosure();
  });

  it('asks before removing a vehicle, and reloads after', async () => {
    await threeScooters();
    renderGarage(store);
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K3'));
    layOutCarousel();
    swipeTo(2);

    fireEvent.press(screen.getByLabelText('Remove Scooter K2'));
    await until(() => screen.getByText('Do you want to remove Scooter K2'));
    fireEvent.press(screen.getByText('CANCEL'));
    await untilGone('Do you want to remove Scooter K2');
    expect(await garageNames(info.backend.baseUrl, rider)).toHaveLength(3);

    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.press(screen.getByLabelText('Remove Scooter K3'));
    await until(() => screen.getByText('Do you want to remove Scooter K3'));
    spinnerShown = false;
    fireEvent.press(screen.getByText('CONFIRM'));
    await untilGone('Scooter K3');
    expect(await garageNames(info.backend.baseUrl, rider)).toEqual(['Scooter K1', 'Scooter K2']);
    expect(spinnerShown).toBe(true);
    // The card in view went away: the last card is now the one in view, laid out again.
    expect(activeDot()).toBe(1);
    expect(scrolls).not.toHaveBeenCalled();
    await pass(500);
    expect(scrolls).toHaveBeenCalledWith({ offset: cardWidth(), animated: false });
    scrolls.mockRestore();
  });

  it('removes once, and reloads once, for a double tap on CONFIRM', async () => {
    await threeScooters();
    renderGarage(store);
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K3'));
    const sent: string[] = [];
    const fetchBefore = globalThis.fetch;
    globalThis.fetch = ((url: string, init?: { method?: string }) => {
      sent.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return fetchBefore(url, init as RequestInit);
    }) as typeof fetch;
    try {
      fireEvent.press(screen.getByLabelText('Remove Scooter K2'));
      await until(() => screen.getByText('Do you want to remove Scooter K2'));
      const confirm = screen.getByText('CONFIRM');
      fireEvent.press(confirm);
      fireEvent.press(confirm);
      await untilGone('Scooter K2');
      await pass(600);
    } finally {
      globalThis.fetch = fetchBefore;
    }
    expect(sent.filter((r) => r.startsWith('DELETE'))).toHaveLength(1);
    expect(sent.filter((r) => r.endsWith('/garage'))).toEqual(['GET /dev/garage']);
    expect(await garageNames(info.backend.baseUrl, rider)).toEqual(['Scooter K1', 'Scooter K3']);
  });

  it('reloads on a pull, and lets the indicator go after half a second', async () => {
    renderGarage(store);
    await acknowledgeDisclosure();
    await until(() => screen.getByText(/Unfortunately it looks empty/));
    await add('K9', 'Scooter K9');

    const refresh = () => screen.getByTestId('garage-screen').props.refreshControl.props;
    const pulled = Date.now();
    act(() => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    // The answer is waited for without moving the test's clock: a slow machine must not spend the
    // half second while the backend answers.
    for (let round = 0; screen.queryByText('Scooter K9') === null; round++) {
      if (round > 3000) throw new Error('the garage was not reloaded');
      await turn(0);
    }
    await pass(480 - (Date.now() - pulled));
    expect(refresh().refreshing).toBe(true);
    await pass(40);
    expect(refresh().refreshing).toBe(false);
  });

  it('reloads silently on coming back while it holds a list, and leads to the screens it has', async () => {
    const [k1] = await threeScooters();
    renderGarage(store, {
      screens: { RideItScreen: Probe as never, AddVehicle: Probe as never },
    });
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K1'));
    expect(spinnerShown).toBe(true);

    fireEvent.press(screen.getByLabelText('ADD VEHICLE'));
    await until(() => screen.getByText('AddVehicle {}'));
    fireEvent.press(screen.getByRole('button', { name: /^AddVehicle/ }));
    await until(() => screen.getByLabelText('ADD VEHICLE'));

    await add('K4', 'Scooter K4');
    spinnerShown = false;
    fireEvent.press(screen.getAllByLabelText('RIDE IT')[0]!);
    const params = { name: 'Scooter K1', id: k1, type: 'vantorOrba3' };
    await until(() => screen.getByText(`RideItScreen ${JSON.stringify(params)}`));
    fireEvent.press(screen.getByRole('button', { name: /^RideItScreen/ }));
    await until(() => screen.getByText('Scooter K4'));
    expect(spinnerShown).toBe(false);
  });

  it('brings the vehicle named on arrival into view after the reload, only once', async () => {
    const [, , k3] = await threeScooters();
    renderGarage(store, { screens: { Elsewhere: Probe as never } });
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K3'));
    layOutCarousel();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');

    act(() => testNavigation.navigate('Elsewhere'));
    await until(() => screen.getByText(/^Elsewhere/));
    // Back to the garage screen there is, as the add-vehicle flow goes.
    act(() => testNavigation.dispatch(StackActions.popTo('GarageScreen', { initialItemId: k3 })));
    await until(() => expect(activeDot()).toBe(2));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ initialItemId: undefined });
    await pass(600);
    expect(scrolls).toHaveBeenCalledWith({ offset: 2 * cardWidth(), animated: true });

    swipeTo(0);
    scrolls.mockClear();
    act(() => testNavigation.navigate('Elsewhere'));
    await until(() => screen.getByText(/^Elsewhere/));
    act(() => testNavigation.goBack());
    await until(() => expect(store.getState().garage.loading).toBe(true));
    await until(() => expect(store.getState().garage.loading).toBe(false));
    await pass(600);
    expect(activeDot()).toBe(0);
    expect(scrolls).not.toHaveBeenCalled();
    scrolls.mockRestore();
  });

  it('brings a vehicle asked for while it is shown into view at once, a vehicle not listed yet after the reload', async () => {
    const [, k2] = await threeScooters();
    renderGarage(store, { screens: { Elsewhere: Probe as never } });
    await acknowledgeDisclosure();
    await until(() => screen.getByText('Scooter K3'));
    layOutCarousel();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');

    // A notification's jump: the garage is the screen on top, nothing reloads.
    act(() => testNavigation.dispatch(StackActions.popTo('GarageScreen', { initialItemId: k2 })));
    await until(() => expect(activeDot()).toBe(1));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ initialItemId: undefined });
    await pass(600);
    expect(scrolls).toHaveBeenCalledWith({ offset: cardWidth(), animated: true });

    // A vehicle the list does not hold yet waits for the list that brings it.
    const k4 = await add('K4', 'Scooter K4');
    act(() => testNavigation.navigate('Elsewhere'));
    await until(() => screen.getByText(/^Elsewhere/));
    act(() => testNavigation.dispatch(StackActions.popTo('GarageScreen', { initialItemId: k4 })));
    await until(() => expect(activeDot()).toBe(3));
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ initialItemId: undefined });
    scrolls.mockRestore();
  });

  it('starts on the vehicle named on arrival when it is created with a list at hand', async () => {
    const [, k2] = await threeScooters();
    await store.dispatch(getGarage(true, { provider: 'vantor' }));
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderGarage(store, { initialItemId: k2 });
    expect(activeDot()).toBe(1);
    layOutCarousel();
    expect(scrolls).toHaveBeenCalledWith({ offset: cardWidth(), animated: false });
    expect(testNavigation.getCurrentRoute()?.params).toEqual({ initialItemId: undefined });
    await acknowledgeDisclosure();
    scrolls.mockRestore();
  });

  it('opens the last position with 0 and 0 for a vehicle that was never located', async () => {
    const [k1] = await threeScooters();
    renderGarage(store, { screens: { FindItScreen: Probe as never } });
    await acknowledgeDisclosure();
    fireEvent.press(await until(() => screen.getByLabelText('Find Scooter K1')));
    const shown = await until(() => screen.getByText(/^FindItScreen/));
    const params = JSON.parse(String(shown.props.children).replace(/^FindItScreen /, ''));
    expect(params).toMatchObject({
      latitude: 0,
      longitude: 0,
      geo_updated_at: null,
      mono_id: k1,
      type: 'vantorOrba3',
      name: 'Scooter K1',
    });
    expect(params.image).toBeDefined();
  });

  describe('in a language activated while it is open', () => {
    afterEach(() => setI18nConfig('en'));

    it('redraws its cards, their controls and the dots, the vehicles kept', async () => {
      await add('K1', 'Scooter K1');
      renderGarage(store);
      await acknowledgeDisclosure();
      await until(() => screen.getByText('Scooter K1'));

      await act(async () => setI18nConfig('fr'));
      expect(screen.getByLabelText(fr.garage.connect.toUpperCase())).toBeOnTheScreen();
      expect(screen.getByLabelText(fr.garage.addVehicle.toUpperCase())).toBeOnTheScreen();
      for (const label of [
        translate('a11y.findIt', { v1: 'Scooter K1' }),
        translate('a11y.remove', { v1: 'Scooter K1' }),
        translate('a11y.card', { v1: 1, v2: 1 }),
      ]) {
        expect(screen.getByLabelText(label)).toBeOnTheScreen();
      }
      expect(screen.getByText('Scooter K1')).toBeOnTheScreen();
      expect(screen.queryByLabelText('RIDE IT')).toBeNull();
    });

    it('redraws the texts of an empty garage', async () => {
      renderGarage(store);
      await acknowledgeDisclosure();
      await until(() => screen.getByText(/Unfortunately it looks empty/));

      await act(async () => setI18nConfig('fr'));
      expect(screen.getByText(fr.garage.welcome)).toBeOnTheScreen();
      expect(screen.getByText(fr.garage.emptyMessage)).toBeOnTheScreen();
    });
  });
});
