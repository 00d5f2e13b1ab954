// For tests only: the records both device trip stores are tried with, and the behaviour every trip
// store shares (the order of the lists, riders kept apart, a rider's deletion, a capture's frames).
import type { CaptureHeadline, SavedTrip, TripStore } from './types';

/**
 * Builds a full trip from its id, rider and start; the vehicle, sample count and unit vary only
 * where a case needs it.
 */
export function storedTrip(
  id: string,
  owner: string,
  start: number,
  {
    monoId = 'v1',
    samples = 3,
    miles = false,
  }: { monoId?: string; samples?: number; miles?: boolean } = {},
): SavedTrip {
  // The figures agree with each other: a start of 1,000 ends at 601,000, which is the 600 seconds
  // of `duration`. Samples follow every 250 ms, so the default three fall at 1,250, 1,500 and
  // 1,750 with speeds 12, 13 and 14; the speed starts over at 12 on the 31st. Each track point
  // leaves out optional fields the other has, so both shapes pass through a store.
  return {
    id,
    owner,
    vehicle: { mono_id: monoId, name: 'Orba', type: 'vantorOrba3' },
    start_time: start,
    end_time: start + 600_000,
    duration: 600,
    moving_time: 540,
    distance: 2.4,
    average_speed: 14,
    top_speed: 22.5,
    miles,
    track: [
      { latitude: 45.123456, longitude: 9.654321, time: start, speed: 3.2, accuracy: 5 },
      { latitude: 45.123999, longitude: 9.654999, time: start + 1000, altitude: 120 },
    ],
    samples: Array.from({ length: samples }, (_, i) => ({
      time: start + (i + 1) * 250,
      speed: 12 + (i % 30),
      battery: 80,
      gear: 2,
    })),
  };
}

/**
 * `frames` only fills the headline: the lines are handed to `writeCapture` separately, and a case
 * has to keep the two in step itself.
 */
export const storedCapture = (id: string, owner: string, frames: number): CaptureHeadline => ({
  id,
  owner,
  mono_id: 'v1',
  started_at: 1_000,
  ended_at: 2_000,
  frames,
  bytes: 100,
  header: '{"vehicle":"Orba","at":"45.123456,9.654321"}',
});

/**
 * The cases every trip store passes. `leftOf(owner)`, for a store with a place of its own, tells
 * after the rider's deletion whether anything of theirs is kept where the interface does not show
 * (rows, batches).
 */
export function itBehavesAsATripStore(
  store: () => TripStore,
  leftOf?: (owner: string) => Promise<boolean> | boolean,
) {
  it('lists one rider’s trips of one vehicle, newest first, and keeps riders apart', async () => {
    const trips = store();
    // Saved out of time order, so a list in order of insertion or of id does not pass for newest
    // first. The two latest trips belong to another vehicle and another rider, and would come
    // first if a filter were missing.
    for (const t of [
      storedTrip('mid', 'rider-a', 2_000),
      storedTrip('old', 'rider-a', 1_000),
      storedTrip('new', 'rider-a', 3_000),
      storedTrip('other-vehicle', 'rider-a', 4_000, { monoId: 'v2' }),
      storedTrip('other-rider', 'rider-b', 5_000),
    ]) {
      await trips.saveTrip(t);
    }
    await trips.writeCapture(storedCapture('c1', 'rider-a', 1), ['{"f":1}'], 'append');
    expect((await trips.listTrips('rider-a', 'v1')).map((t) => t.id)).toEqual([
      'new',
      'mid',
      'old',
    ]);
    expect((await trips.listTrips('rider-b', 'v1')).map((t) => t.id)).toEqual(['other-rider']);
    expect(await trips.getTrip('rider-b', 'mid')).toBeNull();
    expect(await trips.listCaptures('rider-b', 'v1')).toEqual([]);
    expect(await trips.getCapture('rider-b', 'c1')).toBeNull();
    // Deleting another rider's record resolves without an error and changes nothing; the reads
    // after it, as the owner, show the records still there.
    await trips.deleteTrip('rider-b', 'mid');
    await trips.deleteCapture('rider-b', 'c1');
    expect(await trips.getTrip('rider-a', 'mid')).not.toBeNull();
    expect(await trips.getCapture('rider-a', 'c1')).not.toBeNull();
    await trips.deleteTrip('rider-a', 'mid');
    expect(await trips.getTrip('rider-a', 'mid')).toBeNull();
  });

  it('removes every record of a deleted rider, samples and frames included, and only theirs', async () => {
    const trips = store();
    await trips.saveTrip(storedTrip('a1', 'rider-a', 1_000));
    // On a second vehicle, so a deletion that stopped at one vehicle's records would be noticed.
    await trips.saveTrip(storedTrip('a2', 'rider-a', 2_000, { monoId: 'v2' }));
    await trips.saveTrip(storedTrip('b1', 'rider-b', 3_000));
    await trips.writeCapture(storedCapture('ca', 'rider-a', 1), ['a'], 'append');
    await trips.writeCapture(storedCapture('cb', 'rider-b', 1), ['b'], 'append');

    await trips.deleteOwner('rider-a');
    expect(await trips.getTrip('rider-a', 'a1')).toBeNull();
    expect(await trips.listTrips('rider-a', 'v2')).toEqual([]);
    expect(await trips.getCapture('rider-a', 'ca')).toBeNull();
    // Three is the default sample count of `storedTrip`: the other rider's trip keeps its body,
    // not just its headline.
    expect((await trips.getTrip('rider-b', 'b1'))?.samples).toHaveLength(3);
    expect((await trips.getCapture('rider-b', 'cb'))?.lines).toEqual(['b']);
    if (leftOf !== undefined) {
      expect(await leftOf('rider-a')).toBe(false);
      // The other rider's records must still be found, which shows that the probe can see stored
      // rows and that its false for the deleted rider means something.
      expect(await leftOf('rider-b')).toBe(true);
    }
  });

  it('appends a capture’s frames in batches and replaces them when asked', async () => {
    const trips = store();
    await trips.writeCapture(storedCapture('c1', 'rider-a', 2), ['1', '2'], 'append');
    await trips.writeCapture(storedCapture('c1', 'rider-a', 4), ['3', '4'], 'append');
    expect(await trips.getCapture('rider-a', 'c1')).toMatchObject({
      frames: 4,
      lines: ['1', '2', '3', '4'],
    });
    // After a replace, an append carries on from the new lines: '3', '4', then '5', with nothing
    // of the first two batches coming back. `frames` is whatever the latest headline says.
    await trips.writeCapture(storedCapture('c1', 'rider-a', 2), ['3', '4'], 'replace');
    await trips.writeCapture(storedCapture('c1', 'rider-a', 3), ['5'], 'append');
    expect(await trips.getCapture('rider-a', 'c1')).toMatchObject({
      frames: 3,
      lines: ['3', '4', '5'],
    });
    // Four writes to one id leave a single entry, holding the last headline and no lines.
    expect(await trips.listCaptures('rider-a', 'v1')).toEqual([storedCapture('c1', 'rider-a', 3)]);
    expect(await trips.listCaptures('rider-b', 'v1')).toEqual([]);
    await trips.deleteCapture('rider-a', 'c1');
    expect(await trips.getCapture('rider-a', 'c1')).toBeNull();
  });
}
