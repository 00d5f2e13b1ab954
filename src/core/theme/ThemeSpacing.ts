// Spacing steps in design units; views convert them with the size scaling (scale.ts).
export const ThemeSpacing = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 20,
  l: 32,
  xl: 52,
  xxl: 84,
} as const;

export type SpacingStep = keyof typeof ThemeSpacing;
