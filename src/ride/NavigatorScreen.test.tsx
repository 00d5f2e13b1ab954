import { fireEvent, screen } from '@testing-library/react-native';

import { appConfig } from '../cloud/config';
import { changeLanguage } from '../core/i18n/languageSlice';
import { navigationRef } from '../core/navigation/navigationRef';
import { withBack } from '../core/navigation/screenOptions';
import { setI18nConfig, translate } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { ThemeColors } from '../core/theme/ThemeColors';
import { log } from '../lib/log';
import type { SimulatedPlace, SimulatedPlacesRequest } from '../platform/maps/simulatedPlaces';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
} from '../platform/simulatedPlatform';
import { NavigatorScreen, POSITION_WAIT_MS, STREET_SPAN } from './NavigatorScreen';
import { registerBackgroundLocationTask } from './trip/backgroundLocationTask';
import { navigateTo, pass, renderRideStack } from './rideTestKit';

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

describe('the planner’s map', () => {
  const CILIEGI_AT = { latitude: 45.0624, longitude: 7.6869 };
  const TIGLI_AT = { latitude: 45.0703, longitude: 7.6753 };
  /** The phone's fix takes until release() is called, when it is at HERE. */
  function slowFix(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const take = platform.location.getCurrentPosition.bind(platform.location);
    jest.spyOn(platform.location, 'getCurrentPosition').mockImplementation(async (request) => {
      await gate;
      return take(request);
    });
    return () => {
      platform.location.setPosition(HERE);
      release();
    };
  }
  const marked = () =>
    platform.maps.current().markers.map(({ key, coordinate }) => [key, coordinate]);

  it('opens on the rider at street scale, names the start, and marks the rider and both ends', async () => {
    await start();
    platform.maps.places.setRoute({
      distanceKm: 1.2,
      durationMinutes: 5,
      coordinates: [HERE, CILIEGI_AT],
    });
    await openPlanner();
    const opened = platform.maps.current();
    expect([opened.initialRegion, opened.region]).toEqual([
      { ...HERE, ...STREET_SPAN },
      { ...HERE, ...STREET_SPAN },
    ]);
    // Already where it belongs: no camera flight from elsewhere.
    expect(opened.fits).toEqual([]);
    expect(startField().props.value).toBe('My current location');
    expect(screen.getByRole('image', { name: 'Your position' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Start' })).toBeOnTheScreen();
    expect(marked()).toEqual([
      ['rider', HERE],
      ['start', HERE],
    ]);

    await type(destinationField(), 'Ciliegi');
    await choose(CILIEGI.description);
    expect(screen.getByRole('image', { name: 'Destination' })).toBeOnTheScreen();
    expect(marked()).toEqual([
      ['rider', HERE],
      ['start', HERE],
      ['finish', CILIEGI_AT],
    ]);
    expect(platform.maps.current().polylines[0]?.coordinates).toEqual([HERE, CILIEGI_AT]);

    // A searched start moves the start's pin; the rider's own stays where the rider is.
    await type(startField(), 'Tigli');
    await choose(TIGLI.description);
    expect(startField().props.value).toBe(TIGLI.description);
    expect(marked()).toEqual([
      ['rider', HERE],
      ['start', TIGLI_AT],
      ['finish', CILIEGI_AT],
    ]);
  });

  it('waits a moment for a slow fix, opens without it, then moves to the rider when it comes', async () => {
    await start({ position: undefined });
    const release = slowFix();
    await openPlanner();
    expect(screen.queryByTestId('navigator-map')).toBeNull();

    await pass(POSITION_WAIT_MS);
    expect(platform.maps.current().initialRegion).toBeUndefined();
    expect(platform.maps.current().markers).toEqual([]);

    release();
    await pass(10);
    expect(platform.maps.current().region).toEqual({ ...HERE, ...STREET_SPAN });
    expect(marked()).toEqual([
      ['rider', HERE],
      ['start', HERE],
    ]);
    expect(startField().props.value).toBe('My current location');
  });

  it('keeps what the rider typed in the start field when the position comes after', async () => {
    await start({ position: undefined });
    const release = slowFix();
    await openPlanner();
    await type(startField(), 'Tig');
    release();
    await pass(10);
    expect(startField().props.value).toBe('Tig');
    expect(screen.getByRole('button', { name: TIGLI.description })).toBeOnTheScreen();
  });
});
