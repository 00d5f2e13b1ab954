// The web build's host for `npm start`, the journeys and the benchmark: loopback only, every path
// that is not a file answered with index.html, each answer with the headers the build asks for. A
// file that cannot be read answers 500 and the server goes on serving the others.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { checkPort, listenOnLoopback } from '../../stack/http/listen';
import { ownHostServer } from '../../stack/http/loopbackHost';

/** Build outputs named by their content: `name-<hash>.js`, `name.<hash>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

// The static files library's type table spells these otherwise; these are the types browsers and
// the registrations name (`text/javascript` above all, RFC 9239).
const TYPE_SPELLING: Readonly<Record<string, string>> = {
  'application/javascript; charset=utf-8': 'text/javascript; charset=utf-8',
  'application/manifest+json': 'application/manifest+json; charset=utf-8',
  'image/vnd.microsoft.icon': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /**
   * A folder holding gzip copies of some of the build's files, at the same paths with `.gz`
   * added; a browser that takes gzip is sent the copy.
   */
  gzipped?: string;
  /** Whether to send the headers of dist/security-headers.json; true unless told. */
  buildHeaders?: boolean;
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

async function staticApp(
  root: string,
  { gzipped, buildHeaders: withBuildHeaders = true }: StaticOptions,
): Promise<FastifyInstance> {
  const security = withBuildHeaders ? await buildHeaders(root) : {};
  const app = Fastify({
    logger: false,
    serverFactory: ownHostServer,
    // An address that does not decode names no file.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(security).send();
    },
  });
  // First, so that every answer has them, errors and the single-page fallback included.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(security);
  });
  app.addHook('onSend', async (_request, reply) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type in TYPE_SPELLING) {
      reply.header('content-type', TYPE_SPELLING[type]);
    }
  });
  await app.register(fastifyStatic, {
    root: gzipped === undefined ? root : [gzipped, root],
    preCompressed: gzipped !== undefined,
    // Asked again means sent again: no validators, no ranges, the cache rule below alone.
    etag: false,
    dotfiles: 'allow',
    lastModified: false,
    acceptRanges: false,
    cacheControl: false,
    setHeaders(reply, file) {
      // A file named by its content never changes; anything else is asked for again.
      const name = path.basename(gzipped === undefined ? file : file.replace(/\.gz$/, ''));
      reply.header(
        'cache-control',
        HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // The app has one page, which finds its screen from the address.
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  // What went wrong stays here; the browser gets the status alone.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    return reply.code(status >= 400 && status < 600 ? status : 500).send();
  });
  return app;
}

/** Serves `dir` on 127.0.0.1 with the headers its build asks for; port 0 picks a free one. */
export async function serveStatic(
  dir: string,
  port = 0,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const app = await staticApp(path.resolve(dir), options);
  const url = await listenOnLoopback(app, checkPort(port, 'serveStatic'));
  return { url, close: () => app.close() };
}
