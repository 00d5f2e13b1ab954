import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, loadAsync, type FontResource } from 'expo-font';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { log } from '../../lib/log';
import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconGlyphName } from './iconGlyphs';
import { useScale } from './useScale';

export type { IconGlyphName } from './iconGlyphs';

const ICON_FONT_SOURCE: FontResource = {
  uri: require('../../assets/fonts/theme-iconset.ttf'),
  // A browser's font observer measures a test text, and this font draws no letters: its own
  // glyphs are measured instead.
  testString: Object.values(ICON_GLYPHS)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join(''),
  // Until the file is in, a glyph stays blank rather than showing the fallback font's boxes.
  display: FontDisplay.BLOCK,
};

/** The icon font as expo-font loads it: `useFonts(ICON_FONT)` or `loadAsync(ICON_FONT)`. */
export const ICON_FONT: Record<typeof ICON_FONT_FAMILY, FontResource> = {
  [ICON_FONT_FAMILY]: ICON_FONT_SOURCE,
};

/**
 * Loads the icon font without holding anything up: a glyph drawn before it is in stays blank and
 * appears with it. Never fails; a font that cannot be fetched is logged.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync(ICON_FONT).catch((error: unknown) => {
    log.warn('AppIcon: the icon font did not load:', String(error));
  });
}

// The icon set loads its font itself on first use when nobody has; the source carries the test
// text and display rule above, which the set's own type leaves out.
const IconSet = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT_SOURCE as unknown as number);

export interface AppIconProps {
  name: IconGlyphName;
  /** Design units. */
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A glyph of the app's icon font. It is a picture only: the control that holds it carries the
 * words a screen reader says.
 */
export const AppIcon = memo(function AppIcon({ name, size, color, style }: AppIconProps) {
  const s = useScale();
  return (
    <IconSet
      testID={`glyph-${name}`}
      name={name}
      size={s.scale(size)}
      color={color}
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
});
