// What the web export leaves to us, done in dist/ after it: the first screen's scripts split and
// marked for a quicker start, the service worker that keeps the app shell for offline starts, and
// the headers a host must send with every file of the build (dist/security-headers.json), made
// from the build's own deployment settings.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { securityHeaders } from '../src/cloud/contentPolicy';
import { readDeploymentSettings, type Environment } from '../src/cloud/deploymentSettings';

export const SERVICE_WORKER = 'sw.js';
export const HEADERS_FILE = 'security-headers.json';

// Written here, or of no use to a rider's browser.
const NOT_IN_SHELL = new Set([SERVICE_WORKER, HEADERS_FILE, 'metadata.json', '.build-stamp']);

/** The files of the build a start needs, as the page asks for them ("/index.html", ...). */
export function shellFiles(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(path.join(dist, dir)).sort()) {
      const relative = dir === '' ? name : `${dir}/${name}`;
      if (statSync(path.join(dist, relative)).isDirectory()) walk(relative);
      else if (!NOT_IN_SHELL.has(relative) && !name.endsWith('.map')) found.push(`/${relative}`);
    }
  };
  walk('');
  return found;
}

/**
 * The service worker of a build whose shell is `files`, named `version`. It keeps exactly those
 * files, and answers a start without network from them. Everything else (the backend, the
 * identity services, the telemetry stream, the tiles, the notification and places services, any
 * request with a query or credentials) goes to the network untouched and is never stored. A new
 * build has a new version: its worker takes over at once and drops the old shell.
 */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `// Written by scripts/webShell.ts for one build of the web app.
'use strict';
const VERSION = ${JSON.stringify(version)};
const SHELL = ${JSON.stringify(files)};
const PREFIX = 'movira-shell-';
const CACHE = PREFIX + VERSION;
// As the browser spells the paths of requests.
const IN_SHELL = new Set(SHELL.map((file) => new URL(file, self.location.origin).pathname));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The network first, so that a new build is what starts; the kept page only without one. The
    // answer is never stored: a navigation may carry a sign-in code in its address.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match('/index.html'))
          .then((kept) => kept || Response.error()),
      ),
    );
    return;
  }
  if (url.search !== '' || !IN_SHELL.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

/** V8's hint that every function of the script runs as the page loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts the page itself loads (the first screen's code) for eager compilation: the
 * browser then compiles them on a background thread while they download, instead of compiling each
 * function on the main thread the first time it is called, which blocks the first screen. Chunks
 * loaded later are left to the browser's own choice. Returns the scripts marked.
 */
export function markStartupScripts(dist: string): string[] {
  const scripts = pageScripts(readFileSync(path.join(dist, 'index.html'), 'utf8')).map(
    (tag) => tag.src,
  );
  for (const script of scripts) {
    const file = path.join(dist, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    // The hint is a line of its own: a source map of the script moves down one line with it.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return scripts;
}

/** The scripts the page loads itself: their tags and addresses, in the page's order. */
function pageScripts(page: string): { tag: string; src: string }[] {
  return [
    ...page.matchAll(/<script src="(\/_expo\/static\/js\/[^"?#]+\.js)"[^>]*><\/script>/g),
  ].map((m) => ({ tag: m[0], src: m[1]! }));
}

/** About how large each part of a first-screen script is, once split. */
export const STARTUP_PART_BYTES = 300 * 1024;

/**
 * Splits each first-screen script larger than `partBytes` into parts of about that size, which the
 * page loads in the same order. A browser compiles each script on a background thread of its own
 * as it arrives, so the parts are compiled side by side rather than the whole one after the other,
 * and the first screen starts sooner. A bundle is a run of statements, each on a line of its own
 * and its continuation lines: module definitions (`__d(...)`), which only register a module, and at
 * the end the calls that start the app (`__r(...)`). It is cut only before a definition, so every
 * statement runs in the same order as before. A script with a source map is left whole, as the map
 * would no longer fit. Returns the page's scripts afterwards.
 */
export function splitStartupScripts(dist: string, partBytes = STARTUP_PART_BYTES): string[] {
  const pageFile = path.join(dist, 'index.html');
  let page = readFileSync(pageFile, 'utf8');
  for (const { tag, src } of pageScripts(page)) {
    const file = path.join(dist, src);
    const whole = readFileSync(file, 'utf8');
    if (whole.length <= partBytes || existsSync(`${file}.map`)) continue;
    // A script marked for eager compilation gives each of its parts the mark.
    const mark = whole.startsWith(`${COMPILE_HINT}\n`) ? `${COMPILE_HINT}\n` : '';
    const code = whole.slice(mark.length);
    const parts = cutBetweenDefinitions(code, code.length / Math.ceil(code.length / partBytes));
    if (parts === null) throw new Error(`webShell: ${src} does not parse`);
    if (parts.length < 2) continue;
    // Named by their content, as the export names its files, so a host may keep them for good.
    const stem = src.replace(/(-[0-9a-f]{32})?\.js$/, '');
    const names = parts.map((part) => {
      const content = mark + part;
      const name = `${stem}-${createHash('md5').update(content).digest('hex')}.js`;
      writeFileSync(path.join(dist, name), content);
      return name;
    });
    rmSync(file);
    page = page.replace(tag, names.map((name) => tag.replace(src, name)).join(''));
  }
  writeFileSync(pageFile, page);
  return pageScripts(page).map((tag) => tag.src);
}

function parses(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * `code` in parts of about `size`, each cut before a line that starts a module definition and
 * parsing on its own (a line inside a text may start like one too); null if the last does not.
 */
function cutBetweenDefinitions(code: string, size: number): string[] | null {
  const parts: string[] = [];
  let start = 0;
  let offset = 0;
  for (const line of code.split('\n')) {
    if (
      offset > start &&
      offset >= size * (parts.length + 1) &&
      line.startsWith('__d(') &&
      parses(code.slice(start, offset - 1))
    ) {
      parts.push(code.slice(start, offset - 1));
      start = offset;
    }
    offset += line.length + 1;
  }
  const last = code.slice(start);
  return parses(last) ? [...parts, last] : null;
}

/**
 * Marks and splits the first screen's scripts, then writes the service worker and the headers file
 * into a finished export in `dist`.
 */
export function finishWebBuild(dist: string, env: Environment): void {
  markStartupScripts(dist);
  splitStartupScripts(dist);
  const files = shellFiles(dist);
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(dist, file)));
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(path.join(dist, SERVICE_WORKER), serviceWorkerSource(files, version));
  const headers = securityHeaders(readDeploymentSettings(env));
  writeFileSync(path.join(dist, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
}
