// What the web export leaves to us, written into dist/ after it: the service worker that keeps the
// app shell for offline starts, and the headers a host must send with every file of the build
// (dist/security-headers.json), made from the build's own deployment settings.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

// The shell is fetched when the worker takes over, not while it installs: Chromium compiles every
// function of a script stored during an install into a code cache of its own kind, and reading that
// one back cost an audited start (with the debugger attached) 170-440 ms on the main thread, where
// the cache Chromium makes as a script first runs costs a few. Until it is filled, the files come
// from the network.
self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => caches.keys())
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
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="(\/_expo\/static\/js\/[^"?#]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  for (const script of scripts) {
    const file = path.join(dist, script);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  }
  return scripts;
}

/**
 * Marks the first screen's scripts, then writes the service worker and the headers file into a
 * finished export in `dist`.
 */
export function finishWebBuild(dist: string, env: Environment): void {
  markStartupScripts(dist);
  const files = shellFiles(dist);
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(dist, file)));
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(path.join(dist, SERVICE_WORKER), serviceWorkerSource(files, version));
  const headers = securityHeaders(readDeploymentSettings(env));
  writeFileSync(path.join(dist, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
}
