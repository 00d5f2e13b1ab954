// Map tiles of our own making, at z/x/y of the usual Web Mercator tiling: land, water, parks and a
// net of roads, all placed by a hash of where they are in the world, so neighbouring tiles and
// zoom levels agree and the same tile is always the same picture. None of it is a real place.

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

export const PALETTE = {
  land: [0xef, 0xeb, 0xe1],
  water: [0xaa, 0xd3, 0xdf],
  park: [0xcf, 0xe3, 0xc0],
  motorway: [0xf5, 0xc2, 0x6b],
  road: [0xff, 0xff, 0xff],
  street: [0xfb, 0xfa, 0xf7],
} as const satisfies Record<string, Rgb>;

/** Lines of one kind: the world is cut into `divisions` strips each way, some of them roads. */
interface RoadKind {
  divisions: number;
  /** Of every `every` strips, one is a road (by hash). */
  every: number;
  minZoom: number;
  width(z: number): number;
  color: Rgb;
  salt: number;
}

// Strips of 2^12, 2^15 and 2^17 per world: several kilometres, about a kilometre and a couple of
// hundred metres apart at mid latitudes.
const ROADS: readonly RoadKind[] = [
  {
    divisions: 2 ** 17,
    every: 2,
    minZoom: 14,
    width: (z) => Math.min(6, z - 12),
    color: PALETTE.street,
    salt: 17,
  },
  {
    divisions: 2 ** 15,
    every: 2,
    minZoom: 11,
    width: (z) => Math.min(9, Math.max(1, z - 10)),
    color: PALETTE.road,
    salt: 15,
  },
  {
    divisions: 2 ** 12,
    every: 4,
    minZoom: 6,
    width: (z) => Math.min(12, Math.max(1, z - 7)),
    color: PALETTE.motorway,
    salt: 12,
  },
];

const PARKS = { divisions: 2 ** 16, every: 9, minZoom: 13, salt: 16 };
// Below zoom 6 a cell would be smaller than a pixel: the world is land there.
const WATER = { divisions: 2 ** 12, every: 14, minZoom: 6, salt: 4096 };

/** A 32-bit mix of integers, the same on every run. */
function hash(...values: number[]): number {
  let h = 0x9e3779b9;
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    x >= 0 &&
    y >= 0 &&
    x < n &&
    y < n
  );
}

/** The tile's pixels, RGB, row by row. */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  if (!isTile(z, x, y)) throw new Error(`drawTile: no tile ${z}/${x}/${y}`);
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const worldPixels = TILE_SIZE * 2 ** z;
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;

  const fill = (x0: number, y0: number, x1: number, y1: number, color: Rgb) => {
    const ax = Math.max(0, Math.floor(x0));
    const ay = Math.max(0, Math.floor(y0));
    const bx = Math.min(TILE_SIZE, Math.ceil(x1));
    const by = Math.min(TILE_SIZE, Math.ceil(y1));
    for (let py = ay; py < by; py++) {
      for (let px = ax; px < bx; px++) rgb.set(color, (py * TILE_SIZE + px) * 3);
    }
  };
  fill(0, 0, TILE_SIZE, TILE_SIZE, PALETTE.land);

  // The strips of a division that reach this tile, or come within a road's width of it, with
  // their edges in tile pixels.
  const strips = (divisions: number, start: number) => {
    const size = worldPixels / divisions;
    const margin = 8;
    const first = Math.max(0, Math.floor((start - margin) / size));
    const last = Math.min(divisions - 1, Math.floor((start + TILE_SIZE + margin) / size));
    const out: { index: number; from: number; to: number }[] = [];
    for (let i = first; i <= last; i++)
      out.push({ index: i, from: i * size - start, to: (i + 1) * size - start });
    return out;
  };

  const areas = (kind: typeof PARKS, color: Rgb) => {
    if (z < kind.minZoom) return;
    for (const column of strips(kind.divisions, left)) {
      for (const row of strips(kind.divisions, top)) {
        if (hash(kind.salt, column.index, row.index) % kind.every === 0) {
          fill(column.from, row.from, column.to, row.to, color);
        }
      }
    }
  };
  areas(PARKS, PALETTE.park);

  for (const kind of ROADS) {
    if (z < kind.minZoom) continue;
    const half = kind.width(z) / 2;
    // A road runs along the start of its strip; one axis is salted apart from the other.
    for (const column of strips(kind.divisions, left)) {
      if (hash(kind.salt, 1, column.index) % kind.every === 0) {
        fill(column.from - half, 0, column.from + half, TILE_SIZE, kind.color);
      }
    }
    for (const row of strips(kind.divisions, top)) {
      if (hash(kind.salt, 2, row.index) % kind.every === 0) {
        fill(0, row.from - half, TILE_SIZE, row.from + half, kind.color);
      }
    }
  }

  areas(WATER, PALETTE.water);
  return rgb;
}
