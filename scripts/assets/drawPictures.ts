// Draws the app's pictures in src/assets from their SVG sources in scripts/assets/pictures/:
// - app/: the back arrow, the garage picture, the menu glyph, the design firm's logo and the map's
//   markers of a vehicle, of the phone and of a route's two ends. Each SVG is as big as the picture is on screen; it is
//   drawn at three times that size, and the views size the single file explicitly.
// - rendering/: the model renderings, flat side views of kick scooters on a transparent background,
//   one per model and a generic one, at their own size.
// Run `npx tsx scripts/assets/drawPictures.ts` after changing a drawing; the PNGs are committed, so
// builds never run this, and a test checks they are what the SVGs draw.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PICTURES_DIR, rasterise } from './rasterise';

const ROOT = path.resolve(__dirname, '..', '..');

export const PICTURE_SETS = [
  { source: 'app', target: 'src/assets', zoom: 3 },
  { source: 'rendering', target: 'src/assets/rendering', zoom: 1 },
] as const;

/** Every picture of src/assets that an SVG draws: its path from the project's root to its PNG. */
export function assetFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const { source, target, zoom } of PICTURE_SETS) {
    for (const svg of readdirSync(path.join(PICTURES_DIR, source))
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const png = rasterise(path.join(source, svg), { mode: 'zoom', value: zoom });
      files.set(path.posix.join(target, svg.replace(/\.svg$/, '.png')), png);
    }
  }
  return files;
}

export function writeAssetFiles(root = ROOT): void {
  for (const [name, png] of assetFiles()) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), png);
    console.log(`${name} ${png.length} bytes`);
  }
}

if (require.main === module) writeAssetFiles();
