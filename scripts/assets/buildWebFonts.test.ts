import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';

import {
  EXTENDED_CHARACTERS,
  PUBLIC_DIR,
  TEXT_CHARACTERS,
  unicodeRange,
  webFontFiles,
} from './buildWebFonts';

const FONTS = path.join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts');
const SOURCES: Record<string, string> = {
  inter: path.join(FONTS, 'inter/400Regular/Inter_400Regular.ttf'),
  montserrat: path.join(FONTS, 'montserrat/700Bold/Montserrat_700Bold.ttf'),
};
// Characters that draw no ink in any face.
const BLANK = new Set([0x20, 0xa0, 0xad]);

interface TextFace {
  family: string;
  url: string;
  range: string;
}

/** The characters of a unicode-range. */
function inRange(range: string): number[] {
  return range.split(', ').flatMap((part) => {
    const [from, to = from] = part
      .slice(2)
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

function textFaces(page: string): TextFace[] {
  return [...page.matchAll(/@font-face \{([^}]*)\}/g)]
    .map(([, rule]) => ({
      family: /font-family: '([^']+)'/.exec(rule!)![1]!,
      url: /src: url\((\/fonts\/[^)]+)\)/.exec(rule!)?.[1] ?? '',
      range: /unicode-range: ([^;]+);/.exec(rule!)?.[1] ?? '',
    }))
    .filter((face) => face.range !== '');
}

/**
 * What a renderer draws of the characters with nothing but the given font: each character on
 * its own, then all of them in runs, so that kerning and ligatures between neighbours show too.
 */
function drawn(fontFile: string, characters: readonly number[]): string {
  const escape = (c: number) => `&#x${c.toString(16)};`;
  const texts = characters.map(
    (c, i) => `<text x="${40 * (i % 32)}" y="${40 * Math.floor(i / 32) + 30}">${escape(c)}</text>`,
  );
  for (let i = 0; i < characters.length; i += 24) {
    const run = characters
      .slice(i, i + 24)
      .map(escape)
      .join('');
    texts.push(`<text x="0" y="${2000 + 2 * i}">${run}</text>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="4000" font-size="24">${texts.join('')}</svg>`;
  const options = { font: { loadSystemFonts: false, fontFiles: [fontFile] }, logLevel: 'off' };
  return new Resvg(svg, options as ResvgRenderOptions).toString();
}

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
  let files: Map<string, Buffer>;
  let faces: TextFace[];
  let scratch: string;

  beforeAll(async () => {
    files = await webFontFiles();
    faces = textFaces(files.get('index.html')!.toString());
    scratch = mkdtempSync(path.join(tmpdir(), 'web-fonts-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('share out Latin-1 and Latin Extended-A; only the first comes with the page', () => {
    const page = files.get('index.html')!.toString();
    expect(faces).toHaveLength(4);
    for (const family of new Set(faces.map((face) => face.family))) {
      const [first, extended] = faces.filter((face) => face.family === family);
      expect(TEXT_CHARACTERS).toEqual(expect.arrayContaining(inRange(first!.range)));
      expect(EXTENDED_CHARACTERS).toEqual(expect.arrayContaining(inRange(extended!.range)));
      expect(page).toContain(`<link rel="preload" href="${first!.url}"`);
      expect(page).not.toContain(`href="${extended!.url}"`);
      expect(extended!.url).toMatch(/latin-ext/);
    }
    const all = [...TEXT_CHARACTERS, ...EXTENDED_CHARACTERS];
    expect(new Set(all).size).toBe(all.length);
    for (const c of [0x41, 0xe9, 0x153, 0x20ac]) expect(TEXT_CHARACTERS).toContain(c);
    for (const c of [0x141, 0x15b, 0x17e]) expect(EXTENDED_CHARACTERS).toContain(c);
  });

  it('each draw every character of their range as the font they are cut from does', async () => {
    for (const face of faces) {
      const source = SOURCES[Object.keys(SOURCES).find((name) => face.url.includes(`/${name}-`))!]!;
      const characters = inRange(face.range);
      // A character of the set left out of the range is one the font lacks: it draws the box of a
      // missing glyph, as a character of no script does (a blank one draws nothing either way).
      const set = face.url.includes('latin-ext') ? EXTENDED_CHARACTERS : TEXT_CHARACTERS;
      const left = set.filter((c) => !characters.includes(c) && !BLANK.has(c));
      expect({ face: face.url, left: drawn(source, left) }).toEqual({
        face: face.url,
        left: drawn(
          source,
          left.map(() => 0x10fffd),
        ),
      });
      // The renderer reads TrueType, so the face is unpacked from its WOFF2 first.
      const woff2 = files.get(face.url.slice(1))!;
      const ttf = path.join(scratch, path.basename(face.url, '.woff2') + '.ttf');
      writeFileSync(
        ttf,
        await subsetFont(woff2, null, { keepAllGlyphs: true, targetFormat: 'sfnt' }),
      );

      const subset = drawn(ttf, characters);
      const inked = characters.filter((c) => !BLANK.has(c)).length;
      const runs = Math.ceil(characters.length / 24);
      expect({ face: face.url, paths: subset.match(/<path /g)?.length }).toEqual({
        face: face.url,
        paths: inked + runs,
      });
      expect({ face: face.url, same: subset === drawn(source, characters) }).toEqual({
        face: face.url,
        same: true,
      });
    }
  });
});

describe('public/', () => {
  it('holds the page and fonts the script writes from the installed font packages', async () => {
    const files = await webFontFiles();
    for (const [name, contents] of files) {
      const file = path.join(PUBLIC_DIR, name);
      expect({ name, present: existsSync(file) }).toEqual({ name, present: true });
      expect({ name, same: readFileSync(file).equals(contents) }).toEqual({ name, same: true });
    }
    const fonts = readdirSync(path.join(PUBLIC_DIR, 'fonts')).map((name) => `fonts/${name}`);
    expect(fonts.sort()).toEqual([...files.keys()].filter((n) => n.startsWith('fonts/')).sort());
  });
});
