/*
 * Drives the trip screen through the app's own navigation: a store is filled with kept trips, the
 * list is rendered and a trip is opened by pressing its row. The tests then look at what reaches
 * the test platform, such as map lines, shared files and stored trips, as well as the text on
 * screen. Time is faked once the store is filled, so each test must pass time itself before it
 * looks for a result. Trips that cannot be shown are opened directly, on real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { XMLParser } from 'fast-xml-parser';

import { readPng } from '../../../stack/mapTiles/readPng';
import { stopRuntime } from '../../app/runtime';
import { decode } from '../../lib/base64';
import { log } from '../../lib/log';
import { changeRideSettings } from '../rideSettingsSlice';
import { historyWorld, renderHistory } from './historyTestKit';
import { FIXTURE_OWNER, FIXTURE_VEHICLE, savedTrip } from './tripFixture';
import { pass } from '../rideTestKit';

// 60 points about 11 m apart, one every 10 s: 650 m in 590 s. The default 200 m hides 18 points at
// each end.
const TRIP = savedTrip({ id: 'jan3', points: 60, distance: 0.65 });
/**
 * The store is filled on real time and the clock faked before rendering, so that timers set by the
 * screens obey pass. The row is found by the day its label begins with, so exactly one of the
 * trips may start on 3 January 2027.
 */
async function openTrip(trips = [TRIP]) {
  const world = await historyWorld(trips);
  jest.useFakeTimers();
  renderHistory(world.store, 'TripsScreen', {
    mono_id: FIXTURE_VEHICLE.mono_id,
    name: FIXTURE_VEHICLE.name,
  });
  // Lets the list finish reading the store; its rows do not exist before that.
  await pass(0);
  fireEvent.press(screen.getByLabelText(/^3 January 2027/));
  await pass(0);
  return world;
}

// Real timers come back first: a wait on a faked timer while the runtime stops would never end.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

describe('a kept trip', () => {
  it('draws the whole track, the hidden ends dashed, pinned at its start and finish', async () => {
    const { platform } = await openTrip();
    const map = platform.maps.current();
    // Each end hides 18 points and also takes the first visible one, hence 19. The middle keeps 60
    // - 18 - 18 = 24, and the three add up to 62 because two points are shared.
    expect(map.polylines.map((l) => [l.key, l.coordinates.length, l.dashed === true])).toEqual([
      ['hidden-start', 19, true],
      ['route', 24, false],
      ['hidden-end', 19, true],
    ]);
    // The parts meet: each dashed end shares its point with the solid middle.
    expect(map.polylines[0]!.coordinates[18]).toEqual(map.polylines[1]!.coordinates[0]);
    expect(map.markers.map((m) => [m.key, m.coordinate])).toEqual([
      ['start', { latitude: TRIP.track[0]!.latitude, longitude: 9 }],
      ['finish', { latitude: TRIP.track[59]!.latitude, longitude: 9 }],
    ]);
    // The map is fitted to the track after a delay. The last fit must cover all 60 points, hidden
    // ends included.
    await pass(500);
    expect(platform.maps.current().fits.at(-1)?.coordinates).toHaveLength(60);
  });

  it('shows the figures of its summary and its top speed', async () => {
    await openTrip();
    // These are the labels a screen reader hears, title and value together. The 590 s of the trip
    // read as 00:09:50.
    for (const label of [
      'TIME: 00:09:50',
      'DISTANCE: 0.65 km',
      'MOVING TIME: 00:09:50',
      'AVG SPEED: 3 km/h',
      'TOP SPEED: 69 km/h',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  it('reads the chart at a touch, and step by step to a screen reader', async () => {
    await openTrip();
    const chart = screen.getByTestId('trip-chart');
    // Battery is given from the first sample to the last: it falls by one for each of the 59
    // steps, from 80 to 21.
    expect(chart.props.accessibilityLabel).toBe(
      'Chart of the trip: speed up to 69 km/h, battery from 80% to 21%. Touch it to read a moment.',
    );
    // No moment is picked until the chart is touched.
    expect(screen.queryByTestId('chart-cursor')).toBeNull();
    // The plot leaves 36 units on each side for the figures and spans the trip's 590 s.
    const width = (chart.props.style as { width: number }).width;
    // Turns seconds into a horizontal place, with 72 for both margins. At a width of 360, 302 s
    // lies at 36 + 302 / 590 × 288, about 183.
    const at = (seconds: number) => 36 + (seconds / 590) * (width - 72);
    // 302 s falls between two samples, and the one at 300 s is nearer, so the readout says
    // 00:05:00.
    fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: at(302) } });
    expect(screen.getByTestId('chart-readout')).toHaveTextContent('00:05:00: 40 km/h, battery 50%');
    expect(screen.getByTestId('chart-cursor')).toBeOnTheScreen();
    // One step moves on from the touched moment, not from the start: the next sample is 10 s
    // later, at 00:05:10.
    fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByTestId('trip-chart')).toHaveAccessibilityValue({
      text: '00:05:10: 41 km/h, battery 49%',
    });
  });

  it('says so when the vehicle reported nothing to chart', async () => {
    // The track stays and only the samples are emptied, so the trip still opens and just the chart
    // has nothing to draw.
    await openTrip([savedTrip({ ...TRIP, id: 'jan3', points: 60, samples: [] })]);
    expect(
      screen.getByText('The vehicle reported no speed or battery during this trip.'),
    ).toBeOnTheScreen();
  });
});

