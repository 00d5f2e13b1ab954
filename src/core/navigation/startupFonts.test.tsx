import { TOAST_GLYPH_FAMILY } from '../modals/toastGlyphCodes';
import { ICON_FONT_FAMILY } from '../theme/iconGlyphs';
import { FONT_BOLD, FONT_REGULAR } from '../theme/ThemeTypography';
import { STARTUP_FONTS } from './startupFonts';

// A phone draws a glyph of a family that is not loaded yet as nothing, or as a box, until some later
// drawing: every family the first screens use is in before the first one.
describe("a phone's start-up fonts", () => {
  it.each([FONT_REGULAR, FONT_BOLD, TOAST_GLYPH_FAMILY, ICON_FONT_FAMILY])('hold %s', (family) => {
    expect(STARTUP_FONTS[family]).toBeDefined();
  });
});
