/*
 * Checks the GPX text by parsing it back instead of comparing strings, then the file name, then
 * the hand-over to a simulated share sheet. One parsing helper validates the text and returns its
 * points, and one builder supplies a 30-point trip that the cases vary. Together they cover order,
 * hidden ends, speed samples, escaping and the three ways an export can end.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { createSimulatedShareSheet } from '../../platform/share/simulated';
import type { SavedTrip } from '../../platform/tripStore/types';
import { exportGpx } from './exportGpx';
import { GPX_NAMESPACE, gpxFileName, MOVIRA_GPX_NAMESPACE, tripGpx } from './gpx';
import { savedTrip } from './tripFixture';

interface ParsedPoint {
  '@_lat': string;
  '@_lon': string;
  ele?: number;
  time: string;
  extensions?: { 'movira:speed': { '#text': number; '@_unit': string } };
}

/**
 * Validates before parsing, because the parser alone may accept malformed text. Points are forced
 * into an array, since a single one would otherwise come back as a plain object.
 */
function parse(text: string) {
  expect(XMLValidator.validate(text)).toBe(true);
  const doc = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'trkpt' }).parse(
    text,
  ) as {
    gpx: {
      '@_version': string;
      '@_creator': string;
      '@_xmlns': string;
      '@_xmlns:movira': string;
      trk: { name: string; trkseg: { trkpt?: ParsedPoint[] } | '' };
    };
  };
  // An empty track segment is parsed as an empty string, which is turned into an empty list here.
  const { trkseg } = doc.gpx.trk;
  return { gpx: doc.gpx, points: trkseg === '' ? [] : (trkseg.trkpt ?? []) };
}

// 30 points about 11 m apart: 330 m of road, one point every 10 s.
const trip = (extra: Partial<SavedTrip> = {}): SavedTrip => ({
  ...savedTrip({ points: 30 }),
  ...extra,
});

