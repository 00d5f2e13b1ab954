// The browser's trip store: an IndexedDB database (through idb) whose records keep in the clear only
// what the queries need (the id, the rider, the vehicle and the time); the rest of each record, the
// track above all, is sealed with AES-GCM under the secure storage's own key (storage/webSealer.ts).
// A track lives in a store of its own, so the list reads only the small headlines, and a capture's
// frames in batches, so that adding frames never rewrites those already kept.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import {
  createSealer,
  DEFAULT_DATABASE,
  browserCrypto,
  loadKey,
  openSecureDatabase,
  type KeyRecord,
  type Sealed,
  type Sealer,
  type Utf8Codec,
} from '../storage/webSealer';
import { lazyValue } from '../lazyModule';
import type { Capture, CaptureHeadline, SavedTrip, TripHeadline, TripStore } from './types';
import { readable } from './readable';

type Bytes = Uint8Array<ArrayBuffer>;

export interface WebTripStoreOptions {
  subtle?: SubtleCrypto | null;
  getRandomValues?: (bytes: Bytes) => Bytes;
  utf8?: Utf8Codec | null;
  /** The trip database's name. */
  name?: string;
  /** The secure storage's database, which holds the key. */
  keyDatabase?: string;
}

export const TRIP_DATABASE = 'movira-trips';
/**
 * Goes up together with `UPGRADES`: the browser runs the upgrade only when this number is above
 * the stored one, and the loop there runs to the end of the array.
 */
export const TRIP_SCHEMA_VERSION = 1;

/**
 * The clear fields serve the key and the indexes only; what a caller gets back is the sealed
 * headline.
 */
interface TripRow {
  id: string;
  owner: string;
  mono_id: string;
  start_time: number;
  /** The headline. */
  sealed: Sealed;
}

interface TrackRow {
  id: string;
  owner: string;
  /** The track and the samples. */
  sealed: Sealed;
}

interface CaptureRow {
  id: string;
  owner: string;
  mono_id: string;
  started_at: number;
  /** The number the next batch of lines takes. */
  next: number;
  sealed: Sealed;
}

/**
 * One row for each batch of frames, numbered from 0 by `seq`. `owner` is repeated here so that
 * deleting a rider finds the batches without going through the captures.
 */
interface LinesRow {
  capture_id: string;
  seq: number;
  owner: string;
  sealed: Sealed;
}

/**
 * The time comes last, so that within one rider and vehicle the index is sorted by it.
 */
type Vehicle = [owner: string, monoId: string, time: number];

interface TripSchema extends DBSchema {
  trips: { key: string; value: TripRow; indexes: { by_vehicle: Vehicle; by_owner: string } };
  trip_tracks: { key: string; value: TrackRow; indexes: { by_owner: string } };
  captures: { key: string; value: CaptureRow; indexes: { by_vehicle: Vehicle; by_owner: string } };
  capture_lines: {
    key: [string, number];
    value: LinesRow;
    indexes: { by_owner: string };
  };
}

type Db = IDBPDatabase<TripSchema>;

// Each step brings a database of the version before it to its own; a new version adds a step.
const UPGRADES: ((db: Db) => void)[] = [
  (db) => {
    const trips = db.createObjectStore('trips', { keyPath: 'id' });
    trips.createIndex('by_vehicle', ['owner', 'mono_id', 'start_time']);
    trips.createIndex('by_owner', 'owner');
    db.createObjectStore('trip_tracks', { keyPath: 'id' }).createIndex('by_owner', 'owner');
    const captures = db.createObjectStore('captures', { keyPath: 'id' });
    captures.createIndex('by_vehicle', ['owner', 'mono_id', 'started_at']);
    captures.createIndex('by_owner', 'owner');
    // The compound key keeps a capture's batches side by side in order of `seq`, so a range read
    // returns them in the order they were written.
    db.createObjectStore('capture_lines', { keyPath: ['capture_id', 'seq'] }).createIndex(
      'by_owner',
      'owner',
    );
  },
];

// The names each sealed part is bound to: a part moved to another record, or another rider's,
// no longer opens.
const names = {
  // Sealing and opening must build the same name: `trip:rider-a:t1` opens nothing sealed as
  // `track:rider-a:t1`. Changing a pattern would leave the records already kept unreadable.
  trip: (owner: string, id: string) => `trip:${owner}:${id}`,
  track: (owner: string, id: string) => `track:${owner}:${id}`,
  capture: (owner: string, id: string) => `capture:${owner}:${id}`,
  lines: (owner: string, id: string) => `capture-lines:${owner}:${id}`,
};

/**
 * The infinities are valid keys below and above every finite number, so the range takes in any
 * time, but only for this exact rider and vehicle.
 */
const vehicleRange = (owner: string, monoId: string) =>
  IDBKeyRange.bound([owner, monoId, -Infinity], [owner, monoId, Infinity]);
const linesRange = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

