// The phone's trip store: an SQLite database (expo-sqlite) in the app's private directory. A trip's
// figures are columns, so that lists and totals are plain queries; what shows where the rider went
// (the track, the vehicle's samples) and a capture's frames are sealed with AES-GCM by `sealer`,
// whose key the phone's secret store holds (keystoreSealer.ts). Samples and frames are sealed in
// batches: row by row, an hour of riding would take some 14,000 trips across to the cipher.
//
// The schema's version is SQLite's `user_version`; each migration brings a database of the version
// before it to its own, in one transaction with the new version number.
import { createSerialQueue } from '../storage/serialQueue';
import type { TripSealer } from './keystoreSealer';
import { readable } from './readable';
import type {
  Capture,
  CaptureHeadline,
  TripHeadline,
  TripSample,
  TripStore,
  TrackPoint,
} from './types';

export type SqlValue = string | number | null | Uint8Array;

/** What the store uses of expo-sqlite's asynchronous database. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

export interface NativeTripStoreOptions {
  openDatabase?: () => Promise<SqlDatabase>;
  sealer?: TripSealer;
}

export const TRIP_DATABASE_FILE = 'movira-trips.db';

/** The schema, one step per version: MIGRATIONS[n] brings version n to n + 1. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE trips (
     id TEXT PRIMARY KEY NOT NULL,
     owner TEXT NOT NULL,
     mono_id TEXT NOT NULL,
     vehicle_name TEXT NOT NULL,
     vehicle_type TEXT NOT NULL,
     start_time INTEGER NOT NULL,
     end_time INTEGER NOT NULL,
     duration INTEGER NOT NULL,
     moving_time INTEGER NOT NULL,
     distance REAL NOT NULL,
     average_speed REAL NOT NULL,
     top_speed REAL NOT NULL,
     miles INTEGER NOT NULL,
     track BLOB NOT NULL
   );
   CREATE INDEX trips_by_vehicle ON trips (owner, mono_id, start_time);
   CREATE TABLE trip_samples (
     trip_id TEXT NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     time INTEGER NOT NULL,
     samples BLOB NOT NULL,
     PRIMARY KEY (trip_id, seq)
   );`,
  `CREATE TABLE captures (
     id TEXT PRIMARY KEY NOT NULL,
     owner TEXT NOT NULL,
     mono_id TEXT NOT NULL,
     started_at INTEGER NOT NULL,
     ended_at INTEGER NOT NULL,
     frames INTEGER NOT NULL,
     bytes INTEGER NOT NULL,
     header BLOB NOT NULL,
     next_seq INTEGER NOT NULL
   );
   CREATE INDEX captures_by_vehicle ON captures (owner, mono_id, started_at);
   CREATE TABLE capture_lines (
     capture_id TEXT NOT NULL REFERENCES captures (id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     lines BLOB NOT NULL,
     PRIMARY KEY (capture_id, seq)
   );`,
];

/** Samples sealed together: a minute at four a second. */
export const SAMPLES_PER_BATCH = 240;

interface TripRow {
  id: string;
  owner: string;
  mono_id: string;
  vehicle_name: string;
  vehicle_type: string;
  start_time: number;
  end_time: number;
  duration: number;
  moving_time: number;
  distance: number;
  average_speed: number;
  top_speed: number;
  miles: number;
}

interface CaptureRow {
  id: string;
  owner: string;
  mono_id: string;
  started_at: number;
  ended_at: number;
  frames: number;
  bytes: number;
  header: Uint8Array;
  next_seq: number;
}

const HEADLINE_COLUMNS =
  'id, owner, mono_id, vehicle_name, vehicle_type, start_time, end_time, duration, moving_time, ' +
  'distance, average_speed, top_speed, miles';

const headlineOf = (row: TripRow): TripHeadline => ({
  id: row.id,
  owner: row.owner,
  vehicle: { mono_id: row.mono_id, name: row.vehicle_name, type: row.vehicle_type },
  start_time: row.start_time,
  end_time: row.end_time,
  duration: row.duration,
  moving_time: row.moving_time,
  distance: row.distance,
  average_speed: row.average_speed,
  top_speed: row.top_speed,
  miles: row.miles === 1,
});

