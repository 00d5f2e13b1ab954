import { render, screen } from '@testing-library/react-native';

import { BatteryIndicator } from './BatteryIndicator';

describe('BatteryIndicator', () => {
  it.each([
    [undefined, '#848484', null],
    [0, '#848484', null],
    [1, '#dc3545', '1%'],
    [50, '#dc3545', '50%'],
    [51, '#ffc107', '51%'],
    [74, '#ffc107', '74%'],
    [75, '#28a745', '75%'],
    [100, '#28a745', '100%'],
    // Charges no battery holds, as a controller may still send them.
    [150, '#28a745', '100%'],
    [-5, '#848484', null],
    [Number.NaN, '#848484', null],
  ])('at %p draws the glyph in %s and reads %p', async (battery, colour, text) => {
    render(<BatteryIndicator battery={battery} />);
    const glyph = await screen.findByTestId('glyph-battery', { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color: colour });
    if (text === null) {
      expect(screen.queryByText(/\d/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText('%')).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Battery')).toBeOnTheScreen();
  });
});
