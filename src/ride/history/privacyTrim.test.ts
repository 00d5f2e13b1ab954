/*
 * Runs `trimTrack` over straight tracks whose points carry their index, so each part can be
 * compared as a plain list of numbers. The table covers the cuts at both ends, and a separate case
 * covers a track that returns to its start.
 */
import { trimTrack } from './privacyTrim';

// Points along a meridian, one every ~111 m (0.001° of latitude).
const line = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 45 + i * 0.001, longitude: 9, i }));
const ids = (points: readonly { i: number }[]) => points.map((p) => p.i);

describe('trimTrack', () => {
  // Columns: name, points, hidden metres, then the expected start, kept and end. At 200 m, point 1
  // (111 m) is hidden and point 2 (222 m) is the first one kept.
  it.each<[string, number, number, number[], number[], number[]]>([
    ['off keeps every point', 20, 0, [], ids(line(20)), []],
    ['200 m hides two points at each end', 20, 200, [0, 1], ids(line(20)).slice(2, 18), [18, 19]],
    [
      '500 m hides five at each end',
      20,
      500,
      [0, 1, 2, 3, 4],
      ids(line(20)).slice(5, 15),
      [15, 16, 17, 18, 19],
    ],
    ['a trip inside the circles keeps nothing', 4, 1000, [0, 1, 2, 3], [], []],
    ['an empty track', 0, 200, [], [], []],
  ])('%s', (_case, n, metres, start, kept, end) => {
    const trimmed = trimTrack(line(n), metres);
    expect(ids(trimmed.start)).toEqual(start);
    expect(ids(trimmed.kept)).toEqual(kept);
    expect(ids(trimmed.end)).toEqual(end);
  });

  it('hides a loop that passes back by the start', () => {
    const out = line(10);
    // About 11 m from the start, but reached after the track had left the circle, so only the
    // filter over the middle part can drop it.
    const back = [{ latitude: 45.0001, longitude: 9, i: 10 }];
    const away = [
      { latitude: 45.02, longitude: 9, i: 11 },
      { latitude: 45.03, longitude: 9, i: 12 },
    ];
    const trimmed = trimTrack([...out, ...back, ...away], 200);
    expect(ids(trimmed.kept)).not.toContain(10);
    expect(ids(trimmed.kept)).toContain(5);
    expect(ids(trimmed.end)).toEqual([12]);
  });
});
