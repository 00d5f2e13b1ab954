import type { FontSource } from 'expo-font';

import { TOAST_GLYPH_FONT } from '../modals/ToastGlyph';
import { ICON_FONT } from '../theme/AppIcon';
import { APP_FONTS } from '../theme/fonts';

/**
 * What the first drawing waits for on a phone: the app's two families, the toasts' glyphs and the
 * app's icon font, whose glyphs the garage and the ride screen draw from their first frame.
 */
export const STARTUP_FONTS: Record<string, FontSource> = {
  ...APP_FONTS,
  ...TOAST_GLYPH_FONT,
  ...ICON_FONT,
};
