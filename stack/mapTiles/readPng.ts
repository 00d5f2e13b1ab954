// Reads a PNG picture for tests and browser journeys (the map snapshots, the stand-in tile server's
// tiles, the web app's icons, the browser's screenshots) with pngjs, which checks every chunk and
// hands back 8-bit RGBA whatever the file's depth and colour type.
import { PNG } from 'pngjs';

export interface PngPicture {
  width: number;
  height: number;
  /** Red, green, blue and alpha of a pixel. */
  pixel(x: number, y: number): [number, number, number, number];
  /**
   * How many opaque pixels have this colour ("#rrggbb"), each channel within `tolerance` of it
   * (0 by default: exactly).
   */
  count(color: string, tolerance?: number): number;
}

export function readPng(file: Uint8Array | string): PngPicture {
  const bytes =
    typeof file === 'string'
      ? Buffer.from(file, 'base64')
      : Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const { width, height, data } = PNG.sync.read(bytes);

  const pixel = (x: number, y: number): [number, number, number, number] => {
    const o = (y * width + x) * 4;
    return [data[o]!, data[o + 1]!, data[o + 2]!, data[o + 3]!];
  };
  return {
    width,
    height,
    pixel,
    count(color, tolerance = 0) {
      const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
      if (!m) throw new Error(`readPng: ${color} is not a #rrggbb colour`);
      const wanted = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
      let n = 0;
      for (let o = 0; o < data.length; o += 4) {
        if (
          data[o + 3] === 255 &&
          wanted.every((v, i) => Math.abs(data[o + i]! - v) <= tolerance)
        ) {
          n++;
        }
      }
      return n;
    },
  };
}
