import type { FontSource } from 'expo-font';

// On the web the page declares these faces itself and fetches the text faces with the app's code
// (public/index.html, written by scripts/assets/buildWebFonts.ts); the browser draws with a fallback face
// until they arrive, so the first drawing waits for none of them.
export const STARTUP_FONTS: Record<string, FontSource> = {};
