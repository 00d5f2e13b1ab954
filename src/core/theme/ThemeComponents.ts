import { ThemeColors } from './ThemeColors';
import { ThemeGeneral } from './ThemeGeneral';
import { ThemeSpacing } from './ThemeSpacing';
import { ThemeTypography } from './ThemeTypography';

// Looks of the shared controls, in design units. Heights marked "vertical" scale with the screen's
// height, every other size with its width (scale.ts).
export const ThemeComponents = {
  appButton: {
    /** vertical */
    height: 45,
    borderRadius: 3,
    backgroundColor: ThemeColors.primary,
    disabledBackgroundColor: ThemeColors.grey,
    shadow: ThemeGeneral.primaryShadow,
    text: { ...ThemeTypography.button, color: ThemeColors.white },
  },
  /** The two buttons of the bottom and notification sheets. */
  sheetButton: {
    /** vertical */
    height: 50,
    /** vertical */
    gap: 20,
    secondaryBackgroundColor: ThemeColors.lightGrey,
    /** White would read at 1.5:1 on the light grey. */
    secondaryTextColor: ThemeColors.black,
  },
  modal: {
    backdrop: 'rgba(0, 0, 0, 0.5)',
    sheetRadius: 20,
    sheetPadding: ThemeSpacing.m,
    /** vertical: distance of the message card from the top of the screen */
    messageTop: 70,
    messageRadius: 10,
    /** vertical: distance of the spinner's text below the indicator */
    spinnerTextOffset: 70,
    spinnerSize: 100,
  },
  inputRow: {
    text: { ...ThemeTypography.body2, color: ThemeColors.black },
    // A placeholder is text to read, and reads in the text grey.
    placeholderColor: ThemeColors.greyText,
    underlineColor: ThemeColors.grey,
    errorColor: ThemeColors.dangerText,
    /** vertical */
    height: 45,
  },
  modeIcon: {
    selectedColor: ThemeColors.primary,
    unselectedColor: ThemeColors.grey,
  },
  searchAnimation: {
    ringColor: ThemeColors.primary,
    centreColor: ThemeColors.white,
  },
  progressBar: {
    filledColor: ThemeColors.secondary,
    emptyColor: ThemeColors.lightestGrey,
  },
} as const;
