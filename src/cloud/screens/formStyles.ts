import { ThemeSpacing } from '../../core/theme/ThemeSpacing';

// Shared by the forms; plain values, so this file stays free of the UI toolkit.
export const formStyles = {
  action: { marginTop: ThemeSpacing.m, marginBottom: ThemeSpacing.xs },
} as const;
