// The app's palette. Every screen takes its colours from here, never from literals of its own.
export const ThemeColors = {
  /** Brand colour: buttons, active elements, busy indicators, links. */
  primary: '#E3001E',
  red: '#E3001E',
  /** Filled part of progress bars, one selected state of the dashboard. */
  secondary: '#00BB13',
  green: '#00BB13',
  /** Main text, icons, arrows of settings rows. */
  black: '#1A1A18',
  /**
   * Disabled buttons, underlines of input rows, unselected icons, marks of the speedometer's scale:
   * never text, which it would leave at 3.6:1 on the screen background.
   */
  grey: '#848484',
  /**
   * Secondary text, placeholders, the speedometer's labels and figures. The brand grey reads at
   * 3.6:1 on the screen background, under the 4.5:1 that text of these sizes needs to be legible;
   * this is the nearest grey that reaches it (4.5:1).
   */
  greyText: '#737373',
  /** Second buttons of sheets. */
  lightGrey: '#CFCFCF',
  /** Empty part of progress bars. */
  lightestGrey: '#ECECEC',
  /** Screen and card background, text on the brand colour. */
  white: '#FAFAFA',
  success: '#28a745',
  warning: '#ffc107',
  /** Warning texts: an amber dark enough to read at 4.5:1 on the screen background. */
  warningText: '#A85400',
  danger: '#dc3545',
  /** Error texts: the danger red, a shade darker, to read at 4.5:1 on the screen background. */
  dangerText: '#da2c3d',
} as const;

export type ThemeColor = keyof typeof ThemeColors;
