// Serves a web build through serveStatic with gzip in front, as any real host would send it: what a
// page costs to load depends on it, for the timings and for Lighthouse's simulated network alike.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../serveStatic';

/** Types a host compresses; pictures and WOFF/WOFF2 fonts are compressed already. */
export function isCompressible(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf' ||
    type === 'application/octet-stream'
  );
}

interface Kept {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  gzipped: Buffer | null;
}

function fetchUpstream(origin: string, pathname: string): Promise<Kept> {
  return new Promise((resolve, reject) => {
    // A connection per request, so closing the upstream server never waits on an idle one.
    const request = http.get(`${origin}${pathname}`, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = response.headers;
        resolve({
          status: response.statusCode ?? 502,
          headers,
          body,
          gzipped: isCompressible(headers['content-type']) ? gzipSync(body) : null,
        });
      });
    });
    request.on('error', reject);
  });
}

/**
 * Serves `dir` on 127.0.0.1 (port 0 picks a free one). Bodies are kept in memory once read, so the
 * compression costs nothing after the first request of each path.
 */
export async function serveCompressed(dir: string): Promise<StaticServer> {
  const upstream = await serveStatic(dir);
  const kept = new Map<string, Promise<Kept>>();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = req.url ?? '/';
    let entry = kept.get(pathname);
    if (entry === undefined) {
      entry = fetchUpstream(upstream.url, pathname);
      kept.set(pathname, entry);
      entry.catch(() => kept.delete(pathname));
    }
    entry.then(
      ({ status, headers, body, gzipped }) => {
        const gzip = gzipped !== null && /\bgzip\b/.test(String(req.headers['accept-encoding']));
        const sent = gzip ? gzipped : body;
        res.writeHead(status, {
          'content-type': headers['content-type'] ?? 'application/octet-stream',
          'cache-control': headers['cache-control'] ?? 'no-cache',
          'content-length': String(sent.length),
          ...(gzipped !== null ? { vary: 'accept-encoding' } : {}),
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        });
        res.end(req.method === 'HEAD' ? undefined : sent);
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        upstream.close(),
      ]);
    },
  };
}
