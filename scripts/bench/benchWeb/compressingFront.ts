// Serves a web build with gzip, as any real host would send it: what a page costs to load depends
// on it, for the timings and for Lighthouse's simulated network alike. Each file is compressed once,
// before the first request, so compressing costs the measured loads nothing.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../../dev/serveStatic';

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

/** The build's files, as the page asks for them ("/index.html", ...). */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name))}`);
}

/** Serves `dir` on 127.0.0.1 on a free port. */
export async function serveCompressed(dir: string): Promise<StaticServer> {
  const gzipped = mkdtempSync(path.join(os.tmpdir(), 'movira-gzipped-'));
  // Without the build's content policy, which would refuse the scripts the measuring tools
  // evaluate in the page.
  const server = await serveStatic(dir, 0, { gzipped, buildHeaders: false });
  try {
    // A file is compressed when the type it is served with is one a host compresses.
    for (const file of filesOf(dir)) {
      const answer = await fetch(
        `${server.url}${file.split('/').map(encodeURIComponent).join('/')}`,
        { method: 'HEAD' },
      );
      if (!answer.ok || !isCompressible(answer.headers.get('content-type') ?? undefined)) continue;
      const copy = path.join(gzipped, `${file}.gz`);
      mkdirSync(path.dirname(copy), { recursive: true });
      writeFileSync(copy, gzipSync(readFileSync(path.join(dir, file))));
    }
  } catch (error) {
    await server.close();
    rmSync(gzipped, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(gzipped, { recursive: true, force: true });
    },
  };
}
