import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { readPng } from '../../stack/mapTiles/readPng';
import { decode } from '../lib/base64';
import { log } from '../lib/log';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import type { OperatingSystem } from '../platform/deviceInfo/types';
import { MARKER_COLOR } from '../platform/maps/snapshotPicture';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import { changeRideSettings, type HideDistance } from './rideSettingsSlice';
import { pass, probedParams, renderRideStack } from './rideTestKit';

const ROUTE = [
  { latitude: 45.0, longitude: 9.0 },
  { latitude: 45.001, longitude: 9.002 },
  { latitude: 45.003, longitude: 9.001 },
];

let platform: SimulatedPlatform;
let store: AppStore;

async function openSummary(
  params: object,
  operatingSystem: OperatingSystem = 'android',
  hideDistance: HideDistance = 0,
) {
  platform = createSimulatedPlatform({ deviceInfo: { operatingSystem } });
  ({ store } = await startRuntime(platform));
  store.dispatch(changeRideSettings({ hide_distance: hideDistance }));
  jest.useFakeTimers();
  renderRideStack(store, {
    initialRouteName: 'ShareItScreen',
    initialParams: { distance: 2.7, timer: 600, points: ROUTE, ...params },
  });
}

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('the trip summary', () => {
  it('draws the route from its first point, then brings all of it into view after 500 ms', async () => {
    await openSummary({});
    expect(screen.getByText('Navigation')).toBeOnTheScreen();
    expect(screen.getByLabelText('Map of the route')).toBeOnTheScreen();
    const map = platform.maps.current();
    const { width, height } = Dimensions.get('window');
    expect(map.initialRegion).toEqual({
      latitude: 45.0,
      longitude: 9.0,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01 * (width / height),
    });
    expect(map.polylines).toEqual([
      { key: 'route', coordinates: ROUTE, strokeColor: '#E3001E', strokeWidth: 6 },
    ]);

    await pass(499);
    expect(platform.maps.current().fits).toEqual([]);
    await pass(1);
    expect(platform.maps.current().fits).toEqual([
      {
        coordinates: ROUTE,
        edgePadding: { top: 200, right: 200, bottom: 200, left: 200 },
        animated: true,
      },
    ]);
  });

  it('marks where the trip began and ended, on the map and in the shared picture', async () => {
    await openSummary({});
    expect(screen.getByRole('image', { name: 'Start' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Finish' })).toBeOnTheScreen();
    expect(
      platform.maps
        .current()
        .markers.map(({ key, coordinate, anchor }) => [key, coordinate, anchor]),
    ).toEqual([
      ['start', ROUTE[0], undefined],
      ['finish', ROUTE[2], undefined],
    ]);

    await pass(600);
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    await pass(50);
    const picture = readPng(decode(platform.share.opened[0]!.url.split(',')[1]!)!);
    const { region, size } = platform.maps.current();
    const scale = picture.width / size.width;
    // The middle of each pin, which stands on its point.
    const pinAt = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
      picture
        .pixel(
          Math.floor(
            ((longitude - region!.longitude + region!.longitudeDelta / 2) /
              region!.longitudeDelta) *
              picture.width,
          ),
          Math.floor(
            ((region!.latitude + region!.latitudeDelta / 2 - latitude) / region!.latitudeDelta) *
              picture.height -
              20 * scale,
          ),
        )
        .slice(0, 3);
    const ink = [1, 3, 5].map((i) => parseInt(MARKER_COLOR.slice(i, i + 2), 16));
    expect([pinAt(ROUTE[0]!), pinAt(ROUTE[2]!)]).toEqual([ink, ink]);
  });

  it.each([
    [{ distance: 2.7, timer: 600 }, '00:10:00', '2.7 km', '16 km/h'],
    [{ distance: 0.35, timer: 3725 }, '01:02:05', '0.35 km', '0 km/h'],
    [{ distance: 0, timer: 0 }, '00:00:00', '0 km', '0 km/h'],
    // A 10 s ride in ECO whose counter ticked once: no faster on average than at its top.
    [{ distance: 0.1, timer: 10, topSpeed: 15 }, '00:00:10', '0.1 km', '15 km/h'],
    [{ distance: 2.7, timer: 600, unit: true }, '00:10:00', '1.68 miles', '10 miles/h'],
  ])('for %j reads %p as time and moving time, %p, %p', async (params, time, distance, speed) => {
    await openSummary(params);
    expect(screen.getAllByText(time)).toHaveLength(2);
    for (const title of ['TIME', 'MOVING TIME', 'DISTANCE', 'AVG SPEED']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText(distance)).toBeOnTheScreen();
    expect(screen.getByText(speed)).toBeOnTheScreen();
  });

  it.each([
    ['android', 'The 2.7 km route was covered in 00:10:00 with an average speed of 16 km/h.'],
    ['ios', undefined],
  ] as const)('on %s shares a PNG of the map with the sentence %p', async (os, message) => {
    await openSummary({}, os);
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    await pass(50);

    expect(platform.share.opened).toHaveLength(1);
    const [offered] = platform.share.opened;
    expect(offered).toMatchObject({
      title: 'Ride Share',
      subject: 'Ride Share',
      failOnCancel: false,
    });
    expect(offered!.message).toBe(message);
    const [scheme, base64] = offered!.url.split(',');
    expect(scheme).toBe('data:image/png;base64');
    expect([...decode(base64!)!.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it.each([
    ['the rider closes the share sheet', () => platform.share.answerWith('dismissed')],
    ['the share sheet fails', () => platform.share.answerWith(new Error('share: no target'))],
    ['the map gives no picture', () => platform.maps.failSnapshots(new Error('maps: no canvas'))],
  ])('stays as it is, with no message, when %s', async (_, fault) => {
    await openSummary({});
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    fault();
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    await pass(50);
    expect(store.getState().modal).toMatchObject({ bottomVisible: false, messageVisible: false });
    expect(screen.getByLabelText('SHARE IT')).toBeOnTheScreen();
    expect(screen.getByText('2.7 km')).toBeOnTheScreen();
  });
});

describe('the shared picture of a trip that began and ended at home', () => {
  // Straight north from home, a point every 0.001° (about 111 m), 12 points.
  const TRACK = Array.from({ length: 12 }, (_, i) => ({
    latitude: 45 + i * 0.001,
    longitude: 9.0,
  }));
  const part = (from: number, to: number) => TRACK.slice(from, to + 1);
  const ROUTE_INK = '227,0,30';

  /** Shares, and gives the picture map's record and the picture handed to the share sheet. */
  async function sharePicture() {
    await pass(600);
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    await pass(50);
    const pictureMap = platform.maps.views.at(-1)!;
    const offered = platform.share.opened[0];
    const png = offered === undefined ? null : readPng(decode(offered.url.split(',')[1]!)!);
    return { pictureMap, png };
  }

  it.each<[HideDistance, number, number]>([
    [0, 0, 11],
    [200, 2, 9],
    [500, 5, 6],
  ])('with %p m hidden draws only points %p to %p', async (hide, from, to) => {
    await openSummary({ points: TRACK }, 'android', hide);
    const { pictureMap, png } = await sharePicture();
    const kept = part(from, to);

    expect(pictureMap.polylines.map((line) => line.coordinates)).toEqual([kept]);
    expect(pictureMap.markers.map(({ key, coordinate }) => [key, coordinate])).toEqual([
      ['start', kept[0]],
      ['finish', kept.at(-1)],
    ]);
    expect(pictureMap.fits.map((fit) => fit.coordinates)).toEqual([kept]);
    expect(pictureMap.mounted).toBe(false);
    // The rider's own map keeps the whole trip, and so do the route's screen-reader pins.
    expect(platform.maps.current().polylines.map((line) => line.coordinates)).toEqual([TRACK]);
    expect(screen.getAllByRole('image', { name: 'Start' })).toHaveLength(1);

    // In the picture itself: no line where a hidden point lies, the line where a kept one does.
    const { region } = pictureMap;
    const ink = (point: { latitude: number; longitude: number }) => {
      const x = Math.floor(
        ((point.longitude - region!.longitude + region!.longitudeDelta / 2) /
          region!.longitudeDelta) *
          png!.width,
      );
      const y = Math.floor(
        ((region!.latitude + region!.latitudeDelta / 2 - point.latitude) / region!.latitudeDelta) *
          png!.height,
      );
      if (x < 0 || y < 0 || x >= png!.width || y >= png!.height) return 'outside';
      return png!.pixel(x, y).slice(0, 3).join(',') === ROUTE_INK ? 'route' : 'no route';
    };
    const routePixels = Array.from({ length: png!.width * png!.height }, (_, i) =>
      png!
        .pixel(i % png!.width, Math.floor(i / png!.width))
        .slice(0, 3)
        .join(','),
    ).filter((rgb) => rgb === ROUTE_INK);
    expect(routePixels.length).toBeGreaterThan(0);
    for (const hidden of [...TRACK.slice(0, from), ...TRACK.slice(to + 1)]) {
      expect(ink(hidden)).not.toBe('route');
    }
  });

  it('shares no map, and says why, when the whole trip lies within the hidden ends', async () => {
    await openSummary({ points: TRACK }, 'android', 1000);
    await sharePicture();
    expect(platform.share.opened).toEqual([]);
    expect(platform.maps.views).toHaveLength(1);
    expect(store.getState().modal.messageVisible).toBe(true);
    expect(
      await screen.findByText(/^All of this trip lies within the hidden start and end/),
    ).toBeOnTheScreen();
  });

  it('opens one share sheet for a double tap', async () => {
    await openSummary({ points: TRACK }, 'android', 200);
    await pass(600);
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    fireEvent.press(screen.getByLabelText('SHARE IT'));
    await pass(50);
    expect(platform.share.opened).toHaveLength(1);
  });
});

describe('the way from a kept trip to the history', () => {
  it.each([
    ['a kept trip offers ALL TRIPS, which opens its vehicle’s trips', true],
    ['a trip not kept offers no ALL TRIPS', false],
  ])('%s', async (_case, kept) => {
    platform = createSimulatedPlatform();
    ({ store } = await startRuntime(platform));
    const trip = { id: 't1', mono_id: 'K1@00', name: 'Orba' };
    renderRideStack(store, {
      initialRouteName: 'ShareItScreen',
      initialParams: { distance: 2.7, timer: 600, points: ROUTE, ...(kept ? { trip } : {}) },
      probes: ['TripsScreen'],
    });
    if (!kept) {
      expect(screen.queryByRole('button', { name: 'ALL TRIPS' })).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'ALL TRIPS' }));
    expect(probedParams('TripsScreen')).toEqual({ mono_id: 'K1@00', name: 'Orba' });
  });
});
