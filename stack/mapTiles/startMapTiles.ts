// The stand-in tile server: a map style document (MapLibre style specification, version 8) with one
// raster source, and the raster tiles it names, drawn on request. The web build's map reads the
// style from here when no tile service is configured, so a map shows without any network.
import Fastify from 'fastify';
import { PNG } from 'pngjs';

import { installCors } from '../http/cors';
import { ownHostServer } from '../http/loopbackHost';
import { checkPort, listenOnLoopback } from '../http/listen';
import type { MapTilesInfo } from '../stackInfo';
import { drawTile, isTile, MAX_ZOOM, PALETTE, TILE_SIZE } from './drawTile';

export interface MapTilesOptions {
  port?: number;
  allowOrigin?: (origin: string) => boolean;
}

export interface MapTilesStandIn extends MapTilesInfo {
  close(): Promise<void>;
}

export const STYLE_PATH = '/style.json';
const SOURCE = 'local-tiles';
const hex = (rgb: readonly number[]) =>
  `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

export function mapStyle(baseUrl: string) {
  return {
    version: 8,
    name: 'Movira local map',
    sources: {
      [SOURCE]: {
        type: 'raster',
        tiles: [`${baseUrl}/tiles/{z}/{x}/{y}.png`],
        tileSize: TILE_SIZE,
        minzoom: 0,
        maxzoom: MAX_ZOOM,
        attribution: 'Stand-in map of no real place',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': hex(PALETTE.land) } },
      { id: SOURCE, type: 'raster', source: SOURCE },
    ],
  };
}

const WHOLE_NUMBER = /^\d{1,7}$/;

/** A tile's RGB samples as an 8-bit RGB PNG. */
function tilePng(rgb: Uint8Array): Buffer {
  const png = Object.assign(new PNG(), {
    width: TILE_SIZE,
    height: TILE_SIZE,
    data: Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength),
  });
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2 });
}

export async function startMapTiles(options: MapTilesOptions = {}): Promise<MapTilesStandIn> {
  const port = checkPort(options.port ?? 0, 'map tiles');
  const app = Fastify({ logger: false, serverFactory: ownHostServer });
  installCors(app, {
    allowHeaders: [],
    methods: ['GET', 'HEAD', 'OPTIONS'],
    allowOrigin: options.allowOrigin,
  });
  let baseUrl = '';

  app.get(STYLE_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return mapStyle(baseUrl);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y].every((part) => WHOLE_NUMBER.test(part))) {
        return reply.code(400).send({ error: `map tiles: ${z}/${x}/${y} is not a tile address` });
      }
      const [zoom, column, row] = [Number(z), Number(x), Number(y)];
      if (!isTile(zoom, column, row)) {
        return reply.code(404).send({ error: `map tiles: no tile ${z}/${x}/${y}` });
      }
      const png = tilePng(drawTile(zoom, column, row));
      // The same address is always the same picture.
      reply.header('cache-control', 'public, max-age=86400, immutable');
      return reply.type('image/png').send(png);
    },
  );

  baseUrl = await listenOnLoopback(app, port);
  return { url: baseUrl, styleUrl: `${baseUrl}${STYLE_PATH}`, close: () => app.close() };
}
