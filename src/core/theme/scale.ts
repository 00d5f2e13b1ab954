import type { TypographyStyle } from './ThemeTypography';

// Design units to device units. Layouts are drawn for a phone of GUIDELINE_WIDTH by
// GUIDELINE_HEIGHT units held upright; sizes grow with the screen's short side, vertical sizes with
// its long side, so turning the phone does not change them.
export const GUIDELINE_WIDTH = 350;
export const GUIDELINE_HEIGHT = 680;

export interface WindowSize {
  width: number;
  height: number;
}

export interface Scale {
  /** A horizontal size, or any size that is not vertical (radii, fonts, icons). */
  scale(size: number): number;
  /** A vertical size: heights, vertical distances. */
  verticalScale(size: number): number;
  /** Between the design size and its scaled size; `factor` 0 keeps it, 1 scales it fully. */
  moderateScale(size: number, factor?: number): number;
}

export function createScale({ width, height }: WindowSize): Scale {
  // A window that has not been measured yet (0 by 0 on some web start-ups) draws at design size.
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const horizontal = short > 0 ? short / GUIDELINE_WIDTH : 1;
  const vertical = long > 0 ? long / GUIDELINE_HEIGHT : 1;
  const scale = (size: number) => size * horizontal;
  return {
    scale,
    verticalScale: (size) => size * vertical,
    moderateScale: (size, factor = 0.5) => size + (scale(size) - size) * factor,
  };
}

/** The same look with its font size in device units. */
export function scaleTypography<T extends TypographyStyle>(look: T, s: Scale): T {
  return look.fontSize === undefined ? look : { ...look, fontSize: s.scale(look.fontSize) };
}
