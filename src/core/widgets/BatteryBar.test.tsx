import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BatteryBar } from './BatteryBar';

describe('BatteryBar', () => {
  it.each([
    [0, '0%', null],
    [1, '1%', '1%'],
    [60, '60%', '60%'],
    [150, '100%', '100%'],
    [-5, '0%', null],
  ] as const)('at %p fills %s and reads %p', (percentage, fill, text) => {
    render(<BatteryBar percentage={percentage} width={310} height={15} visible />);
    expect(screen.getByTestId('battery-bar-fill')).toHaveStyle({ width: fill });
    if (text === null) expect(screen.queryByText(/%$/)).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('keeps its place while hidden', () => {
    const { rerender } = render(<BatteryBar percentage={40} width={310} height={15} visible />);
    const size = (style: { width: number; height: number }) => [style.width, style.height];
    const shown = screen.getByTestId('battery-bar');
    const place = size(StyleSheet.flatten(shown.props.style));
    expect(shown).toHaveStyle({ opacity: 1 });

    rerender(<BatteryBar percentage={40} width={310} height={15} visible={false} />);
    const hidden = screen.getByTestId('battery-bar', { includeHiddenElements: true });
    expect(hidden).toHaveStyle({ opacity: 0 });
    expect(size(StyleSheet.flatten(hidden.props.style))).toEqual(place);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
