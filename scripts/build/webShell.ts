// What the web export leaves to us, done in dist/ after it: the first screen's scripts split and
// marked for a quicker start, the service worker that keeps the app shell for offline starts, and
// the headers a host must send with every file of the build (dist/security-headers.json), made
// from the build's own deployment settings.
import { createHash } from 'node:crypto';
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';
import { getManifest } from 'workbox-build';

import { securityHeaders } from '../../src/cloud/contentPolicy';
import { readDeploymentSettings, type Environment } from '../../src/cloud/deploymentSettings';

export const SERVICE_WORKER = 'sw.js';
export const HEADERS_FILE = 'security-headers.json';

// Written here, or of no use to a rider's browser.
const NOT_IN_SHELL = [SERVICE_WORKER, HEADERS_FILE, 'metadata.json', '.build-stamp', '**/*.map'];

export interface ShellFile {
  /** As the page asks for it: "/index.html", ... */
  url: string;
  /** A hash of its content. */
  revision: string;
}

/** The files of the build a start needs. */
export async function shellFiles(dist: string): Promise<ShellFile[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: NOT_IN_SHELL,
    modifyURLPrefix: { '': '/' },
    // A start without network needs every file, however large.
    maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
  });
  if (warnings.length > 0) throw new Error(`webShell: ${warnings.join('; ')}`);
  return (manifestEntries ?? [])
    .map(({ url, revision }) => ({ url, revision: revision ?? '' }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** The service worker (shellWorker.ts) of a build whose shell is `files`, named `version`. */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(__dirname, 'shellWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    // What the worker knows of its build, kept legible in front of it.
    banner: {
      js: [
        '// Written by scripts/build/webShell.ts for one build of the web app.',
        "'use strict';",
        `const VERSION = ${JSON.stringify(version)};`,
        `const SHELL = ${JSON.stringify(files)};`,
      ].join('\n'),
    },
    logLevel: 'silent',
  });
  return outputFiles[0]!.text;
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
export async function finishWebBuild(dist: string, env: Environment): Promise<void> {
  markStartupScripts(dist);
  splitStartupScripts(dist);
  const files = await shellFiles(dist);
  const hash = createHash('sha256');
  for (const { url, revision } of files) hash.update(url).update(revision);
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(
    path.join(dist, SERVICE_WORKER),
    serviceWorkerSource(
      files.map((file) => file.url),
      version,
    ),
  );
  const headers = securityHeaders(readDeploymentSettings(env));
  writeFileSync(path.join(dist, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
}
