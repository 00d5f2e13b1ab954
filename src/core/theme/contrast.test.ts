import { ThemeColors } from './ThemeColors';
import { ThemeGeneral } from './ThemeGeneral';
import { ThemeTypography } from './ThemeTypography';

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Text of these sizes needs 4.5:1 against the screen background to be legible (WCAG AA).
describe('text colours on the screen background', () => {
  it.each([
    ...Object.entries(ThemeTypography)
      .filter(([, look]) => 'color' in look)
      .map(([name, look]) => [name, (look as { color: string }).color] as const),
    ['secondaryText', ThemeGeneral.secondaryText.color] as const,
    ['primaryText', ThemeGeneral.primaryText.color] as const,
  ])('%s (%s) reads at 4.5:1 or more', (_name, color) => {
    expect(contrast(color, ThemeColors.white)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21);
    expect(contrast('#848484', '#FAFAFA')).toBeCloseTo(3.58, 2);
  });
});
