/*
 * Keeps trips and captures in two in-memory maps keyed by id, behind the same interface as the
 * stores that use a database. Each method that changes records first passes the write check, so an
 * error set through `failWrites` rejects the call before a map is touched, while reads go on
 * working. Gets and deletes by id go through one owner check, which makes another rider's record
 * look absent.
 */
import type { Capture, CaptureHeadline, SavedTrip, TripHeadline, TripStore } from './types';

export interface SimulatedTripStore extends TripStore {
  /** Makes the next writes fail, as a full or locked database does; null lets them through. */
  failWrites(error: Error | null): void;
}

// Records are copied in and out, as a database's are, so a caller never shares one with the store.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function headlineOf({ track: _track, samples: _samples, ...headline }: SavedTrip): TripHeadline {
  return headline;
}

export function createSimulatedTripStore(): SimulatedTripStore {
  const trips = new Map<string, SavedTrip>();
  const captures = new Map<string, Capture>();
  let writeError: Error | null = null;
  // Called inside async methods, so the throw reaches the caller as a rejected promise. The error
  // stays set until `failWrites(null)`.
  const writable = () => {
    if (writeError) throw writeError;
  };
  const owned = <T extends { owner: string }>(record: T | undefined, owner: string) =>
    record !== undefined && record.owner === owner ? record : undefined;

  return {
    failWrites(error) {
      writeError = error;
    },
    async saveTrip(trip) {
      writable();
      trips.set(trip.id, copy(trip));
    },
    async listTrips(owner, monoId) {
      // The filter makes a new array, so sorting it leaves the map's own order alone.
      return [...trips.values()]
        .filter((trip) => trip.owner === owner && trip.vehicle.mono_id === monoId)
        .sort((a, b) => b.start_time - a.start_time)
        .map((trip) => copy(headlineOf(trip)));
    },
    async getTrip(owner, id) {
      const trip = owned(trips.get(id), owner);
      return trip === undefined ? null : copy(trip);
    },
    async deleteTrip(owner, id) {
      writable();
      if (owned(trips.get(id), owner)) trips.delete(id);
    },
    async writeCapture(headline, lines, mode) {
      writable();
      const kept = owned(captures.get(headline.id), headline.owner);
      // Append after ['1', '2'] with ['3', '4'] gives all four lines; `replace`, a new id or
      // another rider's capture starts from none.
      const before = mode === 'append' && kept !== undefined ? kept.lines : [];
      captures.set(headline.id, { ...copy(headline), lines: [...before, ...lines] });
    },
    async listCaptures(owner, monoId) {
      return [...captures.values()]
        .filter((capture) => capture.owner === owner && capture.mono_id === monoId)
        .sort((a, b) => b.started_at - a.started_at)
        .map(({ lines: _lines, ...headline }): CaptureHeadline => copy(headline));
    },
    async getCapture(owner, id) {
      const capture = owned(captures.get(id), owner);
      return capture === undefined ? null : copy(capture);
    },
    async deleteCapture(owner, id) {
      writable();
      if (owned(captures.get(id), owner)) captures.delete(id);
    },
    async deleteOwner(owner) {
      writable();
      // A Map may lose the entry being visited during the loop; the remaining ones are still
      // reached.
      for (const [id, trip] of trips) if (trip.owner === owner) trips.delete(id);
      for (const [id, capture] of captures) if (capture.owner === owner) captures.delete(id);
    },
  };
}
