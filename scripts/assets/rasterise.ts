// The app's own pictures are SVG files under scripts/assets/pictures/; resvg turns them into the
// PNGs the app and the web build ship. Only the drawing scripts and their tests use this.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

export const PICTURES_DIR = path.resolve(__dirname, 'pictures');

/** The SVG file `name` (relative to scripts/assets/pictures/) as a PNG, scaled as `fitTo` says. */
export function rasterise(name: string, fitTo: NonNullable<ResvgRenderOptions['fitTo']>): Buffer {
  const svg = readFileSync(path.join(PICTURES_DIR, name));
  // The pictures hold no text: leaving the system's fonts unread keeps this fast and the same on
  // every machine.
  return new Resvg(svg, { fitTo, font: { loadSystemFonts: false } }).render().asPng();
}
