import { flattenPath, readIconDrawing, signedArea, type Point } from './iconOutline';

const svg = (body: string, root = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${root}>${body}</svg>`;
const LINE_ICON =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

// Winding number of a point under all the outlines: the non-zero rule a glyph is filled by.
function winding(p: Point, polygons: Point[][]): number {
  let total = 0;
  for (const poly of polygons) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i]!;
      const b = poly[(i + 1) % poly.length]!;
      const cross = (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
      if (a.y <= p.y && b.y > p.y && cross > 0) total++;
      else if (a.y > p.y && b.y <= p.y && cross < 0) total--;
    }
  }
  return total;
}

const polygons = (fills: string[]) => fills.flatMap((d) => flattenPath(d).map((l) => l.points));

// The centre of a 7.75 arc over a chord of 10 lies this far below it.
const FAR_CENTRE = 6 + Math.sqrt(7.75 ** 2 - 25);

describe('flattenPath', () => {
  it.each([
    ['an arc through its far side', 'M7 6a7.75 7.75 0 1 0 10 0', { x: 12, y: FAR_CENTRE }],
    ['an arc with flags written together', 'M7 6a7.75 7.75 0 1010 0', { x: 12, y: FAR_CENTRE }],
  ])('follows %s and ends where it says', (_what, d, centre) => {
    const [line] = flattenPath(d);
    const points = line!.points;
    expect(points.at(-1)).toEqual({ x: 17, y: 6 });
    // Radius 7.75 around the centre the two ends and the flags fix, below the chord.
    for (const p of points) expect(Math.hypot(p.x - centre.x, p.y - centre.y)).toBeCloseTo(7.75, 2);
    expect(Math.max(...points.map((p) => p.y))).toBeCloseTo(centre.y + 7.75, 2);
  });

  it('splits subpaths, closes them and repeats implicit lines after a move', () => {
    const lines = flattenPath('M1 1 2 1 2 2zm3 0h1v1l-1 0');
    expect(lines).toEqual([
      {
        points: [
          { x: 1, y: 1 },
          { x: 2, y: 1 },
          { x: 2, y: 2 },
        ],
        closed: true,
      },
      {
        points: [
          { x: 4, y: 1 },
          { x: 5, y: 1 },
          { x: 5, y: 2 },
          { x: 4, y: 2 },
        ],
        closed: false,
      },
    ]);
  });
});

describe('readIconDrawing', () => {
  it('keeps filled outlines and drops the invisible frame', () => {
    const drawing = readIconDrawing(
      svg(
        '<path stroke="none" d="M0 0h24v24H0z" fill="none"/><path d="M2 2h4v4h-4z"/>',
        'fill="currentColor"',
      ),
    );
    expect(drawing).toEqual({ width: 24, height: 24, fills: ['M2 2h4v4h-4z'] });
  });

  it('outlines a stroke with round ends, filled under the non-zero rule', () => {
    const { fills } = readIconDrawing(
      svg('<path d="M4 6l16 0"/><path d="M12 10l0 8"/>', LINE_ICON),
    );
    const shapes = polygons(fills);
    const turning = new Set(shapes.map((p) => Math.sign(signedArea(p))));
    expect(turning.size).toBe(1);
    const inside = (x: number, y: number) => winding({ x, y }, shapes) !== 0;
    // Along the lines, in their width, and round past their ends.
    expect([
      inside(4, 6),
      inside(12, 6.9),
      inside(3.2, 6),
      inside(20.8, 6),
      inside(12, 14),
    ]).toEqual([true, true, true, true, true]);
    expect([
      inside(12, 7.2),
      inside(2.7, 6),
      inside(3.3, 5.2),
      inside(12, 9),
      inside(13.2, 14),
    ]).toEqual([false, false, false, false, false]);
  });

  it('refuses what it cannot draw faithfully', () => {
    expect(() => readIconDrawing(svg('<circle cx="12" cy="12" r="4"/>'))).toThrow(
      'write it as a path',
    );
    expect(() =>
      readIconDrawing(
        svg(
          '<path d="M4 6h16"/>',
          'fill="none" stroke="black" stroke-linecap="square" stroke-linejoin="round"',
        ),
      ),
    ).toThrow('round stroke-linecap');
  });
});
