import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPng } from '../stack/mapTiles/readPng';
import { manifest } from './drawAppIcons';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const inPublic = (name: string) => readFileSync(path.join(PUBLIC_DIR, name));

describe("the installable app's files", () => {
  it('hold the manifest as the script writes it from the theme', () => {
    expect(inPublic('manifest.webmanifest').toString()).toBe(manifest());
  });

  it('hold every icon the manifest names, at its size', () => {
    const { icons } = JSON.parse(manifest()) as { icons: { src: string; sizes: string }[] };
    for (const icon of icons) {
      const picture = readPng(new Uint8Array(inPublic(icon.src)));
      expect({ icon: icon.src, size: `${picture.width}x${picture.height}` }).toEqual({
        icon: icon.src,
        size: icon.sizes,
      });
    }
  });

  // A launcher may cut a maskable icon to a circle of 80 % of its side: the drawing keeps inside.
  it('keep the maskable drawing inside the part no mask cuts', () => {
    const icon = readPng(new Uint8Array(inPublic('icons/icon-maskable-512.png')));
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
