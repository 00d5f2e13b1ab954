// Cuts a TrueType font down to the glyphs of some characters, so the web build ships a few dozen
// kilobytes of each face instead of every script the family covers. Outlines, metrics, hinting and
// names are kept; glyph substitution and positioning (ligatures, kerning pairs of GSUB and GPOS) are
// not, and pair kerning is carried over into a `kern` table, which browsers apply as well.
import { readSfnt, writeSfnt, type Tables } from './sfnt';

// Tables that only name glyph ids of the full font, or that the web has no use for.
const DROPPED = new Set([
  'GSUB',
  'GPOS',
  'GDEF',
  'STAT',
  'FFTM',
  'DSIG',
  'hdmx',
  'LTSH',
  'VDMX',
  'kern',
]);

const COMPOSITE = {
  ARG_1_AND_2_ARE_WORDS: 0x0001,
  WE_HAVE_A_SCALE: 0x0008,
  MORE_COMPONENTS: 0x0020,
  WE_HAVE_AN_X_AND_Y_SCALE: 0x0040,
  WE_HAVE_A_TWO_BY_TWO: 0x0080,
};

function need(tables: Tables, tag: string): Buffer {
  const table = tables.get(tag);
  if (table === undefined) throw new Error(`fonts: the font has no ${tag} table`);
  return table;
}

/** Character to glyph id, from the best Unicode subtable of cmap. */
export function readCmap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  const subtables: { platform: number; encoding: number; offset: number; format: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + 8 * i;
    const offset = cmap.readUInt32BE(at + 4);
    subtables.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      offset,
      format: cmap.readUInt16BE(offset),
    });
  }
  const pick =
    subtables.find((s) => s.format === 12 && (s.platform === 3 || s.platform === 0)) ??
    subtables.find(
      (s) => s.format === 4 && ((s.platform === 3 && s.encoding === 1) || s.platform === 0),
    );
  if (pick === undefined) throw new Error('fonts: no Unicode cmap subtable of format 4 or 12');
  const map = new Map<number, number>();
  const at = pick.offset;
  if (pick.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const base = at + 16 + 12 * g;
      const start = cmap.readUInt32BE(base);
      const end = cmap.readUInt32BE(base + 4);
      const glyph = cmap.readUInt32BE(base + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const from = rangeOffsets + 2 * s + rangeOffset + 2 * (c - start);
        glyph = cmap.readUInt16BE(from);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A format 4 cmap for (0,3) and (3,1), one segment per run of consecutive characters and glyphs. */
function writeCmap(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const code of codes) {
    const glyph = map.get(code)!;
    const last = segments[segments.length - 1];
    if (last !== undefined && code === last.end + 1 && glyph === code + last.delta) last.end = code;
    else segments.push({ start: code, end: code, delta: glyph - code });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const length = 16 + 8 * n;
  const sub = Buffer.alloc(length);
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * searchRange, 8);
  sub.writeUInt16BE(entrySelector, 10);
  sub.writeUInt16BE(2 * n - 2 * searchRange, 12);
  segments.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + 2 * i);
    sub.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    sub.writeInt16BE(((s.delta + 0x8000) & 0xffff) - 0x8000, 16 + 4 * n + 2 * i);
    sub.writeUInt16BE(0, 16 + 6 * n + 2 * i);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(3, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, sub]);
}

function glyphSlices(tables: Tables): Buffer[] {
  const glyf = need(tables, 'glyf');
  const loca = need(tables, 'loca');
  const long = need(tables, 'head').readInt16BE(50) === 1;
  const count = need(tables, 'maxp').readUInt16BE(4);
  const offset = (i: number) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: count }, (_, i) => glyf.subarray(offset(i), offset(i + 1)));
}

/** Calls back with the offset of each component's glyph id in a composite glyph. */
function forEachComponent(glyph: Buffer, visit: (at: number) => void): void {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    visit(at + 2);
    at += 4 + (flags & COMPOSITE.ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & COMPOSITE.WE_HAVE_A_SCALE) at += 2;
    else if (flags & COMPOSITE.WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & COMPOSITE.WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & COMPOSITE.MORE_COMPONENTS)) return;
  }
}

/** Pair kerning of GPOS (lookup type 2, both formats) between kept glyphs, as old id pairs. */
const key = (left: number, right: number) => left * 65536 + right;

