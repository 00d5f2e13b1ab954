import { request } from 'node:http';
import { networkInterfaces } from 'node:os';

import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { readPng } from './readPng';
import { drawTile, PALETTE } from './drawTile';
import { startMapTiles, type MapTilesStandIn } from './startMapTiles';

let tiles: MapTilesStandIn;

beforeAll(async () => {
  tiles = await startMapTiles({ port: 0 });
});

afterAll(() => tiles.close());

const hex = (rgb: readonly number[]) =>
  `#${rgb
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
const palette = new Set(Object.values(PALETTE).map(hex));

describe('the stand-in tile server', () => {
  it('serves a valid style whose one raster source is this server', async () => {
    const response = await fetch(tiles.styleUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const style = await response.json();
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.sources).toEqual({
      'local-tiles': expect.objectContaining({
        type: 'raster',
        tiles: [`${tiles.url}/tiles/{z}/{x}/{y}.png`],
        tileSize: 256,
      }),
    });
    expect(style.layers.map((l: { type: string }) => l.type)).toEqual(['background', 'raster']);
  });

  it('draws each tile as a 256 × 256 PNG of its own palette, the same every time', async () => {
    // Zoom 15 around the middle of Europe: streets, roads and land at least.
    const url = `${tiles.url}/tiles/15/17000/11500.png`;
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await first.arrayBuffer());
    const again = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);

    const picture = readPng(bytes);
    expect([picture.width, picture.height]).toEqual([256, 256]);
    const seen = new Set<string>();
    for (let y = 0; y < 256; y += 3)
      for (let x = 0; x < 256; x += 3) seen.add(hex(picture.pixel(x, y)));
    for (const color of seen) expect(palette).toContain(color);
    expect(seen.size).toBeGreaterThanOrEqual(3);

    // Every pixel is the drawing's own, opaque: the encoding loses nothing.
    const drawn = drawTile(15, 17000, 11500);
    const decoded = new Uint8Array(256 * 256 * 3);
    let translucent = 0;
    for (let i = 0; i < 256 * 256; i++) {
      const [r, g, b, a] = picture.pixel(i % 256, Math.floor(i / 256));
      if (a !== 255) translucent++;
      decoded.set([r, g, b], i * 3);
    }
    expect(translucent).toBe(0);
    expect(Buffer.from(decoded).equals(Buffer.from(drawn))).toBe(true);
  });

  it.each([
    ['a word for a zoom', '/tiles/a/1/1.png', 400],
    ['a fraction', '/tiles/1.5/0/0.png', 400],
    ['a negative column', '/tiles/2/-1/0.png', 400],
    ['a zoom beyond the deepest', '/tiles/20/0/0.png', 404],
    ['a column outside the world', '/tiles/2/4/0.png', 404],
    ['a row outside the world', '/tiles/2/0/4.png', 404],
    ['another picture format', '/tiles/1/0/0.jpg', 404],
    ['an unknown path', '/tiles', 404],
  ])('answers %s (%s) with %i', async (_, path, status) => {
    const response = await fetch(`${tiles.url}${path}`);
    expect(response.status).toBe(status);
    if (status === 400) expect((await response.json()).error).toMatch(/not a tile address/);
  });

  it('lets pages of this machine read it, and no others', async () => {
    const from = async (origin: string) =>
      (await fetch(tiles.styleUrl, { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      );
    expect(await from('http://127.0.0.1:8081')).toBe('http://127.0.0.1:8081');
    expect(await from('https://maps.example.test')).toBeNull();
  });

  it('listens on the loopback address only', async () => {
    expect(tiles.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(tiles.url).port);
    const outside = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
      .map((a) => a!.address);
    for (const address of outside) {
      const outcome = await new Promise<string>((resolve) => {
        const req = request({ host: address, port, path: '/style.json', timeout: 2000 }, (res) => {
          res.resume();
          resolve(`answered ${res.statusCode}`);
        });
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        req.on('timeout', () => req.destroy(new Error('timeout')));
        req.end();
      });
      expect([address, outcome]).toEqual([address, 'ECONNREFUSED']);
    }
  });
});