describe('the controls of a kept trip', () => {
  it('EXPORT GPX hands over a GPX file without the hidden ends', async () => {
    const { platform } = await openTrip();
    fireEvent.press(screen.getByRole('button', { name: 'EXPORT GPX' }));
    await pass(0);
    expect(platform.share.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['movira-Orba-2027-01-03-0912.gpx', 'application/gpx+xml'],
    ]);
    // The parser leaves out attributes unless told otherwise. Repeated trkpt elements come back as
    // an array, which lets the points be counted.
    const gpx = new XMLParser({ ignoreAttributes: false }).parse(platform.share.files[0]!.text) as {
      gpx: { trk: { trkseg: { trkpt: unknown[] } } };
    };
    // The same 24 points as the solid line on the map: the file leaves out both hidden ends.
    expect(gpx.gpx.trk.trkseg.trkpt).toHaveLength(24);
  });

  it('EXPORT GPX of a trip wholly hidden hands nothing over and says why', async () => {
    const { platform, store } = await openTrip();
    act(() => {
      // Hiding 1000 m at each end of a 650 m trip leaves no point to export. The setting changes
      // while the screen is open, so the export has to use the new value.
      store.dispatch(changeRideSettings({ hide_distance: 1000 }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'EXPORT GPX' }));
    await pass(0);
    expect(platform.share.files).toEqual([]);
    expect(screen.getByText(/none of it leaves the phone/)).toBeOnTheScreen();
  });

  it('SHARE shares the picture of the part that may leave the phone, then draws all again', async () => {
    const { platform } = await openTrip();
    // Puts the press after the delayed fit of the whole track, which the first test finds done by
    // 500 ms.
    await pass(600);
    fireEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    await pass(100);
    expect(platform.share.opened).toHaveLength(1);
    const [offered] = platform.share.opened;
    expect(offered).toMatchObject({ title: 'Ride Share', failOnCancel: false });
    // The picture is offered as a data URL, so the base64 text after the comma is decoded and its
    // pixels are read.
    const picture = readPng(decode(offered!.url.split(',')[1]!)!);
    // Proves that the route was drawn; without it, an empty picture would pass the check for grey
    // below.
    expect(picture.count('#e3001e', 40)).toBeGreaterThan(0);
    // No dashed grey of the hidden ends in it.
    expect(picture.count('#848484', 8)).toBe(0);
    // The hidden ends are left out for the picture only: afterwards the map has its three lines
    // again.
    expect(platform.maps.current().polylines).toHaveLength(3);
  });

  it('DELETE asks first; CANCEL keeps the trip, CONFIRM removes it and goes back to the list', async () => {
    const { platform } = await openTrip();
    fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
    expect(screen.getByText('Do you want to delete this trip?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('CANCEL'));
    // Waits well past the press, so a removal that came late would still be caught.
    await pass(1000);
    // Asks the store itself, as the screen alone could not show that the trip was kept.
    expect(await platform.tripStore.getTrip(FIXTURE_OWNER, 'jan3')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
    fireEvent.press(screen.getByText('CONFIRM'));
    await pass(500);
    expect(await platform.tripStore.getTrip(FIXTURE_OWNER, 'jan3')).toBeNull();
    // It was the only trip, so the list it returns to is empty.
    expect(screen.getByText('No trips yet')).toBeOnTheScreen();
  });

  it('DELETE that the store refuses keeps the trip on screen and says so', async () => {
    // Keeps the expected warning out of the test output; restoreAllMocks puts the logger back
    // after the test.
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { platform } = await openTrip();
    // Set after the trip is opened, so that only the removal meets the error.
    platform.tripStore.failWrites(new Error('tripStore: the disk is full'));
    fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
    fireEvent.press(screen.getByText('CONFIRM'));
    await pass(500);
    expect(screen.getByText('An error occurred, please try again later')).toBeOnTheScreen();
    expect(screen.getByTestId('trip-screen')).toBeOnTheScreen();
  });
});

describe('a trip that cannot be shown', () => {
  // Both cases expect the same words: a trip owned by another rider is treated just like one that
  // does not exist.
  it.each([
    ['is not kept', 'gone', 'This trip is no longer kept.'],
    ["is another rider's", 'theirs', 'This trip is no longer kept.'],
  ])('one that %s', async (_case, id, text) => {
    // The store holds a single trip, owned by rider-2. The id 'gone' matches nothing, while
    // 'theirs' is found only if the owner is left out of the lookup.
    const { store } = await historyWorld([savedTrip({ id: 'theirs', owner: 'rider-2' })]);
    renderHistory(store, 'TripScreen', { id });
    // An empty async act lets the pending read settle and its result render; no fake clock runs
    // here.
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