export function readPairKerning(gpos: Buffer | undefined, keep: Set<number>): Map<number, number> {
  const pairs = new Map<number, number>();
  if (gpos === undefined) return pairs;
  // The first subtable that has a pair decides it, as a shaper applies them.
  const decided = new Set<number>();
  const decide = (left: number, right: number, value: number) => {
    const pair = key(left, right);
    if (decided.has(pair)) return;
    decided.add(pair);
    if (value !== 0) pairs.set(pair, value);
  };
  const lookupList = gpos.readUInt16BE(8);
  const featureList = gpos.readUInt16BE(6);
  // Only the lookups of the "kern" feature: others position marks or ask for features on request.
  const kernLookups = new Set<number>();
  const features = gpos.readUInt16BE(featureList);
  for (let f = 0; f < features; f++) {
    const record = featureList + 2 + 6 * f;
    if (gpos.toString('latin1', record, record + 4) !== 'kern') continue;
    const table = featureList + gpos.readUInt16BE(record + 4);
    const count = gpos.readUInt16BE(table + 2);
    for (let i = 0; i < count; i++) kernLookups.add(gpos.readUInt16BE(table + 4 + 2 * i));
  }
  const coverage = (at: number): number[] => {
    const format = gpos.readUInt16BE(at);
    const glyphs: number[] = [];
    const count = gpos.readUInt16BE(at + 2);
    if (format === 1) {
      for (let i = 0; i < count; i++) glyphs.push(gpos.readUInt16BE(at + 4 + 2 * i));
    } else {
      for (let i = 0; i < count; i++) {
        const start = gpos.readUInt16BE(at + 4 + 6 * i);
        const end = gpos.readUInt16BE(at + 6 + 6 * i);
        for (let g = start; g <= end; g++) glyphs.push(g);
      }
    }
    return glyphs;
  };
  const classOf = (at: number): ((glyph: number) => number) => {
    const format = gpos.readUInt16BE(at);
    const classes = new Map<number, number>();
    if (format === 1) {
      const start = gpos.readUInt16BE(at + 2);
      const count = gpos.readUInt16BE(at + 4);
      for (let i = 0; i < count; i++) classes.set(start + i, gpos.readUInt16BE(at + 6 + 2 * i));
    } else {
      const count = gpos.readUInt16BE(at + 2);
      for (let i = 0; i < count; i++) {
        const start = gpos.readUInt16BE(at + 4 + 6 * i);
        const end = gpos.readUInt16BE(at + 6 + 6 * i);
        const value = gpos.readUInt16BE(at + 8 + 6 * i);
        for (let g = start; g <= end; g++) classes.set(g, value);
      }
    }
    return (glyph) => classes.get(glyph) ?? 0;
  };
  const valueSize = (format: number) => {
    let n = 0;
    for (let bit = format; bit !== 0; bit >>= 1) n += bit & 1;
    return 2 * n;
  };
  // The horizontal advance adjustment of the first glyph is what a kern table can say.
  const xAdvance = (format: number, at: number): number => {
    if (!(format & 0x0004)) return 0;
    const before = valueSize(format & 0x0003);
    return gpos.readInt16BE(at + before);
  };
  const subtable = (at: number) => {
    const format = gpos.readUInt16BE(at);
    const firsts = coverage(at + gpos.readUInt16BE(at + 2)).map((g, index) => ({ g, index }));
    const format1 = gpos.readUInt16BE(at + 4);
    const format2 = gpos.readUInt16BE(at + 6);
    const size1 = valueSize(format1);
    const size2 = valueSize(format2);
    if (format === 1) {
      for (const { g: left, index } of firsts) {
        if (!keep.has(left)) continue;
        const set = at + gpos.readUInt16BE(at + 10 + 2 * index);
        const count = gpos.readUInt16BE(set);
        for (let i = 0; i < count; i++) {
          const record = set + 2 + i * (2 + size1 + size2);
          const right = gpos.readUInt16BE(record);
          if (keep.has(right)) decide(left, right, xAdvance(format1, record + 2));
        }
      }
    } else if (format === 2) {
      const class1 = classOf(at + gpos.readUInt16BE(at + 8));
      const class2 = classOf(at + gpos.readUInt16BE(at + 10));
      const class1Count = gpos.readUInt16BE(at + 12);
      const class2Count = gpos.readUInt16BE(at + 14);
      const rights = [...keep];
      for (const { g: left } of firsts) {
        if (!keep.has(left)) continue;
        const c1 = class1(left);
        if (c1 >= class1Count) continue;
        for (const right of rights) {
          const c2 = class2(right);
          if (c2 >= class2Count) continue;
          const record = at + 16 + (c1 * class2Count + c2) * (size1 + size2);
          decide(left, right, xAdvance(format1, record));
        }
      }
    }
  };
  for (const index of [...kernLookups].sort((a, b) => a - b)) {
    const lookup = lookupList + gpos.readUInt16BE(lookupList + 2 + 2 * index);
    let type = gpos.readUInt16BE(lookup);
    const count = gpos.readUInt16BE(lookup + 4);
    for (let i = 0; i < count; i++) {
      let at = lookup + gpos.readUInt16BE(lookup + 6 + 2 * i);
      if (type === 9) {
        type = gpos.readUInt16BE(at + 2);
        at += gpos.readUInt32BE(at + 4);
      }
      if (type === 2) subtable(at);
      type = gpos.readUInt16BE(lookup);
    }
  }
  return pairs;
}

// A format 0 subtable's length field holds 16 bits, so long lists are split over several.
const PAIRS_PER_SUBTABLE = Math.floor((0xffff - 14) / 6);

