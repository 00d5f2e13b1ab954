import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import { ThemeColors } from './ThemeColors';
import { ThemeComponents } from './ThemeComponents';
import { ThemeGeneral } from './ThemeGeneral';
import { ThemeTypography } from './ThemeTypography';

extend([a11yPlugin]);

/** WCAG 2 contrast of a text colour on its background. */
const contrast = (text: string, background: string) => colord(text).contrast(background);

const screen = ThemeGeneral.primaryBackground.backgroundColor;

// Every text look of the theme on the ground it is drawn on. The app's texts are small (under
// 18 pt, or 14 pt bold, at the sizes a phone scales them to), which needs 4.5:1 to be legible.
const PAIRS: [name: string, text: string, background: string][] = [
  ...Object.entries(ThemeTypography)
    .filter(([, look]) => 'color' in look)
    .map(
      ([name, look]) =>
        [name, (look as { color: string }).color, screen] as [string, string, string],
    ),
  ['primary text', ThemeGeneral.primaryText.color, screen],
  ['secondary text', ThemeGeneral.secondaryText.color, screen],
  ['grey text', ThemeColors.greyText, screen],
  ['links and titles in the brand colour', ThemeColors.primary, screen],
  ['text on the brand colour', ThemeColors.white, ThemeGeneral.secondaryBackground.backgroundColor],
  ['app button', ThemeComponents.appButton.text.color, ThemeComponents.appButton.backgroundColor],
  ['second sheet button', ThemeColors.black, ThemeComponents.sheetButton.secondaryBackgroundColor],
  ['input text', ThemeComponents.inputRow.text.color, screen],
  ['input placeholder', ThemeComponents.inputRow.placeholderColor, screen],
  ['input error', ThemeComponents.inputRow.errorColor, screen],
  ['battery charge on its filled part', ThemeColors.black, ThemeComponents.progressBar.filledColor],
  ['battery charge on its empty part', ThemeColors.black, ThemeComponents.progressBar.emptyColor],
];

describe('the theme’s texts on their backgrounds', () => {
  it.each(PAIRS)('%s (%s on %s) reads at 4.5:1 or more', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the brand grey off text: it reads under 4.5:1', () => {
    expect(contrast(ThemeColors.grey, screen)).toBeCloseTo(3.58, 2);
  });
});
