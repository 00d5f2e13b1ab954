import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import { useScale } from '../theme/useScale';

/** The FontAwesome 5 glyphs the toasts use. */
export type ToastGlyphName = 'check-circle' | 'exclamation-triangle' | 'times';

const SOLID = FontAwesome5.StyledIconSet('solid');
const TOAST_GLYPHS = (['check-circle', 'exclamation-triangle', 'times'] as const)
  .map((name) => String.fromCodePoint(SOLID.getRawGlyphMap()[name] as number))
  .join('');

/**
 * The glyphs' font, loaded before the first screen with the app's own: a toast must not wait for
 * it, and the one about a lost connection comes when a browser could no longer fetch it.
 */
export const TOAST_GLYPH_FONT = Object.fromEntries(
  Object.entries(SOLID.font as Record<string, number>).map(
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
    <FontAwesome5
      // The warning and the cross exist only in the solid style; the check follows for one look.
      solid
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
