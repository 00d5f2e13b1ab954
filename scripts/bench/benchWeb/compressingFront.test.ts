/*
 * Runs a real server over a small temporary build folder and checks the bytes and headers that
 * arrive for a script, a picture, a page and a HEAD request. The requests go through Node's bare
 * http client, which doesn't unpack gzip, so the tests see what was sent on the wire. One server
 * and one folder are shared by the whole serveCompressed block, made before its first test and
 * removed after its last.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { StaticServer } from '../../dev/serveStatic';
import { isCompressible, serveCompressed } from './compressingFront';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `agent: false` gives each request a connection of its own instead of a pooled one. Node adds no
 * accept-encoding by itself, so a call without headers stands for a client that takes no gzip.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('isCompressible', () => {
  // TTF holds its outlines uncompressed and gains from gzip, while PNG and WOFF2 are compressed
  // formats already. Undefined is a response without a content type.
  it.each([
    ['text/javascript; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['font/ttf', true],
    ['image/png', false],
    ['font/woff2', false],
    [undefined, false],
  ])('%p: %p', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

describe('serveCompressed', () => {
  // 29 bytes repeated 200 times, 5800 in all, so gzip is sure to make it smaller.
  const script = Buffer.from('console.log("first screen");\n'.repeat(200));
  // Not a real PNG: a fixed pattern of bytes (0, 239, 222, …) to compare exactly. The name of the
  // file is what marks it as a picture.
  const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256));
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'compressing-front-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, 'app.js'), script);
    writeFileSync(path.join(dir, 'logo.png'), picture);
    // Gives the folder a policy, so that the check for a missing content-security-policy header
    // has something to prove.
    writeFileSync(
      path.join(dir, 'security-headers.json'),
      JSON.stringify({ 'content-security-policy': "script-src 'self'" }),
    );
    server = await serveCompressed(dir);
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends text gzipped to a browser that takes gzip, with the length of what it sends', async () => {
    const raw = await get(`${server.url}/app.js`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(raw.body.length).toBeLessThan(script.length);
    expect(gunzipSync(raw.body)).toEqual(script);
    // The measuring tools evaluate scripts in the page, which the build's policy would refuse.
    expect(raw.headers['content-security-policy']).toBeUndefined();
    // Asked again, it comes from memory, the same.
    const again = await get(`${server.url}/app.js`, { 'accept-encoding': 'gzip' });
    expect(again.body).toEqual(raw.body);
  });

  it('sends the plain bytes to a client that takes no gzip', async () => {
    const raw = await get(`${server.url}/app.js`);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body).toEqual(script);
  });

  it('leaves pictures as they are', async () => {
    const raw = await get(`${server.url}/logo.png`, { 'accept-encoding': 'gzip' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['content-type']).toBe('image/png');
    expect(raw.body).toEqual(picture);
  });

  it('keeps the single-page fallback and answers HEAD without a body', async () => {
    // No such file was written, so the answer has to be index.html, gzipped like any other text.
    const page = await get(`${server.url}/some/route`, { 'accept-encoding': 'gzip' });
    expect(page.status).toBe(200);
    expect(gunzipSync(page.body).toString()).toContain('id="root"');
    const head = await get(`${server.url}/some/route`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.body.length).toBe(0);
    // HEAD has to announce the gzipped length GET sends, not that of the file on disk.
    expect(head.headers['content-length']).toBe(page.headers['content-length']);
  });
});
