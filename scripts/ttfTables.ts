// Reads what a TrueType font draws: its family name and, per code point of its Unicode map, the
// glyph's number of contours and advance width. Enough to check the app's icon font.

export interface FontGlyph {
  glyphId: number;
  /**
   * Taken as it stands in the glyph's header: 0 without an outline, as for a space, and negative
   * for a composite glyph.
   */
  contours: number;
  advance: number;
}

export interface FontGlyphs {
  family: string;
  glyphs: Map<number, FontGlyph>;
}

function tables(font: Buffer): Map<string, { offset: number; length: number }> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

function table(all: ReturnType<typeof tables>, tag: string): number {
  const found = all.get(tag);
  if (!found) throw new Error(`ttf: no "${tag}" table`);
  return found.offset;
}

function familyName(font: Buffer, at: number): string {
  const count = font.readUInt16BE(at + 2);
  const strings = at + font.readUInt16BE(at + 4);
  let fallback = '';
  for (let i = 0; i < count; i++) {
    const r = at + 6 + i * 12;
    const platform = font.readUInt16BE(r);
    const nameId = font.readUInt16BE(r + 6);
    const length = font.readUInt16BE(r + 8);
    const start = strings + font.readUInt16BE(r + 10);
    // Name id 1 is the family. The first Windows record ends the search; without one, the last
    // record of another platform is what remains.
    if (nameId !== 1) continue;
    if (platform === 3) {
      // swap16 works in place and subarray shares the font's memory, so without this copy the swap
      // would change the font itself. The font holds UTF-16 big endian, which Node does not
      // decode.
      const utf16 = Buffer.from(font.subarray(start, start + length));
      return utf16.swap16().toString('utf16le');
    }
    fallback = font.toString('latin1', start, start + length);
  }
  return fallback;
}

/** Code point to glyph id, from the Windows Unicode map (format 4). */
function unicodeMap(font: Buffer, at: number): Map<number, number> {
  const count = font.readUInt16BE(at + 2);
  for (let i = 0; i < count; i++) {
    const r = at + 4 + i * 8;
    if (font.readUInt16BE(r) !== 3 || font.readUInt16BE(r + 2) !== 1) continue;
    const sub = at + font.readUInt32BE(r + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The 2 skips a padding word between the arrays. With 3 segments the ends are at sub + 14, the
    // starts at sub + 22 and the deltas at sub + 28.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    const map = new Map<number, number>();
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const rangeOffset = font.readUInt16BE(rangeAt);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (c + delta) & 0xffff;
        } else {
          // The range offset counts from the place it was read at, hence rangeAt in the sum. A 0
          // found there means no glyph and takes no delta.
          const raw = font.readUInt16BE(rangeAt + rangeOffset + (c - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(c, glyph);
      }
    }
    return map;
  }
  throw new Error('ttf: no Windows Unicode map');
}

export function readFontGlyphs(font: Buffer): FontGlyphs {
  const all = tables(font);
  const head = table(all, 'head');
  const longOffsets = font.readInt16BE(head + 50) === 1;
  const numGlyphs = font.readUInt16BE(table(all, 'maxp') + 4);
  // Only this many glyphs have an entry of their own; the ones after them share the last advance.
  const metrics = font.readUInt16BE(table(all, 'hhea') + 34);
  const hmtx = table(all, 'hmtx');
  const loca = table(all, 'loca');
  const glyf = table(all, 'glyf');
  // The short form stores half the offset: 150 stands for byte 300.
  const offset = (id: number) =>
    longOffsets ? font.readUInt32BE(loca + id * 4) : font.readUInt16BE(loca + id * 2) * 2;

  const glyphs = new Map<number, FontGlyph>();
  for (const [codePoint, glyphId] of unicodeMap(font, table(all, 'cmap'))) {
    // The offsets have one entry more than there are glyphs, so glyphId + 1 can be read even for
    // the last glyph, but not beyond it.
    if (glyphId >= numGlyphs) throw new Error(`ttf: U+${codePoint.toString(16)} maps past the end`);
    const start = offset(glyphId);
    // Equal offsets mean no outline; a count read there would be the next glyph's.
    const length = offset(glyphId + 1) - start;
    glyphs.set(codePoint, {
      glyphId,
      contours: length > 0 ? font.readInt16BE(glyf + start) : 0,
      advance: font.readUInt16BE(hmtx + Math.min(glyphId, metrics - 1) * 4),
    });
  }
  return { family: familyName(font, table(all, 'name')), glyphs };
}