// The names each sealed part is bound to: a part moved to another record, or another rider's,
// no longer opens.
const names = {
  track: (owner: string, id: string) => `track:${owner}:${id}`,
  samples: (owner: string, id: string) => `samples:${owner}:${id}`,
  header: (owner: string, id: string) => `capture:${owner}:${id}`,
  lines: (owner: string, id: string) => `capture-lines:${owner}:${id}`,
};

/** Brings the database to the latest version; refuses one written by a newer app. */
export async function migrate(db: SqlDatabase, migrations = MIGRATIONS): Promise<void> {
  await db.execAsync('PRAGMA foreign_keys = ON');
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  const version = row?.user_version ?? 0;
  if (version > migrations.length) {
    throw new Error(
      `tripStore: the database is of version ${version}, newer than this app's ${migrations.length}`,
    );
  }
  for (let next = version; next < migrations.length; next++) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(migrations[next]!);
      // A pragma takes no bound value; the number is the app's own.
      await db.execAsync(`PRAGMA user_version = ${next + 1}`);
    });
  }
}

async function defaultOpenDatabase(): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  // In the app's own directory, out of reach of other apps.
  return openDatabaseAsync(TRIP_DATABASE_FILE);
}

async function defaultSealer(): Promise<TripSealer> {
  const { createKeystoreSealer } = await import('./keystoreSealer');
  return createKeystoreSealer();
}