function headlineOf({ track: _track, samples: _samples, ...headline }: SavedTrip): TripHeadline {
  return headline;
}

/**
 * Creating the store opens no database and loads no key; the first operation that needs one does.
 */
export function createWebTripStore(options: WebTripStoreOptions = {}): TripStore {
  const { subtle, utf8, randomBytes, randomId } = browserCrypto(options, 'tripStore');
  const name = options.name ?? TRIP_DATABASE;
  const keyDatabase = options.keyDatabase ?? DEFAULT_DATABASE;

  // Opened on first use; a failed attempt is tried again by the next operation.
  const retried = <T>(load: () => Promise<T>) => {
    const value = lazyValue(load);
    return () => value.get();
  };

  const indexedDB = () => {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (factory === undefined) throw new Error('tripStore: this browser has no IndexedDB');
    return factory;
  };

  const database = retried(() =>
    openDB<TripSchema>(name, TRIP_SCHEMA_VERSION, {
      upgrade(db, oldVersion) {
        // `oldVersion` is also the index of the first step still to run: a new database reports 0
        // and starts at `UPGRADES[0]`, while one at version 1 would start at `UPGRADES[1]`.
        for (let version = oldVersion; version < UPGRADES.length; version++) UPGRADES[version]!(db);
      },
    }),
  );

  // Missing WebCrypto or TextEncoder is reported here, as a rejection of the operation that first
  // has to seal or open a record.
  const sealer = retried(async (): Promise<Sealer> => {
    if (!subtle) {
      throw new Error(
        'tripStore: WebCrypto is unavailable (the app must be served over https or from localhost)',
      );
    }
    if (!utf8) throw new Error('tripStore: this browser has no TextEncoder');
    const cipher = subtle;
    // The sealer is given a function that loads the key, not the key itself, so building it does
    // not wait for the secure storage's database.
    const key = retried(async (): Promise<KeyRecord> =>
      loadKey(await openSecureDatabase(indexedDB(), keyDatabase), cipher, randomId),
    );
    return createSealer({ cipher, text: utf8, randomBytes, key });
  });

  const seal = async (sealName: string, value: unknown) =>
    (await sealer()).seal(sealName, JSON.stringify(value));
  // `T` is only asserted, not checked: the caller names the type that was sealed under this name.
  const open = async <T>(sealName: string, sealed: Sealed): Promise<T> =>
    JSON.parse(await (await sealer()).open(sealName, sealed)) as T;

  return {
    async saveTrip(trip) {
      // Sealed before the transaction: one waits for nothing but its own requests, or it ends.
      const [head, body] = await Promise.all([
        seal(names.trip(trip.owner, trip.id), headlineOf(trip)),
        seal(names.track(trip.owner, trip.id), { track: trip.track, samples: trip.samples }),
      ]);
      const db = await database();
      // One transaction over both stores, so a trip's headline and track are replaced together or
      // not at all.
      const tx = db.transaction(['trips', 'trip_tracks'], 'readwrite');
      const { id, owner, start_time } = trip;
      // `tx.done` is awaited along with the puts: it rejects too when one of them fails, and that
      // rejection must not go unhandled. It also holds the result back until the commit.
      await Promise.all([
        tx
          .objectStore('trips')
          .put({ id, owner, mono_id: trip.vehicle.mono_id, start_time, sealed: head }),
        tx.objectStore('trip_tracks').put({ id, owner, sealed: body }),
        tx.done,
      ]);
    },

    async listTrips(owner, monoId) {
      const db = await database();
      // The index returns the rows oldest first, 1,000 then 2,000 then 3,000; `readable` keeps
      // that order and the reverse below makes it newest first.
      const rows = await db.getAllFromIndex('trips', 'by_vehicle', vehicleRange(owner, monoId));
      const headlines = await readable(
        rows.map((row) => open<TripHeadline>(names.trip(row.owner, row.id), row.sealed)),
      );
      return headlines.reverse();
    },

    async getTrip(owner, id) {
      const db = await database();
      const tx = db.transaction(['trips', 'trip_tracks'], 'readonly');
      // Both requests are made at once in one transaction, so the headline and the track come from
      // the same save. Unsealing waits until the rows are in hand.
      const [row, track] = await Promise.all([
        tx.objectStore('trips').get(id),
        tx.objectStore('trip_tracks').get(id),
        tx.done,
      ]);
      // Another rider's trip gives the same null as an unknown id, before anything is unsealed.
      if (row === undefined || row.owner !== owner) return null;
      const headline = await open<TripHeadline>(names.trip(owner, id), row.sealed);
      // A missing track row gives a trip with an empty track and no samples; one that is there but
      // does not open rejects the whole call.
      const body =
        track === undefined
          ? { track: [], samples: [] }
          : await open<Pick<SavedTrip, 'track' | 'samples'>>(names.track(owner, id), track.sealed);
      return { ...headline, track: body.track, samples: body.samples };
    },

    async deleteTrip(owner, id) {
      const db = await database();
      const tx = db.transaction(['trips', 'trip_tracks'], 'readwrite');
      // Read in the same transaction as the deletes, so the owner cannot change between the check
      // and the removal.
      const row = await tx.objectStore('trips').get(id);
      if (row !== undefined && row.owner === owner) {
        await Promise.all([
          tx.objectStore('trips').delete(id),
          tx.objectStore('trip_tracks').delete(id),
        ]);
      }
      await tx.done;
    },

    async writeCapture(headline, lines, mode) {
      const { id, owner } = headline;
      // With no lines there is no batch to store, but the headline is still written, so a
      // capture's figures can be updated alone.
      const [head, batch] = await Promise.all([
        seal(names.capture(owner, id), headline),
        lines.length === 0 ? null : seal(names.lines(owner, id), lines),
      ]);
      const db = await database();
      // Write transactions over the same stores run one after another. Reading `next` and putting
      // it back within one keeps two appends from taking the same number, where the second would
      // overwrite the first one's frames.
      const tx = db.transaction(['captures', 'capture_lines'], 'readwrite');
      const captures = tx.objectStore('captures');
      const kept = await captures.get(id);
      // Frames of a capture of that id kept for someone else are never joined to this one's.
      const appending = mode === 'append' && kept !== undefined && kept.owner === owner;
      // A replace, or an id kept for someone else, clears the old batches first. After batches 0
      // and 1, `next` is 2; a replace deletes both, stores its lines as batch 0 and leaves `next`
      // at 1 for the following append. Without the delete, old batch 1 would still be read after
      // the new lines.
      if (!appending && kept !== undefined)
        await tx.objectStore('capture_lines').delete(linesRange(id));
      let next = appending ? kept.next : 0;
      if (batch !== null) {
        await tx
          .objectStore('capture_lines')
          .put({ capture_id: id, seq: next, owner, sealed: batch });
        next++;
      }
      // Written on every call, in the same transaction as the batch, so the headline and `next`
      // match the frames kept.
      await captures.put({
        id,
        owner,
        mono_id: headline.mono_id,
        started_at: headline.started_at,
        next,
        sealed: head,
      });
      await tx.done;
    },

    async listCaptures(owner, monoId) {
      const db = await database();
      // Only the headline rows are read; the frames stay where they are. As with trips, the index
      // gives the oldest first.
      const rows = await db.getAllFromIndex('captures', 'by_vehicle', vehicleRange(owner, monoId));
      const headlines = await readable(
        rows.map((row) => open<CaptureHeadline>(names.capture(row.owner, row.id), row.sealed)),
      );
      return headlines.reverse();
    },

    async getCapture(owner, id): Promise<Capture | null> {
      const db = await database();
      const tx = db.transaction(['captures', 'capture_lines'], 'readonly');
      const [row, batches] = await Promise.all([
        tx.objectStore('captures').get(id),
        tx.objectStore('capture_lines').getAll(linesRange(id)),
        tx.done,
      ]);
      if (row === undefined || row.owner !== owner) return null;
      const headline = await open<CaptureHeadline>(names.capture(owner, id), row.sealed);
      // Unlike the lists, one batch that does not open fails the whole capture, so a capture never
      // comes back with a gap in its frames. `Promise.all` keeps the order of the batches,
      // whichever opens first.
      const opened = await Promise.all(
        batches.map((b) => open<string[]>(names.lines(owner, id), b.sealed)),
      );
      // Joins the batches: [['1', '2'], ['3', '4']] becomes four lines in a row.
      return { ...headline, lines: opened.flat() };
    },

    async deleteCapture(owner, id) {
      const db = await database();
      const tx = db.transaction(['captures', 'capture_lines'], 'readwrite');
      const row = await tx.objectStore('captures').get(id);
      // An unknown id or another rider's capture is left alone, and the call still resolves.
      if (row !== undefined && row.owner === owner) {
        await Promise.all([
          tx.objectStore('captures').delete(id),
          tx.objectStore('capture_lines').delete(linesRange(id)),
        ]);
      }
      await tx.done;
    },

    async deleteOwner(owner) {
      const db = await database();
      const stores = ['trips', 'trip_tracks', 'captures', 'capture_lines'] as const;
      // All four stores in one transaction: a failure partway rolls everything back, so a rider is
      // never half removed.
      const tx = db.transaction(stores, 'readwrite');
      await Promise.all([
        ...stores.map(async (store) => {
          const index = tx.objectStore(store).index('by_owner');
          // The cursor visits only this rider's rows and is null at once when there are none. Each
          // await in the loop is on a request of this transaction, which keeps it open until the
          // last store is done.
          for (
            let cursor = await index.openCursor(owner);
            cursor;
            cursor = await cursor.continue()
          ) {
            await cursor.delete();
          }
        }),
        tx.done,
      ]);
    },
  };
}
