import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ThemeColors } from '../src/core/theme/ThemeColors';
import { readPng } from '../stack/mapTiles/readPng';
import { appShellFiles, manifest } from './drawAppIcons';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const inPublic = (name: string) => readFileSync(path.join(PUBLIC_DIR, name));
const picture = (name: string) => readPng(new Uint8Array(inPublic(name)));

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
      let differing = 0;
      for (let y = 0; y < fresh.height; y++) {
        for (let x = 0; x < fresh.width; x++) {
          const p = committed.pixel(x, y);
          const q = fresh.pixel(x, y);
          if (p.some((v, i) => Math.abs(v - q[i]!) > 2)) differing++;
        }
      }
      expect([name, differing]).toEqual([name, 0]);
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
