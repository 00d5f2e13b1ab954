import { Text } from 'react-native';

import { useScale } from '../theme/useScale';

/** The FontAwesome 5 glyphs the toasts use. */
export type ToastGlyphName = 'check-circle' | 'exclamation-triangle' | 'times';

// Drawn from the system font until the app ships its icon fonts; the text-presentation selector
// keeps the warning sign from turning into a colour emoji that would ignore the toast's colour.
const SYMBOLS: Record<ToastGlyphName, string> = {
  'check-circle': '\u2714\uFE0E',
  'exclamation-triangle': '\u26A0\uFE0E',
  times: '\u2715\uFE0E',
};

export interface ToastGlyphProps {
  name: ToastGlyphName;
  /** Design units. */
  size: number;
  color: string;
}

export function ToastGlyph({ name, size, color }: ToastGlyphProps) {
  const fontSize = useScale().scale(size);
  return (
    <Text
      testID={`glyph-${name}`}
      // The toast's text says what happened; the sign only repeats it.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ fontSize, lineHeight: fontSize * 1.2, color, textAlign: 'center' }}
    >
      {SYMBOLS[name]}
    </Text>
  );
}
