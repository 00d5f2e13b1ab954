/*
 * Renders the trips list against a store filled with fixture trips and checks what a rider sees
 * and what a screen reader is told. The cases cover totals, order and month headers, opening a
 * trip, two other languages, mixed units, an empty list and a failed read with a retry. Each case
 * builds its world, renders the screen and settles pending work before looking at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stopRuntime } from '../../app/runtime';
import { loadLanguage, setI18nConfig } from '../../core/i18n/translate';
import { probedParams } from '../../core/navigation/stackTestKit';
import { log } from '../../lib/log';
import { historyWorld, renderHistory } from './historyTestKit';
import { FIXTURE_VEHICLE, savedTrip } from './tripFixture';

const VEHICLE = { mono_id: FIXTURE_VEHICLE.mono_id, name: FIXTURE_VEHICLE.name };
/**
 * An empty async act lets the promise of the store read resolve and its state update render;
 * without it the queries would still meet the waiting state.
 */
const settle = () => act(async () => undefined);

// Two trips of January and one of December, stored in no particular order.
const TRIPS = [
  savedTrip({ id: 'dec', start: new Date(2026, 11, 28, 18, 5), distance: 10.44, duration: 3900 }),
  savedTrip({ id: 'jan3', start: new Date(2027, 0, 3, 9, 12), distance: 1.2, duration: 720 }),
  savedTrip({ id: 'jan5', start: new Date(2027, 0, 5, 7, 30), distance: 3, duration: 1230 }),
  // Not this vehicle's, and not this rider's: neither is listed or counted.
  savedTrip({ id: 'other-vehicle', vehicle: { ...FIXTURE_VEHICLE, mono_id: 'A9@00' } }),
  savedTrip({ id: 'other-rider', owner: 'rider-2' }),
];

// The language cases change the global language and the failure case replaces a log method, so
// both are put back before the next test, and the runtime is stopped.
afterEach(async () => {
  setI18nConfig('en');
  jest.restoreAllMocks();
  await stopRuntime();
});

describe('the trips of a vehicle', () => {
  it('shows the totals, then the trips newest first under their months, each one button', async () => {
    const { store } = await historyWorld(TRIPS);
    renderHistory(store, 'TripsScreen', VEHICLE);
    await settle();

    // The sums come from the three listed trips: 10.44 + 1.2 + 3 = 14.64, shown as 14.6 km, and
    // 3900 + 720 + 1230 = 5850 seconds, or 97.5 minutes, rounded up to 1 h 38 min.
    const totals = within(screen.getByTestId('trip-totals'));
    expect(totals.getByLabelText('TRIPS: 3')).toBeOnTheScreen();
    expect(totals.getByLabelText('DISTANCE: 14.6 km')).toBeOnTheScreen();
    expect(totals.getByLabelText('RIDING TIME: 1 h 38 min')).toBeOnTheScreen();

    const list = within(screen.getByTestId('trips-list'));
    expect(list.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'January 2027',
      'December 2026',
    ]);
    // Rounding shows here too: 1230 seconds are 20.5 minutes and read as 21 min, while 10.44 km
    // reads as 10.4.
    expect(list.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '5 January 2027, 07:30, 3 km, 21 min, 8 km/h',
      '3 January 2027, 09:12, 1.2 km, 12 min, 6 km/h',
      '28 December 2026, 18:05, 10.4 km, 1 h 5 min, 9 km/h',
    ]);
    // The row shows what its label reads.
    const row = within(list.getByLabelText(/^3 January 2027/));
    for (const text of ['3 January 2027', '09:12', '1.2 km', '12 min · 6 km/h']) {
      expect(row.getByText(text)).toBeOnTheScreen();
    }
  });

  it('opens a trip from its row', async () => {
    const { store } = await historyWorld(TRIPS);
    renderHistory(store, 'TripsScreen', VEHICLE, ['TripScreen']);
    await settle();
    fireEvent.press(screen.getByLabelText(/^3 January 2027/));
    // Only the id travels with the navigation; the trip screen reads the trip itself.
    expect(probedParams('TripScreen')).toEqual({ id: 'jan3' });
  });

  // Both languages use a decimal comma, and the month is capitalised when it stands alone as a
  // header but not inside a date.
  it.each([
    ['it', 'Gennaio 2027', '3 gennaio 2027, 09:12, 1,2 km, 12 min, 6 km/h'],
    ['fr', 'Janvier 2027', '3 janvier 2027, 09:12, 1,2 km, 12 min, 6 km/h'],
  ])('in %s reads %p and %p', async (language, month, label) => {
    await loadLanguage(language);
    setI18nConfig(language);
    const { store } = await historyWorld([TRIPS[1]!]);
    renderHistory(store, 'TripsScreen', VEHICLE);
    await settle();
    expect(screen.getByRole('header', { name: month })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('sums a vehicle switched between units in the unit of its newest trip', async () => {
    // The newer trip is in miles, so the older one is converted: 10 km is about 6.2 miles, plus 1
    // makes 7.2.
    const { store } = await historyWorld([
      savedTrip({ id: 'km', start: new Date(2027, 0, 1, 8), distance: 10 }),
      savedTrip({ id: 'mi', start: new Date(2027, 0, 2, 8), distance: 1, miles: true }),
    ]);
    renderHistory(store, 'TripsScreen', VEHICLE);
    await settle();
    expect(screen.getByLabelText('DISTANCE: 7.2 miles')).toBeOnTheScreen();
  });

  it('says how to record a trip while none is kept', async () => {
    // The store is not empty here: its one trip belongs to another rider, so the list for this one
    // has nothing to show.
    const { store } = await historyWorld([TRIPS[4]!]);
    renderHistory(store, 'TripsScreen', VEHICLE);
    await settle();
    expect(screen.getByText('No trips yet')).toBeOnTheScreen();
    expect(screen.getByText(/Press RECORD on the ride screen/)).toBeOnTheScreen();
    expect(screen.queryByTestId('trip-totals')).toBeNull();
  });

  it('says so when the store cannot be read, and reads again on TRY AGAIN', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { platform, store } = await historyWorld(TRIPS);
    // Only the first read rejects. The next call reaches the real method again, which is what lets
    // the retry below succeed.
    jest
      .spyOn(platform.tripStore, 'listTrips')
      .mockRejectedValueOnce(new Error('tripStore: the database is locked'));
    renderHistory(store, 'TripsScreen', VEHICLE);
    await settle();
    expect(screen.getByText('The trips could not be read.')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith(
      'history: the trips could not be read:',
      'Error: tripStore: the database is locked',
    );
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await settle();
    expect(screen.getByLabelText('TRIPS: 3')).toBeOnTheScreen();
  });
});