/** A version 0 kern table of format 0 subtables, each pair in one of them, sorted as they ask. */
function writeKern(pairs: [number, number, number][]): Buffer | null {
  if (pairs.length === 0) return null;
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const subtables: Buffer[] = [];
  for (let from = 0; from < pairs.length; from += PAIRS_PER_SUBTABLE) {
    const chunk = pairs.slice(from, from + PAIRS_PER_SUBTABLE);
    const n = chunk.length;
    const sub = Buffer.alloc(14 + 6 * n);
    sub.writeUInt16BE(0, 0);
    sub.writeUInt16BE(14 + 6 * n, 2);
    // Horizontal kerning, format 0.
    sub.writeUInt16BE(0x0001, 4);
    let searchRange = 1;
    let entrySelector = 0;
    while (searchRange * 2 <= n) {
      searchRange *= 2;
      entrySelector++;
    }
    sub.writeUInt16BE(n, 6);
    sub.writeUInt16BE(6 * searchRange, 8);
    sub.writeUInt16BE(entrySelector, 10);
    sub.writeUInt16BE(6 * n - 6 * searchRange, 12);
    chunk.forEach(([left, right, value], i) => {
      sub.writeUInt16BE(left, 14 + 6 * i);
      sub.writeUInt16BE(right, 16 + 6 * i);
      sub.writeInt16BE(value, 18 + 6 * i);
    });
    subtables.push(sub);
  }
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(subtables.length, 2);
  return Buffer.concat([header, ...subtables]);
}

export interface SubsetResult {
  font: Buffer;
  /** The characters the subset draws. */
  characters: number[];
}

/** The font cut down to `characters` (those it has) and the glyphs their outlines are made of. */
export function subsetTtf(font: Buffer, characters: Iterable<number>): SubsetResult {
  const { flavor, tables } = readSfnt(font);
  const cmap = readCmap(need(tables, 'cmap'));
  const glyphs = glyphSlices(tables);
  const kept = new Set<number>([0]);
  const covered: number[] = [];
  for (const c of new Set(characters)) {
    const glyph = cmap.get(c);
    if (glyph === undefined || glyph >= glyphs.length) continue;
    covered.push(c);
    kept.add(glyph);
  }
  // Composite glyphs (accented letters) are drawn from other glyphs, which must come along.
  for (let queue = [...kept]; queue.length > 0;) {
    const glyph = queue.pop()!;
    const data = glyphs[glyph]!;
    forEachComponent(data, (at) => {
      const component = data.readUInt16BE(at);
      if (!kept.has(component)) {
        kept.add(component);
        queue.push(component);
      }
    });
  }
  const order = [...kept].sort((a, b) => a - b);
  const newId = new Map(order.map((old, i) => [old, i]));

  const glyfParts: Buffer[] = [];
  const loca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  order.forEach((old, i) => {
    const data = Buffer.from(glyphs[old]!);
    forEachComponent(data, (at) => data.writeUInt16BE(newId.get(data.readUInt16BE(at))!, at));
    const padded = Buffer.concat([data, Buffer.alloc(((data.length + 3) & ~3) - data.length)]);
    loca.writeUInt32BE(offset, 4 * i);
    glyfParts.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, 4 * order.length);

  const hhea = Buffer.from(need(tables, 'hhea'));
  const hmtx = need(tables, 'hmtx');
  const metrics = hhea.readUInt16BE(34);
  const newHmtx = Buffer.alloc(4 * order.length);
  order.forEach((old, i) => {
    const advance = hmtx.readUInt16BE(4 * Math.min(old, metrics - 1));
    const lsb =
      old < metrics
        ? hmtx.readInt16BE(4 * old + 2)
        : hmtx.readInt16BE(4 * metrics + 2 * (old - metrics));
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(lsb, 4 * i + 2);
  });
  hhea.writeUInt16BE(order.length, 34);

  const maxp = Buffer.from(need(tables, 'maxp'));
  maxp.writeUInt16BE(order.length, 4);
  const head = Buffer.from(need(tables, 'head'));
  head.writeInt16BE(1, 50);
  const post = Buffer.from(need(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const newCmap = new Map<number, number>();
  for (const c of covered) newCmap.set(c, newId.get(cmap.get(c)!)!);

  const out: Tables = new Map();
  for (const [tag, data] of tables) if (!DROPPED.has(tag)) out.set(tag, data);
  out.set('glyf', Buffer.concat(glyfParts));
  out.set('loca', loca);
  out.set('hhea', hhea);
  out.set('hmtx', newHmtx);
  out.set('maxp', maxp);
  out.set('head', head);
  out.set('post', post);
  out.set('cmap', writeCmap(newCmap));
  const kerning = readPairKerning(tables.get('GPOS'), kept);
  const kern = writeKern(
    [...kerning].map(([pair, value]) => [
      newId.get(Math.floor(pair / 65536))!,
      newId.get(pair % 65536)!,
      value,
    ]),
  );
  if (kern !== null) out.set('kern', kern);
  return { font: writeSfnt({ flavor, tables: out }), characters: covered.sort((a, b) => a - b) };
}
