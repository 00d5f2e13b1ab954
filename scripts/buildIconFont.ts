// Builds the app's icon font, src/assets/fonts/theme-iconset.ttf (family "fontello"), from the
// drawings in src/assets/fonts/iconset: one SVG per glyph, named after it, at the code point of
// src/core/theme/iconGlyphs.ts. Line drawings are outlined first (iconOutline.ts), since a glyph
// can only be filled. The output is the same for the same drawings, so it is committed and builds
// never run this: `npm run icons` after changing a drawing or the glyph table.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import svg2ttf from 'svg2ttf';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from '../src/core/theme/iconGlyphs';
import { readIconDrawing } from './iconOutline';
import { readFontGlyphs } from './ttfTables';

const ROOT = path.resolve(__dirname, '..');
const DRAWINGS = path.join(ROOT, 'src', 'assets', 'fonts', 'iconset');
const OUT = path.join(ROOT, 'src', 'assets', 'fonts', 'theme-iconset.ttf');

// Glyphs are drawn on a 24-unit grid and fill the em square: 1000 units, 150 of them below the
// baseline, so an icon sits centred on a line of text of its size.
const EM = 1000;
const DESCENT = 150;
// A fixed creation date keeps the file the same from one build to the next.
const CREATED = Date.UTC(2026, 0, 1) / 1000;

interface GlyphStream extends Readable {
  metadata?: { name: string; unicode: string[] };
}

/** The drawing as an SVG of filled paths only. */
function glyphSvg(name: string): string {
  const drawing = readIconDrawing(readFileSync(path.join(DRAWINGS, `${name}.svg`), 'utf8'));
  if (drawing.fills.length === 0) throw new Error(`icons: ${name}.svg draws nothing`);
  const paths = drawing.fills.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}" viewBox="0 0 ${drawing.width} ${drawing.height}">${paths}</svg>`;
}

async function svgFont(): Promise<string> {
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont');
  const stream = new SVGIcons2SVGFontStream({
    fontName: ICON_FONT_FAMILY,
    fontId: ICON_FONT_FAMILY,
    fontHeight: EM,
    descent: DESCENT,
    normalize: false,
    round: 1000,
  });
  const chunks: string[] = [];
  const done = new Promise<string>((resolve, reject) => {
    stream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
  });
  for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) {
    const glyph: GlyphStream = Readable.from([glyphSvg(name)]);
    glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
    stream.write(glyph);
  }
  stream.end();
  return done;
}

async function main() {
  const ttf = Buffer.from(
    svg2ttf(await svgFont(), {
      ts: CREATED,
      version: '1.0',
      copyright: 'Drawings from Tabler Icons, MIT licence (see iconset/LICENSE)',
      description: 'The Movira icon set',
      url: 'movira',
    }).buffer,
  );

  // The file must draw every glyph of the table, each at its code point.
  const font = readFontGlyphs(ttf);
  if (font.family !== ICON_FONT_FAMILY) throw new Error(`icons: family is "${font.family}"`);
  for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) {
    const glyph = font.glyphs.get(codePoint);
    if (!glyph || glyph.contours === 0 || glyph.advance === 0) {
      throw new Error(`icons: ${name} (U+${codePoint.toString(16).toUpperCase()}) is empty`);
    }
  }
  writeFileSync(OUT, ttf);
  console.log(
    `${path.relative(ROOT, OUT)}: ${Object.keys(ICON_GLYPHS).length} glyphs, ${ttf.length} bytes`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
