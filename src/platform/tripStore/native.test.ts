// The phone's trip store on real SQLite: better-sqlite3 behind expo-sqlite's asynchronous API, and
// an AES-GCM sealer of Node's WebCrypto in place of the phone's.
import Database from 'better-sqlite3';
import { webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TripSealer } from './keystoreSealer';
import { createNativeTripStore, MIGRATIONS, SAMPLES_PER_BATCH, type SqlDatabase } from './native';
import type { CaptureHeadline, SavedTrip } from './types';

const bind = (params: unknown[]) =>
  params.map((p) =>
    p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );

/** expo-sqlite's asynchronous calls over a better-sqlite3 connection. */
function expoLike(db: Database.Database): SqlDatabase {
  return {
    execAsync: async (source) => void db.exec(source),
    runAsync: async (source, params) => ({
      changes: db.prepare(source).run(...bind(params)).changes,
    }),
    getAllAsync: async <T>(source: string, params: unknown[]) =>
      db.prepare(source).all(...bind(params)) as T[],
    getFirstAsync: async <T>(source: string, params: unknown[]) =>
      (db.prepare(source).get(...bind(params)) as T | undefined) ?? null,
    async withTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

function webCryptoSealer(): TripSealer {
  const key = webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const text = new TextEncoder();
  return {
    async seal(name, plain) {
      const iv = webcrypto.getRandomValues(new Uint8Array(12));
      const algorithm = { name: 'AES-GCM', iv, additionalData: text.encode(name) };
      const data = await webcrypto.subtle.encrypt(algorithm, await key, text.encode(plain));
      return new Uint8Array([...iv, ...new Uint8Array(data)]);
    },
    async open(name, sealed) {
      const algorithm = {
        name: 'AES-GCM',
        iv: sealed.slice(0, 12),
        additionalData: text.encode(name),
      };
      const plain = await webcrypto.subtle.decrypt(algorithm, await key, sealed.slice(12));
      return new TextDecoder().decode(plain);
    },
  };
}

let dir: string;
let file: string;
let raw: Database.Database;
let sealer: TripSealer;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trips-'));
  file = join(dir, 'trips.db');
  raw = new Database(file);
  sealer = webCryptoSealer();
});
afterEach(() => {
  raw.close();
  rmSync(dir, { recursive: true, force: true });
});

const store = () => createNativeTripStore({ openDatabase: async () => expoLike(raw), sealer });

function trip(id: string, owner: string, start: number, monoId = 'v1', samples = 3): SavedTrip {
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
    miles: true,
    track: [
      { latitude: 45.123456, longitude: 9.654321, time: start, speed: 3.2, accuracy: 5 },
      { latitude: 45.123999, longitude: 9.654999, time: start + 1000, altitude: 120 },
    ],
    samples: Array.from({ length: samples }, (_, i) => ({
      time: start + i * 250,
      speed: i % 30,
      battery: 80,
      gear: 2,
    })),
  };
}

const capture = (id: string, owner: string, frames: number): CaptureHeadline => ({
  id,
  owner,
  mono_id: 'v1',
  started_at: 1_000,
  ended_at: 2_000,
  frames,
  bytes: 100,
  header: '{"vehicle":"Orba"}',
});

