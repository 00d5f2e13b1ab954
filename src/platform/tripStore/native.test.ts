// The phone's trip store on real SQLite: better-sqlite3 behind expo-sqlite's asynchronous API, and
// an AES-GCM sealer of Node's WebCrypto in place of the phone's.
import Database from 'better-sqlite3';
import { webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TripSealer } from './keystoreSealer';
import { createNativeTripStore, MIGRATIONS, SAMPLES_PER_BATCH, type SqlDatabase } from './native';
import { itBehavesAsATripStore, storedCapture, storedTrip } from './tripStoreTestKit';

/**
 * Passing the offset and length along with the buffer matters: a Uint8Array that views part of a
 * larger buffer binds its own bytes, not the whole backing memory.
 */
const bind = (params: unknown[]) =>
  params.map((p) =>
    p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );

/** expo-sqlite's asynchronous calls over a better-sqlite3 connection. */
function expoLike(db: Database.Database): SqlDatabase {
  // better-sqlite3 works synchronously; the async wrappers turn what it throws into rejections, as
  // the store's awaits and catches expect.
  return {
    execAsync: async (source) => void db.exec(source),
    runAsync: async (source, params) => ({
      changes: db.prepare(source).run(...bind(params)).changes,
    }),
    getAllAsync: async <T>(source: string, params: unknown[]) =>
      db.prepare(source).all(...bind(params)) as T[],
    // better-sqlite3 gives undefined when no row matches, while the store tests for null, as
    // getTrip does before it reads the row.
    getFirstAsync: async <T>(source: string, params: unknown[]) =>
      (db.prepare(source).get(...bind(params)) as T | undefined) ?? null,
    // BEGIN does not nest on one connection, so this relies on the store's serial queue and on
    // migrations finishing before the write's own transaction starts.
    async withTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        // The task's statements run over several awaits; committing without waiting for it would
        // leave the later ones outside the transaction.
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
  // The promise is shared, so whatever one sealer seals is under one key, and another sealer
  // cannot open it.
  const key = webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const text = new TextEncoder();
  return {
    async seal(name, plain) {
      // AES-GCM needs a different IV for each message under the same key.
      const iv = webcrypto.getRandomValues(new Uint8Array(12));
      const algorithm = { name: 'AES-GCM', iv, additionalData: text.encode(name) };
      const data = await webcrypto.subtle.encrypt(algorithm, await key, text.encode(plain));
      // The IV goes in front because opening needs it again. WebCrypto appends a 16-byte tag, so
      // the 5 bytes of `["1"]` become 12 + 5 + 16 = 33.
      return new Uint8Array([...iv, ...new Uint8Array(data)]);
    },
    async open(name, sealed) {
      const algorithm = {
        name: 'AES-GCM',
        iv: sealed.slice(0, 12),
        additionalData: text.encode(name),
      };
      // Rejects when the tag does not match: another key, another name or changed bytes.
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
  // Kept outside the store so that a test can seal a record itself under the key the store will
  // open it with.
  sealer = webCryptoSealer();
});
afterEach(() => {
  raw.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The store opens and migrates on its first operation, so a test can prepare `raw` beforehand;
 * each call makes a new store over the same connection and key.
 */
const store = () => createNativeTripStore({ openDatabase: async () => expoLike(raw), sealer });

describe('native trip store', () => {
  itBehavesAsATripStore(store, (owner) => {
    const count = (sql: string, ...params: string[]) =>
      (raw.prepare(sql).get(...params) as { n: number }).n;
    // True while the owner has a trip or capture left, or while rows of any owner lack their
    // parent. The child tables have no owner column, so a cascade that did not run shows up as
    // such orphans.
    return (
      count('SELECT COUNT(*) AS n FROM trips WHERE owner = ?', owner) +
        count('SELECT COUNT(*) AS n FROM captures WHERE owner = ?', owner) +
        count(
          'SELECT COUNT(*) AS n FROM trip_samples WHERE trip_id NOT IN (SELECT id FROM trips)',
        ) +
        count(
          'SELECT COUNT(*) AS n FROM capture_lines WHERE capture_id NOT IN (SELECT id FROM captures)',
        ) >
      0
    );
  });

  it('round-trips a trip with more samples than one batch holds, and replaces it', async () => {
    const trips = store();
    // 240 * 2 + 5 = 485 samples, sealed as batches of 240, 240 and 5, so both full batches and a
    // short last one must come back in order.
    const saved = storedTrip('t1', 'rider-a', 1_000, {
      samples: SAMPLES_PER_BATCH * 2 + 5,
      miles: true,
    });
    await trips.saveTrip(saved);
    expect(await trips.getTrip('rider-a', 't1')).toEqual(saved);
    const { track: _t, samples: _s, ...headline } = saved;
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([headline]);

    await trips.saveTrip({ ...saved, distance: 3, samples: saved.samples.slice(0, 1) });
    expect(await trips.getTrip('rider-a', 't1')).toMatchObject({
      distance: 3,
      samples: [saved.samples[0]],
    });
    // Counts batches, not samples: the three rows of the first save must have gone with the
    // replaced trip, leaving the single new one.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM trip_samples').get()).toEqual({ n: 1 });
  });

  it('keeps no position, sample or frame readable in the database file', async () => {
    const trips = store();
    await trips.saveTrip(storedTrip('t1', 'rider-a', 1_000));
    await trips.writeCapture(storedCapture('c1', 'rider-a', 1), ['{"lat":45.123456}'], 'append');
    // In WAL mode recent pages may still be outside the main file; this moves them in before it is
    // read.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    const bytes = readFileSync(file).toString('latin1');
    // The owner is a plain column, so finding it shows that the rows did reach the file; otherwise
    // the absences below would prove nothing.
    expect(bytes).toContain('rider-a');
    for (const secret of ['45.123', '9.654', '"battery"', '"vehicle"'])
      expect(bytes).not.toContain(secret);
  });

  it('brings a database of the first version to the latest, keeping its trips', async () => {
    // The first version, with a trip of its time in it.
    raw.exec(MIGRATIONS[0]!);
    // Makes migrate start at MIGRATIONS[1]; at version 0 it would run the first step again and
    // fail on the existing table.
    raw.pragma('user_version = 1');
    const old = storedTrip('t0', 'rider-a', 1_000, { miles: true });
    // The name must equal the one the store builds for this owner and id, or the track will not
    // open.
    const track = await sealer.seal('track:rider-a:t0', JSON.stringify(old.track));
    raw
      .prepare(
        `INSERT INTO trips VALUES ('t0', 'rider-a', 'v1', 'Orba', 'vantorOrba3', 1000, 601000, 600,
        540, 2.4, 14, 22.5, 1, ?)`,
      )
      .run(Buffer.from(track));

    const trips = store();
    expect(await trips.getTrip('rider-a', 't0')).toEqual({ ...old, samples: [] });
    // Needs the captures table, which the second migration adds.
    await trips.writeCapture(storedCapture('c1', 'rider-a', 1), ['1'], 'append');
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((await trips.getCapture('rider-a', 'c1'))?.lines).toEqual(['1']);
  });

  it('refuses a database of a newer app rather than write over it', async () => {
    // One above the latest, so migrate throws before running any step, and the first operation
    // rejects with its error.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    await expect(store().listTrips('rider-a', 'v1')).rejects.toThrow(/newer than this app/);
  });
});
