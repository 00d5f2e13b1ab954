import { ThemeColors } from './ThemeColors';

// Shadows are written as box shadows, which the phone toolkit and the web renderer both draw.
export const ThemeGeneral = {
  primaryText: { color: ThemeColors.black },
  secondaryText: { color: ThemeColors.greyText },
  primaryBackground: { backgroundColor: ThemeColors.white },
  secondaryBackground: { backgroundColor: ThemeColors.primary },
  /** A light shadow under buttons, badges and cards. */
  primaryShadow: { boxShadow: '0px 2px 3px rgba(26, 26, 24, 0.22)' },
  /** A wide, soft shadow for elements that float over the screen. */
  spreadShadow: { boxShadow: '0px 4px 16px rgba(26, 26, 24, 0.18)' },
} as const;
