// The three FontAwesome 5 solid glyphs the toasts use, by their code points in that font. The app
// draws them through a set of its own, which keeps the whole family's glyph tables out of its first
// load, and the web page carries exactly these glyphs of the font.
export const TOAST_GLYPH_CODES = {
  'check-circle': 0xf058,
  'exclamation-triangle': 0xf071,
  times: 0xf00d,
} as const;

export type ToastGlyphName = keyof typeof TOAST_GLYPH_CODES;

/** The family name FontAwesome 5 gives its solid style. */
export const TOAST_GLYPH_FAMILY = 'FontAwesome5Free-Solid';
