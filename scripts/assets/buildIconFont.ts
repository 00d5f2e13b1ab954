// Builds the app's icon font, src/assets/fonts/theme-iconset.ttf (family "fontello"), with a glyph at
// each code point of src/core/theme/iconGlyphs.ts. The glyphs are Tabler Icons, read from the fonts
// of @tabler/icons-webfont, whose line icons come outlined already; an icon newer than those fonts is
// drawn in src/assets/fonts/iconset/<glyph>.svg, as filled outlines. The set spans two of tabler's
// fonts and some drawings, at code points of the app's own, which cutting one font down cannot
// give; so resvg writes each glyph out as outlines and the font is put together anew. The output
// is the same for the same sources, so it is committed and builds never run this: `npm run icons`
// after changing a source or the glyph table.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import svg2ttf from 'svg2ttf';

import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconGlyphName } from '../../src/core/theme/iconGlyphs';

const ROOT = path.resolve(__dirname, '..', '..');
const DRAWINGS = path.join(ROOT, 'src', 'assets', 'fonts', 'iconset');
const OUT = path.join(ROOT, 'src', 'assets', 'fonts', 'theme-iconset.ttf');
const WEBFONT = path.join(ROOT, 'node_modules', '@tabler', 'icons-webfont', 'dist');

export type TablerStyle = 'outline' | 'filled';

/** Where each glyph comes from: a Tabler icon of one of its fonts, or the glyph's own drawing. */
export type GlyphSource = { style: TablerStyle; icon: string } | 'drawing';

export const GLYPH_SOURCES: Record<IconGlyphName, GlyphSource> = {
  battery: { style: 'filled', icon: 'battery-4' },
  onoff: { style: 'outline', icon: 'power' },
  remove: { style: 'filled', icon: 'trash' },
  navigate: { style: 'filled', icon: 'navigation' },
  settings: { style: 'filled', icon: 'settings' },
  bluetooth: { style: 'outline', icon: 'bluetooth' },
  danger: { style: 'filled', icon: 'alert-triangle' },
  position: { style: 'filled', icon: 'map-pin' },
  'position-pin': { style: 'filled', icon: 'current-location' },
  'destination-pin': { style: 'filled', icon: 'flag' },
  bars: { style: 'outline', icon: 'menu-2' },
  light: { style: 'filled', icon: 'bulb' },
  speed: { style: 'filled', icon: 'gauge' },
  charge: { style: 'filled', icon: 'bolt' },
  lock: { style: 'filled', icon: 'lock' },
  notification: { style: 'filled', icon: 'bell' },
  home: { style: 'filled', icon: 'home' },
  user: { style: 'filled', icon: 'user' },
  info: { style: 'filled', icon: 'info-circle' },
  help: { style: 'filled', icon: 'help-circle' },
  check: { style: 'filled', icon: 'circle-check' },
  close: { style: 'filled', icon: 'circle-x' },
  time: { style: 'filled', icon: 'clock' },
  // Filled map, map-route and share-3 are newer than the fonts.
  map: 'drawing',
  route: 'drawing',
  share: 'drawing',
  camera: { style: 'filled', icon: 'camera' },
  phone: { style: 'filled', icon: 'phone' },
  mail: { style: 'filled', icon: 'mail' },
  edit: { style: 'filled', icon: 'pencil' },
};

// Glyphs are drawn on a 24-unit grid and fill the em square: 1000 units, 150 of them below the
// baseline, so an icon sits centred on a line of text of its size. Tabler's fonts put the same grid
// on their em square with 100 units below the baseline.
const EM = 1000;
const DESCENT = 150;
const TABLER_BASELINE = 21.6;
// A fixed creation date keeps the file the same from one build to the next.
const CREATED = Date.UTC(2026, 0, 1) / 1000;

/** One of tabler's fonts and its code points, by icon name, as its style sheet gives them. */
export function tablerFont(style: TablerStyle): { file: string; codePoints: Map<string, number> } {
  const name = style === 'filled' ? 'tabler-icons-filled' : 'tabler-icons';
  const css = readFileSync(path.join(WEBFONT, `${name}.css`), 'utf8');
  const codePoints = new Map<string, number>();
  for (const [, icon, hex] of css.matchAll(
    /\.ti-([a-z0-9-]+):before \{\s*content: "\\([0-9a-f]+)";/g,
  )) {
    codePoints.set(icon!, parseInt(hex!, 16));
  }
  return { file: path.join(WEBFONT, 'fonts', `${name}.ttf`), codePoints };
}

/** What the picture draws, as resvg writes it out: filled paths on its own box. */
function outlines(name: string, svg: string, fontFiles: string[] = []): string {
  const options = { font: { loadSystemFonts: false, fontFiles }, logLevel: 'error' };
  const drawn = new Resvg(svg, options as ResvgRenderOptions).toString();
  if (!drawn.includes('<path ')) throw new Error(`icons: ${name} draws nothing`);
  // A glyph is only filled; a line must come outlined, as tabler's fonts have it.
  if (/stroke="(?!none")/.test(drawn)) throw new Error(`icons: ${name} draws a line`);
  return drawn;
}

/** The glyph as an SVG of filled paths on the 24-unit grid. */
function glyphSvg(name: IconGlyphName): string {
  const source = GLYPH_SOURCES[name];
  if (source === 'drawing') {
    return outlines(name, readFileSync(path.join(DRAWINGS, `${name}.svg`), 'utf8'));
  }
  const font = tablerFont(source.style);
  const codePoint = font.codePoints.get(source.icon);
  if (codePoint === undefined) {
    throw new Error(`icons: no ${source.style} "${source.icon}" in tabler's fonts`);
  }
  const text = `<text x="0" y="${TABLER_BASELINE}" font-family="tabler-icons" font-size="24">&#x${codePoint.toString(16)};</text>`;
  return outlines(
    name,
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${text}</svg>`,
    [font.file],
  );
}

interface GlyphStream extends Readable {
  metadata?: { name: string; unicode: string[] };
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
    const glyph: GlyphStream = Readable.from([glyphSvg(name as IconGlyphName)]);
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
      copyright: 'Glyphs from Tabler Icons, MIT licence (see iconset/LICENSE)',
      description: 'The Movira icon set',
      url: 'movira',
    }).buffer,
  );
  writeFileSync(OUT, ttf);
  console.log(
    `${path.relative(ROOT, OUT)}: ${Object.keys(ICON_GLYPHS).length} glyphs, ${ttf.length} bytes`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
