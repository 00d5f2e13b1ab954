import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FindItParams } from '../core/navigation/routes';
import { withBack } from '../core/navigation/screenOptions';
import { translate } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
} from '../platform/simulatedPlatform';
import { FindItScreen } from './FindItScreen';
import { CONNECT_RADIUS, LABEL_MARGIN, MIN_LABEL_SCALE } from './findIt/ConnectBadge';
import { navigateTo, pass, probedParams, renderRideStack } from './rideTestKit';

jest.setTimeout(30_000);

const PHONE = { latitude: 45.0703, longitude: 7.6869 };
const SAVED = { latitude: 45.0651, longitude: 7.6912 };
const MONO_ID = 'C0:51:4B:00:00:01@0a1b2c';

let platform: SimulatedPlatform;
let store: AppStore;
let warnings: jest.SpyInstance;

async function start(location: SimulatedPlatformOptions['location'] = {}) {
  platform = createSimulatedPlatform({ location: { position: PHONE, ...location } });
  ({ store } = await startRuntime(platform));
  jest.useFakeTimers();
}

beforeEach(() => {
  warnings = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

const params = (over: Partial<FindItParams> = {}): FindItParams => ({
  ...SAVED,
  geo_updated_at: new Date(2022, 11, 31, 23, 5).getTime(),
  mono_id: MONO_ID,
  type: 'vantorOrba3',
  name: 'Scooter K1',
  ...over,
});

async function openFindIt(over: Partial<FindItParams> = {}) {
  renderRideStack(store, {
    initialRouteName: 'GarageScreen',
    probes: ['RideItScreen'],
    screens: {
      FindItScreen: {
        component: FindItScreen as never,
        options: ({ navigation }) => withBack(translate('pageTitles.findIt'), navigation),
      },
    },
  });
  navigateTo('FindItScreen', params(over));
  await pass(100);
}

const map = () => platform.maps.current();
const marker = (key: string) => map().markers.find((m) => m.key === key);

describe('the last-position map', () => {
  it('shows the vehicle where it was seen and the phone, fitted to both, with the time of it', async () => {
    await start({ foregroundPermission: 'granted' });
    await openFindIt();
    expect(screen.getByText('Last update 31/12/2022 at 23:05')).toBeOnTheScreen();
    expect(marker('vehicle')).toMatchObject({ coordinate: SAVED, height: 60 });
    expect(marker('phone')).toMatchObject({ coordinate: PHONE, height: 35 });
    expect(map().fits.map((f) => f.coordinates)).toEqual([[PHONE, SAVED]]);
    expect(platform.location.promptsShown().foreground).toBe(0);
  });

  it('centres on the vehicle position given, spanning a few streets', async () => {
    await start();
    await openFindIt();
    expect(map().initialRegion).toEqual({ ...SAVED, latitudeDelta: 0.015, longitudeDelta: 0.0121 });
    // Without a permission already given there is no phone to show, and nothing is asked.
    expect(marker('phone')).toBeUndefined();
    expect(map().fits).toEqual([]);

    fireEvent.press(screen.getByLabelText('Centre the map on Scooter K1'));
    expect(map().cameraMoves).toEqual([{ kind: 'center', center: SAVED, durationMs: 200 }]);
  });

  it('opens and closes the vehicle’s card with a tap on a marker', async () => {
    await start({ foregroundPermission: 'granted' });
    await openFindIt({ type: 'someFutureModel' });
    fireEvent.press(screen.getByLabelText('Scooter K1, last known position'));
    expect(screen.getByTestId('vehicle-info-card')).toBeOnTheScreen();
    expect(screen.getByText('e-Scooter')).toBeOnTheScreen();
    expect(screen.getByText(MONO_ID)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Your position'));
    expect(screen.queryByTestId('vehicle-info-card')).toBeNull();
  });

  it.each([
    ['refused', 'denied', null],
    ['granted', 'granted', PHONE],
  ] as const)(
    'with no saved position warns even when the permission is %s; the phone stands in when allowed',
    async (_, answer, vehicleAt) => {
      await start({ foregroundAnswer: answer });
      await openFindIt({ latitude: 0, longitude: 0, geo_updated_at: null });
      expect(screen.getByText('No saved locations')).toBeOnTheScreen();
      expect(screen.queryByText(/^Last update/)).toBeNull();
      expect(marker('vehicle')?.coordinate).toEqual(vehicleAt ?? { latitude: 0, longitude: 0 });
      if (vehicleAt === null) {
        expect(warnings).toHaveBeenCalledWith('Position error', 'Location position not granted');
      } else {
        expect(map().region).toMatchObject(PHONE);
      }
    },
  );

  it('keeps the given position when the phone has no fix', async () => {
    await start({ position: undefined, foregroundAnswer: 'granted' });
    platform.location.setPosition(null);
    await openFindIt({ latitude: 0, longitude: 0 });
    expect(marker('vehicle')?.coordinate).toEqual({ latitude: 0, longitude: 0 });
    expect(warnings).toHaveBeenCalledWith('Position error', expect.any(String));
  });

  it('CONNECT opens the ride screen of the vehicle, without a battery value', async () => {
    await start();
    await openFindIt();
    fireEvent.press(screen.getByLabelText('CONNECT'));
    await pass(100);
    expect(probedParams('RideItScreen')).toEqual({
      name: 'Scooter K1',
      id: MONO_ID,
      type: 'vantorOrba3',
    });
  });
});

describe('the CONNECT badge', () => {
  // The measured word is kept from screen readers, not from the test.
  const byTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
  const styleOf = (testID: string) =>
    StyleSheet.flatten(byTestId(testID).props.style) as {
      fontSize: number;
      width: number;
    };

  // The word's own width, as the page or the phone lays it out, against the room inside the badge.
  it.each([
    ['fits as it is', 0.9, 1],
    ['is set smaller to fit', 1.25, 1 / 1.25],
    ['is set no smaller than it reads well, and widens the badge', 2, MIN_LABEL_SCALE],
  ])('a word that %s', async (_, share, shrink) => {
    await start();
    await openFindIt();
    const across = styleOf('find-it-connect').width;
    const margin = (across * LABEL_MARGIN) / (2 * CONNECT_RADIUS);
    const room = across - 2 * margin;
    const full = styleOf('find-it-connect-measure').fontSize;
    fireEvent(byTestId('find-it-connect-measure'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: room * share, height: full } },
    });

    const shown = screen.getByText('CONNECT');
    const size = (StyleSheet.flatten(shown.props.style) as { fontSize: number }).fontSize;
    expect(size / full).toBeCloseTo(shrink);
    const badge = styleOf('find-it-connect').width;
    expect(badge).toBeCloseTo(Math.max(across, room * share * shrink + 2 * margin));
  });
});
