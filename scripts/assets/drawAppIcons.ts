// `npm run icons:web`: draws the app's icons (a white scooter on the brand red) from their SVG
// sources in scripts/assets/pictures/.
// - The web app's, from web/, with its manifest, into public/, which the web export copies into
//   dist/. The sizes are those the browsers ask for: 192 and 512 for the install prompt and the
//   launcher, a 512 "maskable" one whose drawing keeps inside the middle 80 % that a launcher's
//   mask never cuts, and 180 for iOS home screens.
// - The phone app's, from phone/, into src/assets/phone/, which app.config.ts names: the icon
//   (1024, without an alpha channel, which iOS refuses), the foreground of Android's adaptive icon
//   (1024, its drawing inside the circle no launcher cuts) and the launch screen's picture.
// Run it again after changing a drawing or the theme (the SVGs are in the theme's colours); a test
// checks the committed files are up to date.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { ThemeColors } from '../../src/core/theme/ThemeColors';
import { rasterise } from './rasterise';

const ROOT = path.resolve(__dirname, '..', '..');
const PUBLIC_DIR = path.join(ROOT, 'public');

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

interface PhonePicture {
  /** Where app.config.ts finds it, from the project's root. */
  file: string;
  /** Its SVG, from scripts/assets/pictures/. */
  source: string;
  size: number;
  /** Written without an alpha channel; its drawing must cover every pixel. */
  opaque: boolean;
}

export const PHONE_PICTURES = {
  icon: {
    file: 'src/assets/phone/icon.png',
    source: 'phone/icon.svg',
    size: 1024,
    opaque: true,
  },
  adaptiveIconForeground: {
    file: 'src/assets/phone/adaptive-icon.png',
    source: 'phone/adaptive-icon.svg',
    size: 1024,
    opaque: false,
  },
  splash: {
    file: 'src/assets/phone/splash.png',
    source: 'phone/splash.svg',
    size: 1024,
    opaque: false,
  },
} as const satisfies Record<string, PhonePicture>;

/** The PNG as RGB: App Store Connect refuses an icon with an alpha channel, even a full one. */
function withoutAlpha(png: Buffer, name: string): Buffer {
  const picture = PNG.sync.read(png);
  for (let o = 3; o < picture.data.length; o += 4) {
    if (picture.data[o] !== 255) throw new Error(`${name}: the drawing leaves a pixel uncovered`);
  }
  return PNG.sync.write(picture, { colorType: 2, inputHasAlpha: true });
}

/** The phone app's pictures: path from the project's root to contents. */
export function phonePictureFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const { file, source, size, opaque } of Object.values<PhonePicture>(PHONE_PICTURES)) {
    const png = rasterise(source, { mode: 'width', value: size });
    files.set(file, opaque ? withoutAlpha(png, source) : png);
  }
  return files;
}

export function writePhonePictures(root = ROOT): void {
  for (const [name, contents] of phonePictureFiles()) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), contents);
  }
}

if (require.main === module) {
  writeAppShellFiles();
  writePhonePictures();
}