describe('native trip store', () => {
  it('round-trips a trip with more samples than one batch holds, and replaces it', async () => {
    const trips = store();
    const saved = trip('t1', 'rider-a', 1_000, 'v1', SAMPLES_PER_BATCH * 2 + 5);
    await trips.saveTrip(saved);
    expect(await trips.getTrip('rider-a', 't1')).toEqual(saved);
    const { track: _t, samples: _s, ...headline } = saved;
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([headline]);

    await trips.saveTrip({ ...saved, distance: 3, samples: saved.samples.slice(0, 1) });
    expect(await trips.getTrip('rider-a', 't1')).toMatchObject({
      distance: 3,
      samples: [saved.samples[0]],
    });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM trip_samples').get()).toEqual({ n: 1 });
  });

  it('lists one rider’s trips of one vehicle, newest first, and keeps riders apart', async () => {
    const trips = store();
    for (const t of [
      trip('mid', 'rider-a', 2_000),
      trip('old', 'rider-a', 1_000),
      trip('new', 'rider-a', 3_000),
      trip('other-vehicle', 'rider-a', 4_000, 'v2'),
      trip('other-rider', 'rider-b', 5_000),
    ]) {
      await trips.saveTrip(t);
    }
    expect((await trips.listTrips('rider-a', 'v1')).map((t) => t.id)).toEqual([
      'new',
      'mid',
      'old',
    ]);
    expect(await trips.getTrip('rider-b', 'mid')).toBeNull();
    await trips.deleteTrip('rider-b', 'mid');
    expect(await trips.getTrip('rider-a', 'mid')).not.toBeNull();
    await trips.deleteTrip('rider-a', 'mid');
    expect(await trips.getTrip('rider-a', 'mid')).toBeNull();
  });

  it('removes every record of a deleted rider, samples and frames included, and only theirs', async () => {
    const trips = store();
    await trips.saveTrip(trip('a1', 'rider-a', 1_000));
    await trips.saveTrip(trip('b1', 'rider-b', 2_000));
    await trips.writeCapture(capture('ca', 'rider-a', 1), ['a'], 'append');
    await trips.writeCapture(capture('cb', 'rider-b', 1), ['b'], 'append');

    await trips.deleteOwner('rider-a');
    expect(await trips.getTrip('rider-a', 'a1')).toBeNull();
    expect(await trips.getCapture('rider-a', 'ca')).toBeNull();
    expect((await trips.getTrip('rider-b', 'b1'))?.samples).toHaveLength(3);
    expect((await trips.getCapture('rider-b', 'cb'))?.lines).toEqual(['b']);
    expect(
      raw.prepare("SELECT COUNT(*) AS n FROM trip_samples WHERE trip_id = 'a1'").get(),
    ).toEqual({ n: 0 });
    expect(
      raw.prepare("SELECT COUNT(*) AS n FROM capture_lines WHERE capture_id = 'ca'").get(),
    ).toEqual({ n: 0 });
  });

  it('appends a capture’s frames in batches and replaces them when asked', async () => {
    const trips = store();
    await trips.writeCapture(capture('c1', 'rider-a', 2), ['1', '2'], 'append');
    await trips.writeCapture(capture('c1', 'rider-a', 4), ['3', '4'], 'append');
    expect(await trips.getCapture('rider-a', 'c1')).toMatchObject({
      frames: 4,
      lines: ['1', '2', '3', '4'],
    });
    await trips.writeCapture(capture('c1', 'rider-a', 2), ['3', '4'], 'replace');
    await trips.writeCapture(capture('c1', 'rider-a', 3), ['5'], 'append');
    expect(await trips.getCapture('rider-a', 'c1')).toMatchObject({
      frames: 3,
      lines: ['3', '4', '5'],
    });
    expect(await trips.listCaptures('rider-a', 'v1')).toEqual([capture('c1', 'rider-a', 3)]);
    expect(await trips.listCaptures('rider-b', 'v1')).toEqual([]);
  });

  it('keeps no position, sample or frame readable in the database file', async () => {
    const trips = store();
    await trips.saveTrip(trip('t1', 'rider-a', 1_000));
    await trips.writeCapture(capture('c1', 'rider-a', 1), ['{"lat":45.123456}'], 'append');
    raw.pragma('wal_checkpoint(TRUNCATE)');
    const bytes = readFileSync(file).toString('latin1');
    expect(bytes).toContain('rider-a');
    for (const secret of ['45.123', '9.654', '"battery"', '"vehicle"'])
      expect(bytes).not.toContain(secret);
  });

  it('brings a database of the first version to the latest, keeping its trips', async () => {
    // The first version, with a trip of its time in it.
    raw.exec(MIGRATIONS[0]!);
    raw.pragma('user_version = 1');
    const old = trip('t0', 'rider-a', 1_000);
    const track = await sealer.seal('track:rider-a:t0', JSON.stringify(old.track));
    raw
      .prepare(
        `INSERT INTO trips VALUES ('t0', 'rider-a', 'v1', 'Orba', 'vantorOrba3', 1000, 601000, 600,
        540, 2.4, 14, 22.5, 1, ?)`,
      )
      .run(Buffer.from(track));

    const trips = store();
    expect(await trips.getTrip('rider-a', 't0')).toEqual({ ...old, samples: [] });
    await trips.writeCapture(capture('c1', 'rider-a', 1), ['1'], 'append');
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((await trips.getCapture('rider-a', 'c1'))?.lines).toEqual(['1']);
  });

  it('refuses a database of a newer app rather than write over it', async () => {
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    await expect(store().listTrips('rider-a', 'v1')).rejects.toThrow(/newer than this app/);
  });
});
