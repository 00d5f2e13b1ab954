import type { FontSource } from 'expo-font';

import { TOAST_GLYPH_FONT } from '../modals/ToastGlyph';
import { APP_FONTS } from '../theme/fonts';

/** What the first drawing waits for on a phone: the app's two families and the toasts' glyphs. */
export const STARTUP_FONTS: Record<string, FontSource> = { ...APP_FONTS, ...TOAST_GLYPH_FONT };
