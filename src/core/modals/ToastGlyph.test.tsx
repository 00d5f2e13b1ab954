import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { TOAST_GLYPH_CODES, TOAST_GLYPH_FAMILY } from './ToastGlyph';

// The toasts draw three glyphs of FontAwesome 5's solid style by their code points; a wrong code
// draws another picture, or none, without any error.
describe('the toast glyphs', () => {
  const solid = FontAwesome5.StyledIconSet('solid');

  it.each(Object.entries(TOAST_GLYPH_CODES))('%s is the solid style glyph %p', (name, code) => {
    expect(solid.getRawGlyphMap()[name]).toBe(code);
  });

  it('name the solid style family', () => {
    expect(solid.getFontFamily()).toBe(TOAST_GLYPH_FAMILY);
  });
});
