// The FontAwesome (4) glyphs the app draws, by their code points in that font. The app draws them
// through a set of its own, which keeps the family's whole glyph table out of its first load, and
// the web page carries exactly these glyphs of the font: a glyph the app starts to use is added
// here, and `npm run fonts:web` writes the page's font again.
export const FONT_AWESOME_GLYPHS = {
  apple: 0xf179,
  check: 0xf00c,
  'check-square': 0xf14a,
  'chevron-down': 0xf078,
  'chevron-right': 0xf054,
  envelope: 0xf0e0,
  eye: 0xf06e,
  'eye-slash': 0xf070,
  google: 0xf1a0,
  'square-o': 0xf096,
  times: 0xf00d,
} as const;

export type FontAwesomeGlyphName = keyof typeof FONT_AWESOME_GLYPHS;

/** The family name the FontAwesome set registers its font under. */
export const FONT_AWESOME_FAMILY = 'FontAwesome';
