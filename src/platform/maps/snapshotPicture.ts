// The simulated map's snapshot: a small, deterministic picture of what the view was asked to show
// (a land colour, a faint grid, the lines in their colours and widths, a block per marker), written
// as a real PNG so a test or a share sheet can decode it like a phone's snapshot.
import type { MapMarker, MapPolyline, Region } from './types';
import type { ViewSize } from './regionFitting';

export const LAND_COLOR = '#ECE8DC';
export const GRID_COLOR = '#DAD5C6';
export const MARKER_COLOR = '#3A3A3A';
const GRID_UNITS = 32;

type Rgb = readonly [number, number, number];

/** "#RRGGBB" or "#RGB"; anything else paints black. */
export function parseHexColor(color: string): Rgb {
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (long) return [parseInt(long[1]!, 16), parseInt(long[2]!, 16), parseInt(long[3]!, 16)];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) {
    const digit = (h: string) => parseInt(h + h, 16);
    return [digit(short[1]!), digit(short[2]!), digit(short[3]!)];
  }
  return [0, 0, 0];
}

export interface MapPicture {
  /** The picture's size in pixels; the view's size scaled by `scale`. */
  width: number;
  height: number;
  scale: number;
  /** PNG file bytes. */
  png: Uint8Array;
}

export interface PaintInput {
  size: ViewSize;
  /** What the view shows; without one only land and grid are drawn. */
  region: Region | null;
  polylines: readonly MapPolyline[];
  markers: readonly MapMarker[];
  /** The longer side of the picture, in pixels, at most. */
  maxSide: number;
}

export function paintMapPicture(input: PaintInput): MapPicture {
  const longer = Math.max(input.size.width, input.size.height, 1);
  const scale = Math.min(1, input.maxSide / longer);
  const width = Math.max(1, Math.round(input.size.width * scale));
  const height = Math.max(1, Math.round(input.size.height * scale));
  const rgb = new Uint8Array(width * height * 3);

  const land = parseHexColor(LAND_COLOR);
  const grid = parseHexColor(GRID_COLOR);
  const step = Math.max(2, Math.round(GRID_UNITS * scale));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = x % step === 0 || y % step === 0 ? grid : land;
      rgb.set(c, (y * width + x) * 3);
    }
  }

  const region = input.region;
  if (region !== null && region.longitudeDelta > 0 && region.latitudeDelta > 0) {
    const west = region.longitude - region.longitudeDelta / 2;
    const north = region.latitude + region.latitudeDelta / 2;
    const toPixel = (latitude: number, longitude: number): [number, number] => [
      ((longitude - west) / region.longitudeDelta) * width,
      ((north - latitude) / region.latitudeDelta) * height,
    ];
    for (const line of input.polylines) {
      const color = parseHexColor(line.strokeColor);
      const radius = Math.max(0.5, (line.strokeWidth * scale) / 2);
      const points = line.coordinates.map((c) => toPixel(c.latitude, c.longitude));
      if (points.length === 1) points.push(points[0]!);
      for (let i = 0; i + 1 < points.length; i++) {
        paintSegment(rgb, width, height, points[i]!, points[i + 1]!, radius, color);
      }
    }
    const markerColor = parseHexColor(MARKER_COLOR);
    for (const marker of input.markers) {
      const [x, y] = toPixel(marker.coordinate.latitude, marker.coordinate.longitude);
      const w = marker.width * scale;
      const h = marker.height * scale;
      const top = marker.anchor === 'center' ? y - h / 2 : y - h;
      paintBox(rgb, width, height, x - w / 2, top, w, h, markerColor);
    }
  }
  return { width, height, scale, png: encodePng(rgb, width, height) };
}

/** Pixels whose centre lies within `radius` of the segment. */
function paintSegment(
  rgb: Uint8Array,
  width: number,
  height: number,
  [x1, y1]: [number, number],
  [x2, y2]: [number, number],
  radius: number,
  color: Rgb,
): void {
  const minX = Math.max(0, Math.floor(Math.min(x1, x2) - radius));
  const maxX = Math.min(width - 1, Math.ceil(Math.max(x1, x2) + radius));
  const minY = Math.max(0, Math.floor(Math.min(y1, y2) - radius));
  const maxY = Math.min(height - 1, Math.ceil(Math.max(y1, y2) + radius));
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  for (let py = minY; py <= maxY; py++) {
    for (let px = minX; px <= maxX; px++) {
      const cx = px + 0.5;
      const cy = py + 0.5;
      const t =
        length2 === 0 ? 0 : Math.max(0, Math.min(1, ((cx - x1) * dx + (cy - y1) * dy) / length2));
      const ex = cx - (x1 + t * dx);
      const ey = cy - (y1 + t * dy);
      if (ex * ex + ey * ey <= radius * radius) rgb.set(color, (py * width + px) * 3);
    }
  }
}

function paintBox(
  rgb: Uint8Array,
  width: number,
  height: number,
  left: number,
  top: number,
  w: number,
  h: number,
  color: Rgb,
): void {
  const x0 = Math.max(0, Math.round(left));
  const y0 = Math.max(0, Math.round(top));
  const x1 = Math.min(width, Math.round(left + Math.max(w, 1)));
  const y1 = Math.min(height, Math.round(top + Math.max(h, 1)));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) rgb.set(color, (y * width + x) * 3);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * An 8-bit RGB PNG. The image data is a zlib stream of stored (uncompressed) blocks: larger than a
 * compressed one, but the pictures are small and the encoder stays a few lines that run anywhere.
 */
export function encodePng(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }

  const BLOCK = 65535;
  const blocks = Math.max(1, Math.ceil(raw.length / BLOCK));
  const zlib = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  zlib[0] = 0x78;
  zlib[1] = 0x01;
  let at = 2;
  for (let b = 0; b < blocks; b++) {
    const start = b * BLOCK;
    const length = Math.min(BLOCK, raw.length - start);
    zlib[at++] = b === blocks - 1 ? 1 : 0;
    zlib[at++] = length & 0xff;
    zlib[at++] = length >>> 8;
    zlib[at++] = ~length & 0xff;
    zlib[at++] = (~length >>> 8) & 0xff;
    zlib.set(raw.subarray(start, start + length), at);
    at += length;
  }
  let a = 1;
  let s = 0;
  for (let i = 0; i < raw.length; i++) {
    a = (a + raw[i]!) % 65521;
    s = (s + a) % 65521;
  }
  writeUint32(zlib, at, ((s << 16) | a) >>> 0);

  const header = new Uint8Array(13);
  writeUint32(header, 0, width);
  writeUint32(header, 4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per sample, RGB, deflate, adaptive filters, no interlace

  const chunks = [chunk('IHDR', header), chunk('IDAT', zlib), chunk('IEND', new Uint8Array(0))];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const out = new Uint8Array(signature.length + chunks.reduce((n, c) => n + c.length, 0));
  out.set(signature, 0);
  let offset = signature.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeUint32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  writeUint32(out, 8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = (value >>> 16) & 0xff;
  bytes[at + 2] = (value >>> 8) & 0xff;
  bytes[at + 3] = value & 0xff;
}
