// Reads a PNG picture for tests and browser journeys: 8-bit greyscale, RGB or RGBA, not interlaced,
// with every row filter, each chunk's checksum checked. Enough for the map snapshots, the stand-in
// tile server's tiles and the browser's canvas pictures.
import { inflateSync } from 'node:zlib';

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

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 6: 4 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function readPng(file: Uint8Array | string): PngPicture {
  const bytes = typeof file === 'string' ? new Uint8Array(Buffer.from(file, 'base64')) : file;
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('readPng: not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  let ended = false;
  while (at + 12 <= bytes.length && !ended) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) {
      throw new Error(`readPng: bad checksum in ${type}`);
    }
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colorType!] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`readPng: unsupported depth ${depth} colour type ${colorType}`);
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  if (!ended || width === 0) throw new Error('readPng: incomplete file');

  const raw = new Uint8Array(inflateSync(Buffer.concat(data)));
  const stride = width * channels;
  if (raw.length !== (stride + 1) * height) throw new Error('readPng: wrong amount of image data');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[out + i - channels]! : 0;
      const b = y > 0 ? pixels[out - stride + i]! : 0;
      const c = y > 0 && i >= channels ? pixels[out - stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`readPng: unknown row filter ${filter}`);
      pixels[out + i] = (row[i]! + predicted) & 0xff;
    }
  }

  const pixel = (x: number, y: number): [number, number, number, number] => {
    const o = (y * width + x) * channels;
    if (channels === 1) return [pixels[o]!, pixels[o]!, pixels[o]!, 255];
    return [pixels[o]!, pixels[o + 1]!, pixels[o + 2]!, channels === 4 ? pixels[o + 3]! : 255];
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
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const p = pixel(x, y);
          if (p[3] === 255 && wanted.every((v, i) => Math.abs(p[i]! - v) <= tolerance)) n++;
        }
      }
      return n;
    },
  };
}
