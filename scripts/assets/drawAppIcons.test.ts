import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { ThemeColors } from '../../src/core/theme/ThemeColors';
import { readPng, type PngPicture } from '../../stack/mapTiles/readPng';
import { appShellFiles, manifest, PHONE_PICTURES, phonePictureFiles } from './drawAppIcons';

const ROOT = path.resolve(__dirname, '..', '..');
const PUBLIC_DIR = path.join(ROOT, 'public');
const inPublic = (name: string) => readFileSync(path.join(PUBLIC_DIR, name));
const picture = (name: string) => readPng(new Uint8Array(inPublic(name)));
const inProject = (name: string) => readPng(new Uint8Array(readFileSync(path.join(ROOT, name))));

/** How many pixels of the drawings differ by more than an anti-aliased edge may round. */
function differing(committed: PngPicture, fresh: PngPicture): number {
  let count = 0;
  for (let y = 0; y < fresh.height; y++) {
    for (let x = 0; x < fresh.width; x++) {
      const p = committed.pixel(x, y);
      const q = fresh.pixel(x, y);
      if (p.some((v, i) => Math.abs(v - q[i]!) > 2)) count++;
    }
  }
  return count;
}

/** Pixels drawn (not fully transparent) farther than `radius` from the middle, every other one. */
function drawnOutside(icon: PngPicture, radius: number): number {
  let outside = 0;
  for (let y = 0; y < icon.height; y += 2) {
    for (let x = 0; x < icon.width; x += 2) {
      const r = Math.hypot(x - icon.width / 2, y - icon.height / 2);
      if (r > radius && icon.pixel(x, y)[3] > 0) outside++;
    }
  }
  return outside;
}

const hexOf = ([r, g, b, a]: number[]) =>
  a === 0
    ? 'transparent'
    : `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`.toUpperCase() +
      (a === 255 ? '' : ` at alpha ${a}`);

describe("the installable app's files", () => {
  it('hold the manifest as the script writes it from the theme', () => {
    expect(inPublic('manifest.webmanifest').toString()).toBe(manifest());
  });

  it('hold every icon the manifest names, at its size', () => {
    const { icons } = JSON.parse(manifest()) as { icons: { src: string; sizes: string }[] };
    for (const icon of icons) {
      const { width, height } = picture(icon.src);
      expect({ icon: icon.src, size: `${width}x${height}` }).toEqual({
        icon: icon.src,
        size: icon.sizes,
      });
    }
  });

  it('hold each icon as its SVG source draws it now', () => {
    for (const [name, drawn] of appShellFiles()) {
      if (!name.endsWith('.png')) continue;
      const committed = picture(name);
      const fresh = readPng(new Uint8Array(drawn));
      expect([name, committed.width, committed.height]).toEqual([name, fresh.width, fresh.height]);
      // Anti-aliased edges may round differently on another processor; shapes may not move.
      expect([name, differing(committed, fresh)]).toEqual([name, 0]);
    }
  });

  // A white scooter on the theme's red: a rounded tile where the icon is shown as it is, the whole
  // square where a launcher masks it, and for iOS, which rounds the corners itself.
  it.each([
    ['icons/icon-192.png', 192, 'rounded'],
    ['icons/icon-512.png', 512, 'rounded'],
    ['icons/icon-maskable-512.png', 512, 'square'],
    ['icons/apple-touch-icon.png', 180, 'square'],
  ])('draw %s at %i, a %s tile in the theme colours', (name, size, tile) => {
    const icon = picture(name);
    expect([icon.width, icon.height]).toEqual([size, size]);
    expect(hexOf(icon.pixel(0, 0))).toBe(tile === 'rounded' ? 'transparent' : ThemeColors.primary);
    expect(hexOf(icon.pixel(size / 2, 1))).toBe(ThemeColors.primary);
    // The deck of the scooter, left of the middle and a little below it.
    expect(hexOf(icon.pixel(Math.round(size * 0.47), Math.round(size * 0.56)))).toBe(
      ThemeColors.white,
    );
  });

  // A launcher may cut a maskable icon to a circle of 80 % of its side: the drawing keeps inside.
  it('keep the maskable drawing inside the part no mask cuts', () => {
    const icon = picture('icons/icon-maskable-512.png');
    const size = icon.width;
    let outside = 0;
    for (let y = 0; y < size; y += 2) {
      for (let x = 0; x < size; x += 2) {
        const r = Math.hypot(x - size / 2, y - size / 2);
        if (r > size * 0.4 && icon.pixel(x, y)[1] > 0xf0) outside++;
      }
    }
    expect(outside).toBe(0);
  });
});

describe("the phone app's pictures", () => {
  it('are each as its SVG source draws it now', () => {
    for (const [name, drawn] of phonePictureFiles()) {
      const committed = inProject(name);
      const fresh = readPng(new Uint8Array(drawn));
      expect([name, committed.width, committed.height]).toEqual([name, fresh.width, fresh.height]);
      expect([name, differing(committed, fresh)]).toEqual([name, 0]);
    }
  });

  it('are the ones the app configuration names, the adaptive icon over the theme red', () => {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    const fromRoot = (file: string | undefined) => path.posix.normalize(file ?? '');
    expect({
      icon: fromRoot(config?.icon),
      foreground: fromRoot(config?.android?.adaptiveIcon?.foregroundImage),
      background: config?.android?.adaptiveIcon?.backgroundColor,
    }).toEqual({
      icon: PHONE_PICTURES.icon.file,
      foreground: PHONE_PICTURES.adaptiveIconForeground.file,
      background: ThemeColors.primary,
    });
  });

  // The deck of the scooter, left of the middle and a little below it, in the theme's white.
  const deck = (icon: PngPicture) =>
    hexOf(icon.pixel(Math.round(icon.width * 0.47), Math.round(icon.height * 0.56)));

  it('hold an icon that fills its square in red, with no alpha channel for iOS', () => {
    const file = readFileSync(path.join(ROOT, PHONE_PICTURES.icon.file));
    // The colour type in the PNG header: 2 is RGB, without alpha.
    expect(file[25]).toBe(2);
    const icon = readPng(new Uint8Array(file));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(hexOf(icon.pixel(0, 0))).toBe(ThemeColors.primary);
    expect(hexOf(icon.pixel(1023, 1023))).toBe(ThemeColors.primary);
    expect(deck(icon)).toBe(ThemeColors.white);
  });

  // A launcher shows the middle 72 of the foreground's 108 units and may cut to a circle of 66.
  it('keep the adaptive foreground transparent around a scooter inside the circle no mask cuts', () => {
    const icon = inProject(PHONE_PICTURES.adaptiveIconForeground.file);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(hexOf(icon.pixel(0, 0))).toBe('transparent');
    expect(deck(icon)).toBe(ThemeColors.white);
    expect(drawnOutside(icon, (icon.width * 33) / 108)).toBe(0);
  });

  it("hold the launch screen's picture: the red tile on a transparent ground", () => {
    const splash = inProject(PHONE_PICTURES.splash.file);
    expect([splash.width, splash.height]).toEqual([1024, 1024]);
    expect(hexOf(splash.pixel(0, 0))).toBe('transparent');
    expect(hexOf(splash.pixel(512, 1))).toBe(ThemeColors.primary);
    expect(deck(splash)).toBe(ThemeColors.white);
  });
});
