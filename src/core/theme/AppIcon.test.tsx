import { render, screen } from '@testing-library/react-native';

import { AppIcon } from './AppIcon';
import { ICON_GLYPHS } from './iconGlyphs';

describe('AppIcon', () => {
  it.each([
    ['battery', '#28a745'],
    ['onoff', '#E3001E'],
  ] as const)('draws %s at its code point in the icon font', async (name, color) => {
    render(<AppIcon name={name} size={27} color={color} />);
    const glyph = await screen.findByTestId(`glyph-${name}`, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color, fontFamily: 'fontello' });
    expect(glyph).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS[name]));
  });
});
