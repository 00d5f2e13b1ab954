import { ThemeColors } from './ThemeColors';

// The two families shipped with the app; their files are loaded at start-up under these names.
export const FONT_BOLD = 'Vantor Style Bold';
export const FONT_REGULAR = 'Vantor Style Regular';

/** A text look; `fontSize` is in design units. */
export interface TypographyStyle {
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly color?: string;
}

export const ThemeTypography = {
  h2: { fontFamily: FONT_BOLD, fontSize: 25, color: ThemeColors.black },
  h3: { fontFamily: FONT_BOLD, fontSize: 17, color: ThemeColors.black },
  button: { fontFamily: FONT_BOLD, fontSize: 15, color: ThemeColors.black },
  body: { fontFamily: FONT_REGULAR, fontSize: 19, color: ThemeColors.greyText },
  body2: { fontFamily: FONT_REGULAR, fontSize: 14, color: ThemeColors.greyText },
  caption: { fontFamily: FONT_REGULAR, fontSize: 16, color: ThemeColors.greyText },
  /** The bold face alone, to lay over another look. */
  bold: { fontFamily: FONT_BOLD },
} as const satisfies Record<string, TypographyStyle>;

export type TypographyName = keyof typeof ThemeTypography;
