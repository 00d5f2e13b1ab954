// The browser's trip store over fake-indexeddb (a full IndexedDB in memory) and Node's WebCrypto.
import './indexedDbTestKit';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { log } from '../../lib/log';
import { createWebStorage } from '../storage/web';
import type { CaptureHeadline, SavedTrip } from './types';
import { createWebTripStore } from './web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array<ArrayBuffer>>(bytes: T) =>
  webcrypto.getRandomValues(bytes);
const utf8 = {
  encode: (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>,
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
};

let run = 0;
let names: { name: string; keyDatabase: string };
beforeEach(() => {
  run++;
  names = { name: `trips-${run}`, keyDatabase: `secure-${run}` };
});
const store = () => createWebTripStore({ subtle, getRandomValues, utf8, ...names });

function trip(id: string, owner: string, start: number, monoId = 'v1'): SavedTrip {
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
    miles: false,
    track: [
      { latitude: 45.123456, longitude: 9.654321, time: start, speed: 3.2, accuracy: 5 },
      { latitude: 45.123999, longitude: 9.654999, time: start + 1000, altitude: 120 },
    ],
    samples: [{ time: start + 250, speed: 12, battery: 80, gear: 2 }],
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
  header: '{"vehicle":"Orba","at":"45.123456,9.654321"}',
});

/** Every value kept in the database, its bytes read as text. */
async function rawText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const texts: string[] = [];
  const latin1 = new TextDecoder('latin1');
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
  it('round-trips a trip with its track and samples, and deletes it', async () => {
    const trips = store();
    const saved = trip('t1', 'rider-a', 1_000);
    await trips.saveTrip(saved);
    // Another store over the same databases (a later page) reads it with the same key.
    expect(await store().getTrip('rider-a', 't1')).toEqual(saved);
    const { track: _t, samples: _s, ...headline } = saved;
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([headline]);

    await trips.saveTrip({ ...saved, distance: 3 });
    expect((await trips.listTrips('rider-a', 'v1')).map((t) => t.distance)).toEqual([3]);
    await trips.deleteTrip('rider-a', 't1');
    expect(await trips.getTrip('rider-a', 't1')).toBeNull();
    expect(await trips.listTrips('rider-a', 'v1')).toEqual([]);
  });

  it('lists one rider’s trips of one vehicle, newest first', async () => {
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
  });

  it('keeps riders apart: another rider can neither read nor delete a trip or capture', async () => {
    const trips = store();
    await trips.saveTrip(trip('t1', 'rider-a', 1_000));
    await trips.writeCapture(capture('c1', 'rider-a', 1), ['{"f":1}'], 'append');
    expect(await trips.listTrips('rider-b', 'v1')).toEqual([]);
    expect(await trips.getTrip('rider-b', 't1')).toBeNull();
    expect(await trips.listCaptures('rider-b', 'v1')).toEqual([]);
    expect(await trips.getCapture('rider-b', 'c1')).toBeNull();
    await trips.deleteTrip('rider-b', 't1');
    await trips.deleteCapture('rider-b', 'c1');
    expect(await trips.getTrip('rider-a', 't1')).not.toBeNull();
    expect(await trips.getCapture('rider-a', 'c1')).not.toBeNull();
  });

  it('removes every record of a deleted rider and only theirs', async () => {
    const trips = store();
    await trips.saveTrip(trip('a1', 'rider-a', 1_000));
    await trips.saveTrip(trip('a2', 'rider-a', 2_000, 'v2'));
    await trips.saveTrip(trip('b1', 'rider-b', 3_000));
    await trips.writeCapture(capture('ca', 'rider-a', 1), ['a'], 'append');
    await trips.writeCapture(capture('cb', 'rider-b', 1), ['b'], 'append');

    await trips.deleteOwner('rider-a');
    expect(await trips.getTrip('rider-a', 'a1')).toBeNull();
    expect(await trips.listTrips('rider-a', 'v2')).toEqual([]);
    expect(await trips.getCapture('rider-a', 'ca')).toBeNull();
    expect(await trips.getTrip('rider-b', 'b1')).not.toBeNull();
    expect((await trips.getCapture('rider-b', 'cb'))?.lines).toEqual(['b']);
    expect(await rawText(names.name)).not.toMatch(/rider-a/);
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
    await trips.deleteCapture('rider-a', 'c1');
    expect(await trips.getCapture('rider-a', 'c1')).toBeNull();
  });

  it('keeps nothing readable in the clear, under the secure storage’s own key', async () => {
    // The secure storage made the key first; the trip store takes the same one.
    const storage = createWebStorage({ subtle, getRandomValues, utf8, name: names.keyDatabase });
    await storage.setItem('root', '{}');
    const generateKey = jest.spyOn(subtle, 'generateKey');
    const trips = store();
    await trips.saveTrip(trip('t1', 'rider-a', 1_000));
    await trips.writeCapture(capture('c1', 'rider-a', 1), ['{"lat":45.123456}'], 'append');
    expect(generateKey).not.toHaveBeenCalled();
    generateKey.mockRestore();

    const raw = await rawText(names.name);
    expect(raw).toContain('rider-a');
    for (const secret of ['45.123', '9.654', 'Orba', 'vantorOrba3', '22.5']) {
      expect(raw).not.toContain(secret);
    }
  });

  it('refuses a record moved to another rider, and lists the others', async () => {
    const trips = store();
    await trips.saveTrip(trip('t1', 'rider-a', 1_000));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(names.name);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('trips', 'readwrite');
      const rows = tx.objectStore('trips');
      const req = rows.get('t1');
      req.onsuccess = () => rows.put({ ...req.result, owner: 'rider-b' });
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(trips.getTrip('rider-b', 't1')).rejects.toThrow(/could not be decrypted/);
    // The list goes on without it.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await trips.saveTrip(trip('t2', 'rider-b', 2_000));
    expect((await trips.listTrips('rider-b', 'v1')).map((t) => t.id)).toEqual(['t2']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/1 of 2 records/), expect.any(String));
  });
});
