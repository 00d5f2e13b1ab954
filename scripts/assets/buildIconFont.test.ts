import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconGlyphName } from '../../src/core/theme/iconGlyphs';
import { GLYPH_SOURCES, tablerFont } from './buildIconFont';

const FONTS = path.join(__dirname, '..', '..', 'src', 'assets', 'fonts');
const ICON_FONT = path.join(FONTS, 'theme-iconset.ttf');
const SIZE = 96;

/** Which pixels a picture of the 24-unit grid covers, drawn with nothing but the given fonts. */
function coverage(svg: string, fontFiles: string[] = []): boolean[] {
  const options = {
    fitTo: { mode: 'width', value: SIZE },
    font: { loadSystemFonts: false, fontFiles },
    logLevel: 'off',
  };
  const { pixels } = new Resvg(svg, options as ResvgRenderOptions).render();
  return Array.from({ length: SIZE * SIZE }, (_, i) => pixels[4 * i + 3]! > 127);
}

/** A character set on a line whose baseline lies `baseline` units down the 24-unit grid. */
function character(codePoint: number, baseline: number, fontFile: string): boolean[] {
  const text = `<text x="0" y="${baseline}" font-size="24">&#x${codePoint.toString(16)};</text>`;
  return coverage(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${text}</svg>`,
    [fontFile],
  );
}

/** The icon a glyph's source names: tabler's glyph, its baseline 100 of 1000 units up the grid. */
function expected(name: IconGlyphName): boolean[] {
  const source = GLYPH_SOURCES[name];
  if (source === 'drawing') {
    return coverage(readFileSync(path.join(FONTS, 'iconset', `${name}.svg`), 'utf8'));
  }
  const font = tablerFont(source.style);
  return character(font.codePoints.get(source.icon)!, 21.6, font.file);
}

// The committed font is what the app draws; it must match the glyph table the views name.
describe('the icon font file', () => {
  const font = readFileSync(ICON_FONT);

  it('is a TrueType font of the family the views ask for', () => {
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(font.includes(Buffer.from(ICON_FONT_FAMILY, 'utf16le').swap16())).toBe(true);
  });

  it('draws each glyph of the table at its code point as the icon its source names', () => {
    const unlike = Object.entries(ICON_GLYPHS).flatMap(([name, codePoint]) => {
      // The app's glyphs sit 150 of 1000 units below the baseline.
      const drawn = character(codePoint, 20.4, ICON_FONT);
      const icon = expected(name as IconGlyphName);
      const both = drawn.filter((covered, i) => covered && icon[i]).length;
      const either = drawn.filter((covered, i) => covered || icon[i]).length;
      // Ink that both cover, against ink either covers: the same shape in the same place.
      const overlap = both / Math.max(either, 1);
      return overlap > 0.97 && both > SIZE ? [] : [{ name, overlap }];
    });
    expect(unlike).toEqual([]);
  });
});
