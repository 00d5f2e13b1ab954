import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import {
  EXTENDED_CHARACTERS,
  PUBLIC_DIR,
  TEXT_CHARACTERS,
  unicodeRange,
  webFontFiles,
} from '../buildWebFonts';
import { readSfnt } from './sfnt';
import { readCmap, readPairKerning, subsetTtf } from './subsetTtf';
import { toWoff2 } from './woff2';

const INTER = readFileSync(
  path.join(
    __dirname,
    '../../node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  ),
);
const codes = (text: string) => [...text].map((c) => c.codePointAt(0)!);

describe('subsetTtf', () => {
  const original = readSfnt(INTER).tables;
  const cmap = readCmap(original.get('cmap')!);
  const { font, characters } = subsetTtf(INTER, codes('AVTo é\u{1F600}'));
  const subset = readSfnt(font).tables;
  const subsetCmap = readCmap(subset.get('cmap')!);

  it('maps exactly the characters asked that the font has', () => {
    expect(characters).toEqual(codes(' AToVé').sort((a, b) => a - b));
    expect([...subsetCmap.keys()].sort((a, b) => a - b)).toEqual(characters);
  });

  it('keeps the outline and advance of each character', () => {
    const advance = (tables: typeof subset, glyph: number) => {
      const metrics = tables.get('hhea')!.readUInt16BE(34);
      return tables.get('hmtx')!.readUInt16BE(4 * Math.min(glyph, metrics - 1));
    };
    const outline = (tables: typeof subset, glyph: number) => {
      const loca = tables.get('loca')!;
      const long = tables.get('head')!.readInt16BE(50) === 1;
      const at = (i: number) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
      return tables.get('glyf')!.subarray(at(glyph), at(glyph + 1));
    };
    for (const c of codes('AVT')) {
      const before = cmap.get(c)!;
      const after = subsetCmap.get(c)!;
      expect(advance(subset, after)).toBe(advance(original, before));
      // Simple glyphs are copied as they are, up to the padding of the subset's table.
      expect(outline(subset, after).subarray(0, outline(original, before).length)).toEqual(
        outline(original, before),
      );
    }
  });

  it('brings the parts an accented letter is drawn from', () => {
    const glyphs = subset.get('maxp')!.readUInt16BE(4);
    // .notdef, space, A, T, V, o, é, and é's base letter and accent.
    expect(glyphs).toBeGreaterThan(7);
    const loca = subset.get('loca')!;
    const e = subsetCmap.get(0xe9)!;
    const glyph = subset
      .get('glyf')!
      .subarray(loca.readUInt32BE(4 * e), loca.readUInt32BE(4 * e + 4));
    expect(glyph.readInt16BE(0)).toBeLessThan(0);
    for (let at = 12, more = true; more;) {
      expect(glyph.readUInt16BE(at)).toBeLessThan(glyphs);
      const flags = glyph.readUInt16BE(at - 2);
      more = (flags & 0x20) !== 0;
      at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
    }
  });

  it("carries the font's pair kerning over into a kern table", () => {
    const kept = new Set(codes('AVTo').map((c) => cmap.get(c)!));
    const expected = readPairKerning(original.get('GPOS'), kept);
    const av = expected.get(cmap.get(0x41)! * 65536 + cmap.get(0x56)!);
    expect(av).toBeLessThan(0);
    const kern = subset.get('kern')!;
    const pairs = new Map<string, number>();
    let at = 4;
    for (let t = 0; t < kern.readUInt16BE(2); t++) {
      const count = kern.readUInt16BE(at + 6);
      for (let i = 0; i < count; i++) {
        const p = at + 14 + 6 * i;
        pairs.set(`${kern.readUInt16BE(p)}:${kern.readUInt16BE(p + 2)}`, kern.readInt16BE(p + 4));
      }
      at += kern.readUInt16BE(at + 2);
    }
    expect(pairs.get(`${subsetCmap.get(0x41)}:${subsetCmap.get(0x56)}`)).toBe(av);
    expect(subset.has('GPOS')).toBe(false);
  });
});

describe('toWoff2', () => {
  it('stores every table of the font, unchanged, in its stream', () => {
    const { font } = subsetTtf(INTER, TEXT_CHARACTERS);
    const woff2 = toWoff2(font);
    const { tables } = readSfnt(font);
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    expect(woff2.readUInt32BE(8)).toBe(woff2.length);
    expect(woff2.readUInt16BE(12)).toBe(tables.size);
    // The directory: per table a flags byte, a tag unless the flags number it, its length.
    let at = 48;
    const lengths: number[] = [];
    for (let i = 0; i < tables.size; i++) {
      const flags = woff2[at++]!;
      if ((flags & 63) === 63) at += 4;
      let length = 0;
      for (let byte = 0x80; byte & 0x80;) {
        byte = woff2[at++]!;
        length = length * 128 + (byte & 0x7f);
      }
      lengths.push(length);
    }
    const stream = brotliDecompressSync(woff2.subarray(at, at + woff2.readUInt32BE(20)));
    const tags = [...tables.keys()].sort();
    expect(lengths).toEqual(tags.map((tag) => tables.get(tag)!.length));
    expect(stream.equals(Buffer.concat(tags.map((tag) => tables.get(tag)!)))).toBe(true);
  });
});

describe('unicodeRange', () => {
  it.each([
    [[0x20], 'U+20'],
    [[0x41, 0x42, 0x43, 0xe9], 'U+41-43, U+E9'],
    [[0x2026, 0x20, 0x21], 'U+20-21, U+2026'],
  ])('%p reads %p', (characters, text) => {
    expect(unicodeRange(characters)).toBe(text);
  });
});

describe('the text faces', () => {
  it('share out Latin-1 and Latin Extended-A; only the first comes with the page', () => {
    const page = webFontFiles().get('index.html')!.toString();
    const faces = [...page.matchAll(/@font-face \{([^}]*)\}/g)].map(([, rule]) => ({
      family: /font-family: '([^']+)'/.exec(rule!)![1],
      url: /src: url\((\/fonts\/[^)]+)\)/.exec(rule!)?.[1],
      range: /unicode-range: ([^;]+);/.exec(rule!)?.[1],
    }));
    const text = faces.filter((face) => face.range !== undefined);
    expect(text).toHaveLength(4);
    for (const family of new Set(text.map((face) => face.family))) {
      const [first, extended] = text.filter((face) => face.family === family);
      expect(page).toContain(`<link rel="preload" href="${first!.url}"`);
      expect(page).not.toContain(`href="${extended!.url}"`);
      expect(extended!.url).toMatch(/latin-ext/);
    }
    const all = [...TEXT_CHARACTERS, ...EXTENDED_CHARACTERS];
    expect(new Set(all).size).toBe(all.length);
    for (const c of [0x41, 0xe9, 0x153, 0x20ac]) expect(TEXT_CHARACTERS).toContain(c);
    for (const c of [0x141, 0x15b, 0x17e]) expect(EXTENDED_CHARACTERS).toContain(c);
  });
});

describe('public/', () => {
  it('holds the page and fonts the script writes from the installed font packages', () => {
    const files = webFontFiles();
    for (const [name, contents] of files) {
      const file = path.join(PUBLIC_DIR, name);
      expect({ name, present: existsSync(file) }).toEqual({ name, present: true });
      expect({ name, same: readFileSync(file).equals(contents) }).toEqual({ name, same: true });
    }
    const fonts = readdirSync(path.join(PUBLIC_DIR, 'fonts')).map((name) => `fonts/${name}`);
    expect(fonts.sort()).toEqual([...files.keys()].filter((n) => n.startsWith('fonts/')).sort());
  });
});
