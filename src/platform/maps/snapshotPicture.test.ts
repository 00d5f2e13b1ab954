import { readPng } from '../../../stack/mapTiles/readPng';
import { encodePng, LAND_COLOR, MARKER_COLOR, paintMapPicture } from './snapshotPicture';

const region = { latitude: 45, longitude: 9, latitudeDelta: 0.02, longitudeDelta: 0.01 };
const route = {
  key: 'route',
  // A diagonal from the north-west quarter to the south-east quarter.
  coordinates: [
    { latitude: 45.005, longitude: 8.9975 },
    { latitude: 44.995, longitude: 9.0025 },
  ],
  strokeColor: '#E3001E',
  strokeWidth: 6,
};

describe('encodePng', () => {
  it('writes a PNG any reader takes, also when its data spans several stored blocks', () => {
    // 300 × 100 RGB is 90 300 bytes of rows: two blocks of at most 65 535.
    const width = 300;
    const height = 100;
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 7) % 256;
    const picture = readPng(encodePng(rgb, width, height));
    expect([picture.width, picture.height]).toEqual([width, height]);
    for (const [x, y] of [
      [0, 0],
      [299, 0],
      [150, 50],
      [299, 99],
    ] as const) {
      const o = (y * width + x) * 3;
      expect(picture.pixel(x, y)).toEqual([rgb[o], rgb[o + 1], rgb[o + 2], 255]);
    }
  });
});

describe('paintMapPicture', () => {
  it('draws a line in its colour where the region puts it, and land away from it', () => {
    const { png, width, height } = paintMapPicture({
      size: { width: 100, height: 200 },
      region,
      polylines: [route],
      markers: [],
      maxSide: 256,
    });
    const picture = readPng(png);
    expect([picture.width, picture.height, width, height]).toEqual([100, 200, 100, 200]);
    // The diagonal runs from (25, 50) to (75, 150); 6 wide.
    expect(picture.pixel(50, 100).slice(0, 3)).toEqual([0xe3, 0x00, 0x1e]);
    expect(picture.pixel(27, 54).slice(0, 3)).toEqual([0xe3, 0x00, 0x1e]);
    expect(picture.pixel(80, 20).slice(0, 3)).toEqual([0xec, 0xe8, 0xdc]);
    expect(picture.pixel(30, 150).slice(0, 3)).toEqual([0xec, 0xe8, 0xdc]);
    expect(LAND_COLOR.toLowerCase()).toBe('#ece8dc');
    // About length × width pixels: a line drawn 1 wide or 60 wide would be far off.
    const expected = Math.hypot(50, 100) * 6;
    expect(picture.count('#e3001e')).toBeGreaterThan(expected * 0.8);
    expect(picture.count('#e3001e')).toBeLessThan(expected * 1.4);
  });

  it('keeps the view’s shape within the size limit, lines scaled with it', () => {
    const { width, height, scale, png } = paintMapPicture({
      size: { width: 390, height: 844 },
      region,
      polylines: [{ ...route, strokeWidth: 12 }],
      markers: [],
      maxSide: 256,
    });
    expect([width, height]).toEqual([118, 256]);
    expect(scale).toBeCloseTo(256 / 844);
    expect(readPng(png).count('#e3001e')).toBeGreaterThan(0);
  });

  it('draws a marker as a block standing on its coordinate unless centred', () => {
    const at = { latitude: 45, longitude: 9 };
    const paint = (anchor?: 'center') =>
      readPng(
        paintMapPicture({
          size: { width: 100, height: 200 },
          region,
          polylines: [],
          markers: [{ key: 'm', coordinate: at, image: 1, width: 10, height: 20, anchor }],
          maxSide: 256,
        }).png,
      );
    const marker = MARKER_COLOR.toLowerCase();
    const standing = paint();
    const hex = (p: number[]) =>
      `#${p
        .slice(0, 3)
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')}`;
    expect(hex(standing.pixel(50, 90))).toBe(marker);
    expect(hex(standing.pixel(50, 105))).not.toBe(marker);
    const centred = paint('center');
    expect(hex(centred.pixel(50, 105))).toBe(marker);
    expect(standing.count(marker)).toBe(200);
  });

  it('shows only land and grid without a region', () => {
    const picture = readPng(
      paintMapPicture({
        size: { width: 40, height: 40 },
        region: null,
        polylines: [route],
        markers: [],
        maxSide: 256,
      }).png,
    );
    expect(picture.count('#e3001e')).toBe(0);
  });
});
