// `npm run icons:web`: draws the web app's icons (a white scooter on the brand red) from their SVG
// sources in scripts/pictures/web/ and writes its manifest, both into public/, which the web export
// copies into dist/. The sizes are those the browsers ask for: 192 and 512 for the install prompt
// and the launcher, a 512 "maskable" one whose drawing keeps inside the middle 80 % that a
// launcher's mask never cuts, and 180 for iOS home screens. Run it again after changing a drawing
// or the theme (the SVGs are in the theme's colours); a test checks public/ is up to date.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ThemeColors } from '../src/core/theme/ThemeColors';
import { rasterise } from './rasterise';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');

interface Icon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** Listed in the manifest; the iOS one is linked from the page instead. */
  inManifest: boolean;
}

const ICONS: readonly Icon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', inManifest: true },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', inManifest: true },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', inManifest: true },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable', inManifest: false },
];

// A launcher masks a maskable icon to its own shape: its ground fills the square and the drawing
// keeps to the middle; an "any" icon is shown as it is, a rounded tile.
const SOURCES: Record<Icon['purpose'], string> = {
  any: 'web/icon.svg',
  maskable: 'web/icon-maskable.svg',
};

function drawIcon({ size, purpose }: Icon): Buffer {
  return rasterise(SOURCES[purpose], { mode: 'width', value: size });
}

/** The web app manifest. */
export function manifest(): string {
  return `${JSON.stringify(
    {
      name: 'Movira',
      short_name: 'Movira',
      description: 'The companion app of your scooter: ride, record your trips, find your vehicle.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: ThemeColors.primary,
      background_color: ThemeColors.white,
      icons: ICONS.filter((i) => i.inManifest).map((i) => ({
        src: `/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    },
    null,
    2,
  )}\n`;
}

/** What public/ must hold for the installable app: file path (relative to it) to contents. */
export function appShellFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const icon of ICONS) files.set(icon.file, drawIcon(icon));
  files.set('manifest.webmanifest', Buffer.from(manifest()));
  return files;
}

export function writeAppShellFiles(dir = PUBLIC_DIR): void {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const [name, contents] of appShellFiles()) writeFileSync(path.join(dir, name), contents);
}

if (require.main === module) writeAppShellFiles();