describe('a trip as GPX', () => {
  it('is GPX 1.1 of Movira, one track named after the vehicle and the date, points in time order', () => {
    const { gpx, points } = parse(tripGpx(trip(), 0));
    expect(gpx['@_version']).toBe('1.1');
    expect(gpx['@_creator']).toBe('Movira');
    expect(gpx['@_xmlns']).toBe(GPX_NAMESPACE);
    expect(gpx['@_xmlns:movira']).toBe(MOVIRA_GPX_NAMESPACE);
    expect(gpx.trk.name).toBe('Orba 2027-01-03 09:12');
    expect(points).toHaveLength(30);
    const times = points.map((p) => Date.parse(p.time));
    // Sorts a copy: sort works in place, so sorting the original would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(points[0]!.time).toBe(new Date(2027, 0, 3, 9, 12).toISOString());
    expect(points[0]!.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(points[1]).toMatchObject({ '@_lat': '45.000100', '@_lon': '9.000000' });
  });

  it('writes points stored out of order in time order, and elevation only where known', () => {
    // After the reversal, index 0 holds the last point in time. Its altitude of 212.34 should
    // therefore appear as 212.3 on the final point and nowhere else.
    const base = trip();
    const track = [...base.track]
      .reverse()
      .map((p, i) => (i === 0 ? { ...p, altitude: 212.34 } : p));
    const { points } = parse(tripGpx({ ...base, track }, 0));
    const times = points.map((p) => Date.parse(p.time));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(points.filter((p) => p.ele !== undefined).map((p) => p.ele)).toEqual([212.3]);
    expect(points[points.length - 1]!.ele).toBe(212.3);
  });

  // Points lie 0.0001 degrees apart, about 11.1 m. At 50 m the first five from each end go, the
  // fifth being some 44.5 m in, which leaves 20. At 200 m the two hidden stretches overlap and
  // nothing is left.
  it.each([
    [0, 30],
    [50, 20],
    [200, 0],
  ])('leaves out the points within %p m of either end (%p kept)', (hide, kept) => {
    const { points } = parse(tripGpx(trip(), hide));
    expect(points).toHaveLength(kept);
    const latitudes = points.map((p) => Number(p['@_lat']));
    // Neither the first nor the last point of the trip, nor any beside them, leaves the phone.
    if (hide > 0) expect(latitudes).not.toContain(45);
    if (hide > 0 && kept > 0) {
      // Turns metres into degrees of latitude: 50 / 111,320 is about 0.00045, and the first kept
      // point is at 45.0005.
      expect(Math.min(...latitudes)).toBeGreaterThan(45 + hide / 111_320);
    }
  });

  it("gives each point the vehicle's speed of the sample nearest in time, in the trip's unit", () => {
    const base = trip({ miles: true });
    const start = base.start_time;
    // The halfway moment between the second and third samples is 148 s, so points up to 140 s take
    // 21.25, written as 21.3, and those from 150 s take 3.
    const samples = [
      { time: start + 4_000, speed: 7, battery: 90, gear: 1 },
      { time: start + 6_000, speed: 21.25, battery: 90, gear: 3 },
      { time: start + 290_000, speed: 3, battery: 80, gear: 1 },
    ];
    const { points } = parse(tripGpx({ ...base, samples }, 0));
    // 0 s is nearest 4 s; 10 s nearest 6 s; everything after the middle nearest 290 s.
    expect(points.slice(0, 3).map((p) => p.extensions?.['movira:speed']['#text'])).toEqual([
      7, 21.3, 21.3,
    ]);
    // The last point is at 290 s, exactly on the third sample, and the miles flag makes the unit
    // mph.
    expect(points[29]!.extensions?.['movira:speed']).toEqual({ '#text': 3, '@_unit': 'mph' });
  });

  it('escapes a hostile vehicle name and drops what XML cannot hold', () => {
    // Mixes markup, both kinds of quote, a CDATA end mark and the control character U+0007, which
    // XML 1.0 does not allow even when escaped.
    const name = 'A&B <trk> "x" \'y\' ]]> \u0007</gpx>';
    const text = tripGpx(trip({ vehicle: { mono_id: 'K1@00', name, type: 'vantorOrba3' } }), 0);
    const { gpx, points } = parse(text);
    // Read back as it was named, and the document's own structure untouched by it.
    expect(gpx.trk.name).toBe('A&B <trk> "x" \'y\' ]]> </gpx> 2027-01-03 09:12');
    expect(points).toHaveLength(30);
    // Counted in the raw text, where the tags inside the name must appear escaped and so not
    // match; only the document's own remain.
    expect(text.match(/<trk>/g)).toHaveLength(1);
    expect(text.match(/<\/gpx>/g)).toHaveLength(1);
  });
});

describe('the GPX file name', () => {
  // Accents are reduced to plain letters, runs of other characters become one hyphen with none
  // left at the start, and a name with nothing usable falls back to "vehicle".
  it.each([
    ['Orba', 'movira-Orba-2027-01-03-0912.gpx'],
    ['Città Nuova #2', 'movira-Citta-Nuova-2-2027-01-03-0912.gpx'],
    ['../../etc/passwd', 'movira-etc-passwd-2027-01-03-0912.gpx'],
    ['🛴', 'movira-vehicle-2027-01-03-0912.gpx'],
  ])('for %p is %p', (name, file) => {
    expect(gpxFileName({ ...trip(), vehicle: { mono_id: 'K1', name, type: 'x' } })).toBe(file);
  });
});

describe('exporting a trip', () => {
  it("hands the share sheet a GPX file without the part the rider's distance hides", async () => {
    const share = createSimulatedShareSheet();
    await expect(exportGpx(share, trip(), 50)).resolves.toBe('shared');
    expect(share.files).toHaveLength(1);
    const [file] = share.files;
    expect(file).toMatchObject({
      name: 'movira-Orba-2027-01-03-0912.gpx',
      mimeType: 'application/gpx+xml',
    });
    expect(parse(file!.text).points).toHaveLength(20);
  });

  it('offers nothing when the whole trip lies within the hidden distance', async () => {
    const share = createSimulatedShareSheet();
    // The distance exceeds the whole trip of about 330 m, so every point is hidden and the sheet
    // is never opened.
    await expect(exportGpx(share, trip(), 1000)).resolves.toBe('hidden');
    expect(share.files).toEqual([]);
  });

  it('passes on a sheet that could not be offered', async () => {
    const share = createSimulatedShareSheet();
    // The export has no catch of its own, so the sheet's error reaches the caller, which decides
    // what to show.
    share.answerWith(new Error('share: no app takes the file'));
    await expect(exportGpx(share, trip(), 0)).rejects.toThrow('no app takes the file');
  });
});
