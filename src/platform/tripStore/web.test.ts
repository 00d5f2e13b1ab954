// The browser's trip store over fake-indexeddb (a full IndexedDB in memory) and Node's WebCrypto.
import './indexedDbTestKit';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { log } from '../../lib/log';
import { createWebStorage } from '../storage/web';
import { itBehavesAsATripStore, storedCapture, storedTrip } from './tripStoreTestKit';
import { createWebTripStore } from './web';

/**
 * One object is handed to every store here, so a spy set on it covers them all.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Wrapped so that the method is still called on `webcrypto` when a store holds it as a plain
 * function.
 */
const getRandomValues = <T extends Uint8Array<ArrayBuffer>>(bytes: T) =>
  webcrypto.getRandomValues(bytes);
const utf8 = {
  encode: (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>,
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
};

/**
 * Each test gets database names of its own, since the in-memory databases outlive the stores that
 * opened them.
 */
let run = 0;
let names: { name: string; keyDatabase: string };
beforeEach(() => {
  run++;
  names = { name: `trips-${run}`, keyDatabase: `secure-${run}` };
});
/**
 * Reads `names` when called, so two calls within one test give two separate stores over the same
 * databases.
 */
const store = () => createWebTripStore({ subtle, getRandomValues, utf8, ...names });

/** Every value kept in the database, its bytes read as text. */
async function rawText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const texts: string[] = [];
  // Latin-1 gives one character for each byte and rejects none, so sealed bytes can be searched as
  // text and any ASCII left in the clear shows up as it is.
  const latin1 = new TextDecoder('latin1');
  // Byte views are tested first: as plain objects they would fall apart into separate numbers, and
  // text inside them would not be found.
  const flatten = (value: unknown): void => {
    if (ArrayBuffer.isView(value)) texts.push(latin1.decode(value as Uint8Array));
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(flatten);
    else texts.push(String(value));
  };
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    all.forEach(flatten);
  }
  db.close();
  return texts.join('\n');
}

describe('web trip store', () => {
  // Rows carry the rider's name in the clear, so finding it in the raw text tells whether anything
  // of theirs is left.
  itBehavesAsATripStore(store, async (owner) => (await rawText(names.name)).includes(owner));

  it('round-trips a trip with its track and samples, and deletes it', async () => {
    const trips = store();
    const saved = storedTrip('t1', 'rider-a', 1_000);
    await trips.saveTrip(saved);
    // Another store over the same databases (a later page) reads it with the same key.
    expect(await store().getTrip('rider-a', 't1')).toEqual(saved);
    const { track: _t, samples: _s, ...headline } = saved;
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([headline]);

    // Same id, new distance: the list holds one entry of 3, not the old trip beside the new one.
    await trips.saveTrip({ ...saved, distance: 3 });
    expect((await trips.listTrips('rider-a', 'v1')).map((t) => t.distance)).toEqual([3]);
    await trips.deleteTrip('rider-a', 't1');
    expect(await trips.getTrip('rider-a', 't1')).toBeNull();
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([]);
  });

  it('keeps nothing readable in the clear, under the secure storage’s own key', async () => {
    // The secure storage made the key first; the trip store takes the same one.
    const storage = createWebStorage({ subtle, getRandomValues, utf8, name: names.keyDatabase });
    await storage.setItem('root', '{}');
    // Set after the secure storage's write, so only a key generated from here on is counted.
    const generateKey = jest.spyOn(subtle, 'generateKey');
    const trips = store();
    await trips.saveTrip(storedTrip('t1', 'rider-a', 1_000));
    await trips.writeCapture(storedCapture('c1', 'rider-a', 1), ['{"lat":45.123456}'], 'append');
    // Asked after the writes, because the trip store loads its key on first use, not when it is
    // created.
    expect(generateKey).not.toHaveBeenCalled();
    generateKey.mockRestore();

    const raw = await rawText(names.name);
    // The rider stays in the clear for the queries. Finding the name also proves that the raw text
    // holds the records, without which the checks below would pass on an empty database.
    expect(raw).toContain('rider-a');
    for (const secret of ['45.123', '9.654', 'Orba', 'vantorOrba3', '22.5']) {
      expect(raw).not.toContain(secret);
    }
  });

  it('refuses a record moved to another rider, and lists the others', async () => {
    const trips = store();
    await trips.saveTrip(storedTrip('t1', 'rider-a', 1_000));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(names.name);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('trips', 'readwrite');
      const rows = tx.objectStore('trips');
      const req = rows.get('t1');
      // Only the clear `owner` changes; the sealed bytes stay. The row now passes the store's
      // owner check for rider-b, but it was sealed as `trip:rider-a:t1` and is opened as
      // `trip:rider-b:t1`, so it is the unsealing that fails.
      req.onsuccess = () => rows.put({ ...req.result, owner: 'rider-b' });
      // Waits for the transaction, not just the put, so the change is committed before the store
      // reads.
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(trips.getTrip('rider-b', 't1')).rejects.toThrow(/could not be decrypted/);
    // The list goes on without it.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The index follows the altered owner, so rider-b now has two rows, t1 and t2, of which only
    // t2 opens: the "1 of 2" in the warning.
    await trips.saveTrip(storedTrip('t2', 'rider-b', 2_000));
    expect((await trips.listTrips('rider-b', 'v1')).map((t) => t.id)).toEqual(['t2']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/1 of 2 records/), expect.any(String));
  });
});
