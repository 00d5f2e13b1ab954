import { act, fireEvent, screen } from '@testing-library/react-native';

import { appConfig } from '../cloud/config';
import { changeLanguage } from '../core/i18n/languageSlice';
import { navigationRef } from '../core/navigation/navigationRef';
import { withBack } from '../core/navigation/screenOptions';
import { setI18nConfig, translate } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../core/runtime';
import type { AppStore } from '../core/store/store';
import { ThemeColors } from '../core/theme/ThemeColors';
import { log } from '../lib/log';
import type { SimulatedPlace, SimulatedPlacesRequest } from '../platform/maps/simulatedPlaces';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
} from '../platform/simulatedPlatform';
import { NavigatorScreen } from './NavigatorScreen';
import { registerBackgroundLocationTask } from './trip/backgroundLocationTask';
import { navigateTo, renderRideStack } from './rideTestKit';

jest.setTimeout(30_000);

const HERE = { latitude: 45.0703, longitude: 7.6869 };

const place = (
  id: string,
  description: string,
  lat: number,
  lng: number,
  parts: string[],
): SimulatedPlace => ({
  place_id: id,
  description,
  details: {
    geometry: { location: { lat, lng } },
    address_components: parts.map((long_name) => ({ long_name, short_name: long_name, types: [] })),
  },
});

const CILIEGI = place('ciliegi-8', 'Via dei Ciliegi, 8, Lumera', 45.0624, 7.6869, [
  '8',
  'Via dei Ciliegi',
  'Lumera',
]);
const TIGLI = place('tigli-12', 'Corso dei Tigli, 12, Lumera', 45.0703, 7.6753, [
  '12',
  'Corso dei Tigli',
  'Lumera',
]);
const PORTO = place('porto-3', 'Via del Porto, 3, Porto Serena', 44.1012, 8.8951, [
  '3',
  'Via del Porto',
  'Porto Serena',
]);

let platform: SimulatedPlatform;
let store: AppStore;

