/*
 * Runs the static server over a small temporary build and checks what its clients receive: whole
 * bodies, caching and security headers, the page for unknown paths, and refusals. One folder and
 * one server are set up before the tests and shared by them all, so a request that brought the
 * server down would fail the tests after it as well. Requests go through Node's http client, which
 * lets a test choose the Host header.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './serveStatic';

/**
 * Ends in 32 hex digits, as a name made from content does; the first test expects a year of
 * immutable caching for it (31536000 s = 365 days), but no-cache for the page.
 */
const HASHED = 'app-0123456789abcdef0123456789abcdef.js';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'movira-serve-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // Long enough to show a body cut short; in ASCII, its length in characters is also its length in
  // bytes.
  writeFileSync(path.join(dir, HASHED), 'x'.repeat(200_000));
  writeFileSync(
    path.join(dir, 'security-headers.json'),
    JSON.stringify({ 'x-content-type-options': 'nosniff' }),
  );
  // A name that cannot be opened, whoever runs the tests: a link to itself fails with ELOOP.
  symlinkSync('broken.js', path.join(dir, 'broken.js'));
  server = await serveStatic(dir);
});

afterAll(async () => {
  // The server is still undefined if the setup failed before it started; the folder is removed
  // even then.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for any status, 421 and 500 included, and rejects only when the request itself fails.
 * Without `host`, Node sends the one from the URL.
 */
function get(pathname: string, host?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const request = http.get(
        `${server.url}${pathname}`,
        { agent: false, headers: host === undefined ? {} : { host } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        },
      );
      request.on('error', reject);
    },
  );
}

describe('serveStatic', () => {
  it('serves files whole with the build’s headers, and index.html for any other path', async () => {
    const script = await get(`/${HASHED}`);
    expect(script.status).toBe(200);
    expect(script.body).toHaveLength(200_000);
    expect(script.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    const route = await get('/garage/settings');
    expect([route.status, route.body, route.headers['cache-control']]).toEqual([
      200,
      '<!doctype html><title>app</title>',
      'no-cache',
    ]);
  });

  it('answers a file it cannot read with 500 and goes on serving', async () => {
    const failed = await get('/broken.js');
    expect(failed.status).toBe(500);
    expect(failed.headers['x-content-type-options']).toBe('nosniff');
    // Nothing of the file system goes out with it.
    expect(failed.body).toBe('');
    expect((await get('/')).status).toBe(200);
  });

  it.each([
    ['another host name', 'rebind.attacker.example:8081', 421],
    ['its address with another port', '127.0.0.1:1', 421],
    ['localhost with its port', 'localhost:PORT', 200],
  ])('answers a request for %s with %s', async (_case, host, status) => {
    // The port is known only once the server listens, after the table is built, so a row writes
    // PORT in its place: on port 50000, "localhost:PORT" becomes "localhost:50000". Every row
    // connects to the same address; only the Host header differs.
    const port = new URL(server.url).port;
    expect((await get('/', host.replace('PORT', port))).status).toBe(status);
  });
});
