// The glyphs of the app's icon font ("theme-iconset.ttf", family "fontello"), by name, with the
// code point each is drawn at. The font is built from this table (scripts/assets/buildIconFont.ts), so a
// glyph is added here first, with the Tabler icon it is (GLYPH_SOURCES there).
export const ICON_FONT_FAMILY = 'fontello';

export const ICON_GLYPHS = {
  // Drawn by the screens.
  battery: 0xe816,
  onoff: 0xe81e,
  remove: 0xe827,
  navigate: 0xe830,
  settings: 0xe831,
  bluetooth: 0xe832,
  danger: 0xe833,
  position: 0xe83d,
  'position-pin': 0xe81f,
  'destination-pin': 0xe808,
  // The rest of the set, for screens to come.
  bars: 0xe800,
  light: 0xe801,
  speed: 0xe802,
  charge: 0xe803,
  lock: 0xe804,
  notification: 0xe805,
  home: 0xe806,
  user: 0xe807,
  info: 0xe809,
  help: 0xe80a,
  check: 0xe80b,
  close: 0xe80c,
  time: 0xe80d,
  map: 0xe80e,
  route: 0xe80f,
  share: 0xe810,
  camera: 0xe811,
  phone: 0xe812,
  mail: 0xe813,
  edit: 0xe814,
} as const satisfies Record<string, number>;

export type IconGlyphName = keyof typeof ICON_GLYPHS;
