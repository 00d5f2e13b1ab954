// `npm run icons:web`: draws the web app's icons (a white scooter on the brand red) and writes its
// manifest, both into public/, which the web export copies into dist/. The sizes are those the
// browsers ask for: 192 and 512 for the install prompt and the launcher, a 512 "maskable" one whose
// drawing keeps inside the middle 80 % that a launcher's mask never cuts, and 180 for iOS home
// screens. Run it again after changing a drawing or the theme; a test checks public/ is up to date.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ThemeColors } from '../src/core/theme/ThemeColors';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const canvas = require('./pngCanvas') as PngCanvas;

type Rgb = [number, number, number];
interface Shape {
  color: Rgb;
  hit(x: number, y: number): boolean;
}
interface PngCanvas {
  capsule(x1: number, y1: number, x2: number, y2: number, r: number, color: Rgb): Shape;
  roundedRect(x: number, y: number, w: number, h: number, r: number, color: Rgb): Shape;
  ring(cx: number, cy: number, inner: number, outer: number, color: Rgb): Shape;
  render(shapes: Shape[], width: number, height: number, sub?: number): Buffer;
  encodePng(rgba: Buffer, width: number, height: number): Buffer;
}

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');

const rgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];
const RED = rgb(ThemeColors.primary);
const WHITE = rgb(ThemeColors.white);

/** A scooter seen from the side, on a 100 by 100 grid, drawn `fit` times its size about the centre. */
function scooter(size: number, fit: number): Shape[] {
  const k = (size / 100) * fit;
  const at = (v: number) => size / 2 + (v - 50) * k;
  const line = (x1: number, y1: number, x2: number, y2: number, r: number) =>
    canvas.capsule(at(x1), at(y1), at(x2), at(y2), r * k, WHITE);
  return [
    canvas.ring(at(24), at(72), 4.5 * k, 10 * k, WHITE),
    canvas.ring(at(76), at(72), 4.5 * k, 10 * k, WHITE),
    line(24, 60, 66, 60, 4.5),
    line(76, 72, 64, 24, 4),
    line(55, 24, 73, 24, 4),
  ];
}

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

function drawIcon({ size, purpose }: Icon): Buffer {
  // A launcher masks a maskable icon to its own shape: the ground fills the square and the
  // drawing keeps to the middle; an "any" icon is shown as it is, a rounded tile.
  const ground =
    purpose === 'maskable'
      ? canvas.roundedRect(0, 0, size, size, 0.001, RED)
      : canvas.roundedRect(0, 0, size, size, size * 0.2, RED);
  const shapes = [ground, ...scooter(size, purpose === 'maskable' ? 0.62 : 0.8)];
  return canvas.encodePng(canvas.render(shapes, size, size), size, size);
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
