import FontAwesomeFamily from '@expo/vector-icons/FontAwesome';

import { FontAwesome } from './FontAwesome';
import { FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';

// The app draws FontAwesome glyphs by their code points; a wrong one draws another picture, or none,
// without any error.
describe('the FontAwesome glyphs', () => {
  it.each(Object.entries(FONT_AWESOME_GLYPHS))('%s is the family glyph %p', (name, code) => {
    expect(FontAwesomeFamily.getRawGlyphMap()[name as 'check']).toBe(code);
  });

  it('are drawn in the family font', () => {
    expect(FontAwesome.getFontFamily()).toBe(FontAwesomeFamily.getFontFamily());
    expect(FontAwesome.font).toEqual(FontAwesomeFamily.font);
  });
});
