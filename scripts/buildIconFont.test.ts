import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from '../src/core/theme/iconGlyphs';
import { readFontGlyphs } from './ttfTables';

// The committed font is what the app draws; it must match the glyph table the views name.
describe('the icon font file', () => {
  const font = readFontGlyphs(
    readFileSync(path.join(__dirname, '..', 'src', 'assets', 'fonts', 'theme-iconset.ttf')),
  );

  it('is the family the views ask for', () => {
    expect(font.family).toBe(ICON_FONT_FAMILY);
  });

  it('draws exactly the glyphs of the table, each its own and none empty', () => {
    expect([...font.glyphs.keys()].sort()).toEqual(Object.values(ICON_GLYPHS).sort());
    const drawn = Object.entries(ICON_GLYPHS).map(([name, codePoint]) => {
      const glyph = font.glyphs.get(codePoint);
      return { name, drawn: (glyph?.contours ?? 0) > 0 && (glyph?.advance ?? 0) > 0 };
    });
    expect(drawn.filter((g) => !g.drawn)).toEqual([]);
    const ids = [...font.glyphs.values()].map((g) => g.glyphId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
