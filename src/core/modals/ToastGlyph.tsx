import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { useScale } from '../theme/useScale';
import { TOAST_GLYPH_CODES, TOAST_GLYPH_FAMILY, type ToastGlyphName } from './toastGlyphCodes';

export { TOAST_GLYPH_CODES, TOAST_GLYPH_FAMILY, type ToastGlyphName } from './toastGlyphCodes';

const ToastIcons = createIconSet(
  TOAST_GLYPH_CODES,
  TOAST_GLYPH_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  // iOS picks the solid face of the family by its weight.
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);

const TOAST_GLYPHS = Object.values(TOAST_GLYPH_CODES)
  .map((code) => String.fromCodePoint(code))
  .join('');

/**
 * The glyphs' font, loaded before the first screen with the app's own: a toast must not wait for
 * it, and the one about a lost connection comes when a browser could no longer fetch it.
 */
export const TOAST_GLYPH_FONT = Object.fromEntries(
  Object.entries(ToastIcons.font as Record<string, number>).map(
    // The browser's font observer measures a test text; an icon font draws none of the default
    // one's letters, so the glyphs themselves are measured.
    ([family, uri]) => [family, { uri, testString: TOAST_GLYPHS }],
  ),
);

export interface ToastGlyphProps {
  name: ToastGlyphName;
  /** Design units. */
  size: number;
  color: string;
}

export function ToastGlyph({ name, size, color }: ToastGlyphProps) {
  const scaled = useScale().scale(size);
  return (
    <ToastIcons
      name={name}
      size={scaled}
      color={color}
      testID={`glyph-${name}`}
      // The toast's text says what happened; the sign only repeats it.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
