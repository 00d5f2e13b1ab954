// `npm run fonts:web`: writes public/, which the web export copies into dist/: the page template
// (public/index.html) and the fonts it declares, as WOFF2 cut down to the characters the app's
// texts use. The page declares them itself, so the browser fetches the two text faces alongside the
// app's code instead of after it, and draws the first screen at once, swapping the faces in when
// they arrive. The fonts' loader on the web counts a family declared in the style element named
// "expo-generated-fonts" as loaded, so the app does not load them again.
//
// Run it again after changing a font package or a family; a test checks public/ is up to date.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { TOAST_GLYPH_CODES, TOAST_GLYPH_FAMILY } from '../../src/core/modals/toastGlyphCodes';
import { FONT_AWESOME_FAMILY, FONT_AWESOME_GLYPHS } from '../../src/core/theme/fontAwesomeGlyphs';
import { ThemeColors } from '../../src/core/theme/ThemeColors';
import { FONT_BOLD, FONT_REGULAR } from '../../src/core/theme/ThemeTypography';

const root = path.resolve(__dirname, '..', '..');
export const PUBLIC_DIR = path.join(root, 'public');
const modules = path.join(root, 'node_modules');
const ICON_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * The characters of the app's three languages (Latin-1 and the French ligatures), their
 * punctuation and the euro sign: the face every screen needs, fetched with the page.
 */
export const TEXT_CHARACTERS: readonly number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...[0x152, 0x153, 0x178],
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026],
  ...[0x2039, 0x203a, 0x20ac, 0x2122],
];

/**
 * The rest of Latin Extended-A, for names and places in other languages: a face of its own, which
 * the browser fetches only for a text that holds one of them.
 */
export const EXTENDED_CHARACTERS: readonly number[] = range(0x100, 0x17f).filter(
  (c) => !TEXT_CHARACTERS.includes(c),
);

/**
 * The features a browser applies to Latin text unasked: their substitutions and positions stay
 * (kerning, ligatures, accents placed on letters); those a style would have to ask for go.
 */
const SHAPING_FEATURES = [
  'ccmp',
  'locl',
  'rlig',
  'rvrn',
  'calt',
  'clig',
  'liga',
  'kern',
  'mark',
  'mkmk',
];

/**
 * Those of the characters the font maps: asked for alone, such a character brings its glyph into
 * the subset, which then differs from the subset of no character at all.
 */
async function mappedCharacters(font: Buffer, characters: readonly number[]): Promise<number[]> {
  const probe = (text: string) =>
    subsetFont(font, text, { targetFormat: 'sfnt', keepFeatures: [] });
  const none = await probe('');
  const mapped: number[] = [];
  for (const c of characters) {
    if (!(await probe(String.fromCodePoint(c))).equals(none)) mapped.push(c);
  }
  return mapped;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** "U+20-7E, U+A0-17F, ..." for the characters a subset draws. */
export function unicodeRange(characters: readonly number[]): string {
  const sorted = [...characters].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

interface Face {
  family: string;
  /** The TrueType file under node_modules. */
  source: string;
  /** The characters to keep. */
  characters: readonly number[];
  /** Text faces swap in when they arrive; an icon face shows nothing rather than wrong letters. */
  display: 'swap' | 'block';
  /** Declared for its characters only, beside the family's other faces (a text face). */
  ranged?: boolean;
  /** Fetched with the page, before the app's code asks for it. */
  preload?: boolean;
  /** Written into the page: it then needs no connection, as a toast about a lost one. */
  inline?: boolean;
  file: string;
}

const TEXT_FACES = [
  {
    family: FONT_REGULAR,
    source: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
    file: 'inter-400',
  },
  {
    family: FONT_BOLD,
    source: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
    file: 'montserrat-700',
  },
] as const;

const FACES: readonly Face[] = [
  ...TEXT_FACES.flatMap(({ family, source, file }): Face[] => [
    {
      family,
      source,
      characters: TEXT_CHARACTERS,
      display: 'swap',
      ranged: true,
      preload: true,
      file,
    },
    {
      family,
      source,
      characters: EXTENDED_CHARACTERS,
      display: 'swap',
      ranged: true,
      file: `${file}-latin-ext`,
    },
  ]),
  {
    family: FONT_AWESOME_FAMILY,
    source: `${ICON_FONTS}/FontAwesome.ttf`,
    characters: Object.values(FONT_AWESOME_GLYPHS),
    display: 'block',
    inline: true,
    file: 'fontawesome',
  },
  {
    family: TOAST_GLYPH_FAMILY,
    source: `${ICON_FONTS}/FontAwesome5_Solid.ttf`,
    characters: Object.values(TOAST_GLYPH_CODES),
    display: 'block',
    inline: true,
    file: 'fontawesome5-solid',
  },
];

const TEMPLATE = (head: string) => `<!DOCTYPE html>
<!-- Written by scripts/assets/buildWebFonts.ts; change it there. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <meta name="theme-color" content="${ThemeColors.primary}" />
    <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
    <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
${head}
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  </body>
</html>
`;

/** What public/ must hold: file path (relative to it) to contents. */
export async function webFontFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const rules: string[] = [];
  const preloads: string[] = [];
  for (const face of FACES) {
    const source = readFileSync(path.join(modules, face.source));
    const characters = await mappedCharacters(source, face.characters);
    const woff2 = await subsetFont(source, String.fromCodePoint(...characters), {
      targetFormat: 'woff2',
      keepFeatures: SHAPING_FEATURES,
    });
    let url: string;
    if (face.inline) {
      url = `data:font/woff2;base64,${woff2.toString('base64')}`;
    } else {
      // Named by content, so the browser keeps it for good and finds it without a connection.
      const name = `fonts/${face.file}-${createHash('md5').update(woff2).digest('hex')}.woff2`;
      files.set(name, woff2);
      url = `/${name}`;
      if (face.preload) {
        preloads.push(
          `    <link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
        );
      }
    }
    rules.push(
      [
        '      @font-face {',
        `        font-family: '${face.family}';`,
        `        src: url(${url}) format('woff2');`,
        `        font-display: ${face.display};`,
        ...(face.ranged === true ? [`        unicode-range: ${unicodeRange(characters)};`] : []),
        '      }',
      ].join('\n'),
    );
  }
  const head = [...preloads, '    <style id="expo-generated-fonts">', ...rules, '    </style>'];
  files.set('index.html', Buffer.from(TEMPLATE(head.join('\n'))));
  return files;
}

export async function writeWebFonts(dir = PUBLIC_DIR): Promise<void> {
  const files = await webFontFiles();
  const fonts = path.join(dir, 'fonts');
  if (existsSync(fonts)) {
    for (const name of readdirSync(fonts)) {
      if (!files.has(`fonts/${name}`)) rmSync(path.join(fonts, name));
    }
  }
  mkdirSync(fonts, { recursive: true });
  for (const [name, contents] of files) writeFileSync(path.join(dir, name), contents);
}

if (require.main === module) {
  writeWebFonts().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