export function createNativeTripStore(options: NativeTripStoreOptions = {}): TripStore {
  const openDatabase = options.openDatabase ?? defaultOpenDatabase;
  let opening: Promise<SqlDatabase> | null = null;
  let sealing: Promise<TripSealer> | null = options.sealer ? Promise.resolve(options.sealer) : null;
  // Opened and migrated on first use; a failed attempt is tried again by the next operation.
  const database = () => {
    opening ??= openDatabase()
      .then(async (db) => {
        await migrate(db);
        return db;
      })
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  };
  const sealer = () => {
    sealing ??= defaultSealer().catch((error: unknown) => {
      sealing = null;
      throw error;
    });
    return sealing;
  };
  const seal = async (name: string, value: unknown) =>
    (await sealer()).seal(name, JSON.stringify(value));
  const open = async <T>(name: string, bytes: Uint8Array): Promise<T> =>
    JSON.parse(await (await sealer()).open(name, bytes)) as T;

  // expo-sqlite's transactions are not exclusive: writes go one at a time, so none of them runs
  // inside another's.
  const serial = createSerialQueue();
  const write = (work: (db: SqlDatabase) => Promise<void>) =>
    serial(async () => {
      const db = await database();
      await db.withTransactionAsync(() => work(db));
    });

  return {
    async saveTrip(trip) {
      const { id, owner } = trip;
      const batches: TripSample[][] = [];
      for (let i = 0; i < trip.samples.length; i += SAMPLES_PER_BATCH) {
        batches.push(trip.samples.slice(i, i + SAMPLES_PER_BATCH));
      }
      const [track, ...sealedBatches] = await Promise.all([
        seal(names.track(owner, id), trip.track),
        ...batches.map((batch) => seal(names.samples(owner, id), batch)),
      ]);
      await write(async (db) => {
        // Replacing the row removes its samples with it.
        await db.runAsync('DELETE FROM trips WHERE id = ?', [id]);
        await db.runAsync(
          `INSERT INTO trips (${HEADLINE_COLUMNS}, track) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            owner,
            trip.vehicle.mono_id,
            trip.vehicle.name,
            trip.vehicle.type,
            trip.start_time,
            trip.end_time,
            trip.duration,
            trip.moving_time,
            trip.distance,
            trip.average_speed,
            trip.top_speed,
            trip.miles ? 1 : 0,
            track!,
          ],
        );
        for (let seq = 0; seq < sealedBatches.length; seq++) {
          await db.runAsync(
            'INSERT INTO trip_samples (trip_id, seq, time, samples) VALUES (?, ?, ?, ?)',
            [id, seq, batches[seq]![0]!.time, sealedBatches[seq]!],
          );
        }
      });
    },

    async listTrips(owner, monoId) {
      const db = await database();
      const rows = await db.getAllAsync<TripRow>(
        `SELECT ${HEADLINE_COLUMNS} FROM trips WHERE owner = ? AND mono_id = ?
         ORDER BY start_time DESC`,
        [owner, monoId],
      );
      return rows.map(headlineOf);
    },

    async getTrip(owner, id) {
      const db = await database();
      const row = await db.getFirstAsync<TripRow & { track: Uint8Array }>(
        `SELECT ${HEADLINE_COLUMNS}, track FROM trips WHERE id = ? AND owner = ?`,
        [id, owner],
      );
      if (row === null) return null;
      const batches = await db.getAllAsync<{ samples: Uint8Array }>(
        'SELECT samples FROM trip_samples WHERE trip_id = ? ORDER BY seq',
        [id],
      );
      const [track, ...samples] = await Promise.all([
        open<TrackPoint[]>(names.track(owner, id), row.track),
        ...batches.map((b) => open<TripSample[]>(names.samples(owner, id), b.samples)),
      ]);
      return { ...headlineOf(row), track: track as TrackPoint[], samples: samples.flat() };
    },

    async deleteTrip(owner, id) {
      await write(async (db) => {
        await db.runAsync('DELETE FROM trips WHERE id = ? AND owner = ?', [id, owner]);
      });
    },

    async writeCapture(headline, lines, mode) {
      const { id, owner } = headline;
      const [header, batch] = await Promise.all([
        seal(names.header(owner, id), headline.header),
        lines.length === 0 ? null : seal(names.lines(owner, id), lines),
      ]);
      await write(async (db) => {
        const kept = await db.getFirstAsync<{ owner: string; next_seq: number }>(
          'SELECT owner, next_seq FROM captures WHERE id = ?',
          [id],
        );
        // Frames of a capture of that id kept for someone else are never joined to this one's.
        const appending = mode === 'append' && kept !== null && kept.owner === owner;
        const seq = appending ? kept.next_seq : 0;
        if (!appending) await db.runAsync('DELETE FROM capture_lines WHERE capture_id = ?', [id]);
        await db.runAsync(
          `INSERT INTO captures (id, owner, mono_id, started_at, ended_at, frames, bytes, header, next_seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, mono_id = excluded.mono_id,
             started_at = excluded.started_at, ended_at = excluded.ended_at,
             frames = excluded.frames, bytes = excluded.bytes, header = excluded.header,
             next_seq = excluded.next_seq`,
          [
            id,
            owner,
            headline.mono_id,
            headline.started_at,
            headline.ended_at,
            headline.frames,
            headline.bytes,
            header,
            batch === null ? seq : seq + 1,
          ],
        );
        if (batch === null) return;
        await db.runAsync('INSERT INTO capture_lines (capture_id, seq, lines) VALUES (?, ?, ?)', [
          id,
          seq,
          batch,
        ]);
      });
    },

    async listCaptures(owner, monoId) {
      const db = await database();
      const rows = await db.getAllAsync<CaptureRow>(
        `SELECT * FROM captures WHERE owner = ? AND mono_id = ? ORDER BY started_at DESC`,
        [owner, monoId],
      );
      return readable(rows.map((row) => captureHeadline(row)));
    },

    async getCapture(owner, id): Promise<Capture | null> {
      const db = await database();
      const row = await db.getFirstAsync<CaptureRow>(
        'SELECT * FROM captures WHERE id = ? AND owner = ?',
        [id, owner],
      );
      if (row === null) return null;
      const batches = await db.getAllAsync<{ lines: Uint8Array }>(
        'SELECT lines FROM capture_lines WHERE capture_id = ? ORDER BY seq',
        [id],
      );
      const [headline, ...lines] = await Promise.all([
        captureHeadline(row),
        ...batches.map((b) => open<string[]>(names.lines(owner, id), b.lines)),
      ]);
      return { ...(headline as CaptureHeadline), lines: (lines as string[][]).flat() };
    },

    async deleteCapture(owner, id) {
      await write(async (db) => {
        await db.runAsync('DELETE FROM captures WHERE id = ? AND owner = ?', [id, owner]);
      });
    },

    async deleteOwner(owner) {
      await write(async (db) => {
        await db.runAsync('DELETE FROM trips WHERE owner = ?', [owner]);
        await db.runAsync('DELETE FROM captures WHERE owner = ?', [owner]);
      });
    },
  };

  async function captureHeadline(row: CaptureRow): Promise<CaptureHeadline> {
    return {
      id: row.id,
      owner: row.owner,
      mono_id: row.mono_id,
      started_at: row.started_at,
      ended_at: row.ended_at,
      frames: row.frames,
      bytes: row.bytes,
      header: await open<string>(names.header(row.owner, row.id), row.header),
    };
  }
}
