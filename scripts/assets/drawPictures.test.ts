import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readPng, type PngPicture } from '../../stack/mapTiles/readPng';
import { assetFiles, PICTURE_SETS } from './drawPictures';

const ROOT = path.resolve(__dirname, '..', '..');
const committed = (name: string) => readPng(new Uint8Array(readFileSync(path.join(ROOT, name))));
const drawn = assetFiles();

/** Pixels of `b` that differ from `a` by more than `tolerance` in some channel. */
function differingPixels(a: PngPicture, b: PngPicture, tolerance: number): number {
  let n = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (p.some((v, i) => Math.abs(v - q[i]!) > tolerance)) n++;
    }
  }
  return n;
}

const TRANSPARENT = 'transparent';
const hexOf = ([r, g, b, a]: number[]) =>
  a === 0
    ? TRANSPARENT
    : `#${[r, g, b]
        .map((v) => v!.toString(16).padStart(2, '0'))
        .join('')}${a === 255 ? '' : ` at alpha ${a}`}`;

describe("the app's pictures in src/assets", () => {
  it('are each drawn from an SVG source, and none is left without one', () => {
    const shipped = PICTURE_SETS.flatMap(({ target }) =>
      readdirSync(path.join(ROOT, target))
        .filter((f) => f.endsWith('.png'))
        .map((f) => path.posix.join(target, f)),
    );
    expect(shipped.sort()).toEqual([...drawn.keys()].sort());
  });

  // The views size each picture for the screen: the header and map pictures are three times their
  // on-screen size, the renderings their own.
  it.each<[string, number, number]>([
    ['src/assets/backArrow.png', 45, 45],
    ['src/assets/garage.png', 105, 75],
    ['src/assets/menu.png', 75, 75],
    ['src/assets/designFirmLogo.png', 600, 270],
    ['src/assets/scooter-marker.png', 132, 180],
    ['src/assets/current-location.png', 105, 105],
    ...[
      'eScooter',
      'vantorKandor',
      'vantorOrba1Rivo',
      'vantorOrba2Quen',
      'vantorOrba2Rivo',
      'vantorOrba3',
    ].map((model): [string, number, number] => [`src/assets/rendering/${model}.png`, 360, 240]),
  ])('%s is %i × %i and what its SVG draws now', (name, width, height) => {
    const picture = committed(name);
    expect([picture.width, picture.height]).toEqual([width, height]);
    const fresh = readPng(new Uint8Array(drawn.get(name)!));
    expect([fresh.width, fresh.height]).toEqual([width, height]);
    // Anti-aliased edges may round differently on another processor; shapes may not move.
    expect(differingPixels(picture, fresh, 2)).toBe(0);
  });

  it.each([
    ['src/assets/backArrow.png', 12, 22, '#1a1a18'],
    ['src/assets/backArrow.png', 40, 22, TRANSPARENT],
    ['src/assets/garage.png', 52, 6, '#848484'],
    ['src/assets/menu.png', 37, 37, '#1a1a18'],
    // The ring is open on the right, around a dark dot; the last bar is red.
    ['src/assets/designFirmLogo.png', 48, 135, '#e3001e'],
    ['src/assets/designFirmLogo.png', 222, 135, TRANSPARENT],
    ['src/assets/designFirmLogo.png', 135, 135, '#1a1a18'],
    ['src/assets/designFirmLogo.png', 525, 153, '#e3001e'],
    // A red pin with a white face, pointing down at the vehicle's place.
    ['src/assets/scooter-marker.png', 66, 63, '#fafafa'],
    ['src/assets/scooter-marker.png', 66, 135, '#e3001e'],
    ['src/assets/scooter-marker.png', 3, 177, TRANSPARENT],
    ['src/assets/current-location.png', 52, 52, '#1e6fd9'],
    ['src/assets/current-location.png', 52, 6, '#fafafa'],
    ['src/assets/current-location.png', 2, 2, TRANSPARENT],
    // Renderings: a dark axle, on a transparent background.
    ['src/assets/rendering/vantorOrba1Rivo.png', 74, 180, '#1a1a18'],
    ['src/assets/rendering/vantorKandor.png', 120, 100, '#00bb13'],
    ['src/assets/rendering/vantorOrba3.png', 359, 0, TRANSPARENT],
  ])('%s at (%i, %i) is %s', (name, x, y, color) => {
    expect(hexOf(committed(name).pixel(x, y))).toBe(color);
  });
});