async function start(location: SimulatedPlatformOptions['location'] = {}) {
  platform = createSimulatedPlatform({
    location: { position: HERE, ...location },
    maps: { places: [CILIEGI, TIGLI, PORTO] },
  });
  ({ store } = await startRuntime(platform));
  registerBackgroundLocationTask(platform.location);
  jest.useFakeTimers();
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  setI18nConfig('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const RIDE = { id: 'C0:51:4B:00:00:01@abc', type: 'vantorOrba3', name: 'My scooter' };

/** A ride screen, and the planner opened over it as its navigate control does. */
async function openPlanner() {
  renderRideStack(store, {
    initialRouteName: 'GarageScreen',
    screens: {
      NavigatorScreen: {
        component: NavigatorScreen as never,
        options: ({ navigation }) => withBack(translate('pageTitles.navigator'), navigation),
      },
    },
  });
  navigateTo('RideItScreen', RIDE);
  await pass(600);
  navigateTo('NavigatorScreen');
  await pass(100);
}

const startField = () => screen.getByPlaceholderText(translate('navigator.searchStartAddress'));
const destinationField = () =>
  screen.getByPlaceholderText(translate('navigator.searchDestinationAddress'));
const searches = () =>
  platform.maps.places.requests.filter(
    (r): r is Extract<SimulatedPlacesRequest, { operation: 'autocomplete' }> =>
      r.operation === 'autocomplete',
  );
const routesAsked = () => platform.maps.places.requests.filter((r) => r.operation === 'directions');

async function type(field: ReturnType<typeof startField>, text: string) {
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  await pass(300);
}

async function choose(description: string) {
  fireEvent.press(screen.getByRole('button', { name: description }));
  await pass(10);
}

describe('the route planner', () => {
  it('starts at the phone, keeps the destination search near it, and draws the bicycle route', async () => {
    await start();
    store.dispatch(changeLanguage('it'));
    setI18nConfig('it');
    platform.maps.places.setRoute({
      distanceKm: 2.25,
      durationMinutes: 12.7,
      coordinates: [HERE, { latitude: 45.0624, longitude: 7.6869 }],
    });
    await openPlanner();
    // Offered before anything is typed.
    expect(screen.getByRole('button', { name: 'La mia posizione attuale' })).toBeOnTheScreen();

    await type(destinationField(), 'V');
    expect(searches()).toEqual([]);
    await type(destinationField(), 'Via');
    expect(searches()).toEqual([
      {
        operation: 'autocomplete',
        input: 'Via',
        query: {
          key: appConfig.googleApiKey,
          language: 'it',
          location: '45.0703, 7.6869',
          radius: '100000',
          strictbounds: true,
        },
      },
    ]);
    // Porto Serena is 140 km away.
    expect(screen.queryByRole('button', { name: PORTO.description })).toBeNull();
    await choose(CILIEGI.description);

    expect(screen.getByText('Via dei Ciliegi 8, Lumera')).toBeOnTheScreen();
    expect(screen.getByText('12 min', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('(2.3 km)')).toBeOnTheScreen();
    expect(routesAsked()).toEqual([
      {
        operation: 'directions',
        request: {
          key: appConfig.googleApiKey,
          origin: { latitude: HERE.latitude, longitude: HERE.longitude },
          destination: {
            latitude: 45.0624,
            longitude: 7.6869,
            address: 'Via dei Ciliegi 8, Lumera',
          },
          mode: 'bicycling',
          precision: 'high',
          departureTime: 'now',
          language: 'it',
        },
      },
    ]);
    const map = platform.maps.current();
    expect(map.polylines).toEqual([
      expect.objectContaining({ strokeColor: ThemeColors.primary, strokeWidth: 4 }),
    ]);
    expect(map.fits[map.fits.length - 1]?.coordinates).toEqual([
      HERE,
      { latitude: 45.0624, longitude: 7.6869 },
    ]);
  });

  it('GO returns to the ride screen below, which records and opens the navigation app', async () => {
    await start({ foregroundPermission: 'granted', backgroundPermission: 'granted' });
    await openPlanner();
    await type(destinationField(), 'Ciliegi');
    await choose(CILIEGI.description);
    fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    await pass(600);

    // The same ride screen, its vehicle kept; it has taken the trip in hand.
    const state = navigationRef.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['GarageScreen', 'RideItScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      ...RIDE,
      autoStart: false,
      destination: [45.0624, 7.6869],
    });
    expect(store.getState().task.is_tracking).toBe(true);
    expect(platform.navigationApp.opened.map((o) => o.destination)).toEqual([
      { latitude: 45.0624, longitude: 7.6869 },
    ]);
  });

  it('without the position: a destination alone shows 0 min (0 km), and a searched start is biased by it', async () => {
    await start({ foregroundAnswer: 'denied' });
    await openPlanner();
    expect(screen.queryByRole('button', { name: 'My current location' })).toBeNull();

    await type(destinationField(), 'Porto');
    expect(searches()[0]?.query).toEqual({ key: appConfig.googleApiKey });
    await choose(PORTO.description);
    expect(screen.getByText('0 min', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('(0 km)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'GO' })).toBeOnTheScreen();
    expect(routesAsked()).toEqual([]);

    await type(startField(), 'Lumera');
    expect(searches()[1]?.query).toMatchObject({ location: '44.1012, 8.8951', strictbounds: true });
    // Lumera is out of reach of Porto Serena's 100 km.
    expect(screen.queryByRole('button', { name: CILIEGI.description })).toBeNull();
  });

  it('keeps the last figures when a route cannot be had, and drops the old line', async () => {
    await start();
    platform.maps.places.setRoute({ distanceKm: 1.04, durationMinutes: 4.2, coordinates: [HERE] });
    await openPlanner();
    await type(destinationField(), 'Ciliegi');
    await choose(CILIEGI.description);
    expect(screen.getByText('(1.0 km)')).toBeOnTheScreen();

    platform.maps.places.failNext('directions', 'directions answered UNKNOWN_ERROR');
    await type(destinationField(), 'Tigli');
    await choose(TIGLI.description);
    expect(screen.getByText('Corso dei Tigli 12, Lumera')).toBeOnTheScreen();
    expect(screen.getByText('4 min', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('(1.0 km)')).toBeOnTheScreen();
    expect(platform.maps.current().polylines).toEqual([]);
  });

  it('choosing a searched start drops "My current location"; a lost place says so', async () => {
    await start();
    await openPlanner();
    await type(startField(), 'Tigli');
    expect(screen.getByRole('button', { name: 'My current location' })).toBeOnTheScreen();
    await choose(TIGLI.description);
    fireEvent(startField(), 'focus');
    expect(screen.queryByRole('button', { name: 'My current location' })).toBeNull();

    platform.maps.places.failNext('placeDetails', 'details answered NOT_FOUND');
    await type(destinationField(), 'Ciliegi');
    await choose(CILIEGI.description);
    expect(screen.getByText('An error occurred, please try again later')).toBeOnTheScreen();
  });
});
