// A small static file server for the web build: loopback only, single-page fallback to index.html.
// A file that cannot be read answers 500 and the server goes on serving the others.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { ownHostOnly } from '../stack/http/loopbackHost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Build outputs named by their content: `name-<hash>.js`, `name.<hash>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The headers the build asks to be sent with each of its files (content policy and the like). */
async function buildHeaders(root: string): Promise<Record<string, string>> {
  const text = await fs
    .readFile(path.join(root, 'security-headers.json'), 'utf8')
    .catch(() => null);
  if (text === null) return {};
  const headers = JSON.parse(text) as unknown;
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) {
    throw new Error('security-headers.json must hold an object of header names and values');
  }
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

/**
 * Sends one file. Its first bytes are read before the answer starts, so a file that cannot be read
 * (a directory named like a file, no permission) answers 500; a failure later cuts the connection.
 */
async function send(file: string, res: http.ServerResponse, security: Record<string, string>) {
  let handle: fs.FileHandle;
  let first: Buffer;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    res.writeHead(500, security).end();
    return;
  }
  try {
    const chunk = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, 0);
    first = chunk.subarray(0, bytesRead);
  } catch {
    await handle.close().catch(() => undefined);
    res.writeHead(500, security).end();
    return;
  }
  res.writeHead(200, {
    ...security,
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    // A file named by its content never changes; anything else is asked for again.
    'cache-control': HASHED_NAME.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  });
  res.write(first);
  // The rest streams from where the first read ended; the handle closes with the stream.
  const rest = handle.createReadStream({ start: first.length });
  await pipeline(rest, res).catch(() => res.destroy());
}

/** Serves `dir` on 127.0.0.1 with the headers its build asks for; port 0 picks a free one. */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(dir);
  const security = await buildHeaders(root);
  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      let file = path.resolve(root, '.' + pathname);
      // Never serve anything outside the build folder.
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403, security).end();
        return;
      }
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        const index = path.join(file, 'index.html');
        const hasIndex = stat?.isDirectory() && (await fs.stat(index).catch(() => null));
        file = hasIndex ? index : path.join(root, 'index.html');
      }
      await send(file, res, security);
    } catch {
      res.writeHead(400, security).end();
    }
  };
  const server = http.createServer(
    ownHostOnly((req, res) => {
      serve(req, res).catch(() => res.destroy());
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
