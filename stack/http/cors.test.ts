import Fastify, { type FastifyInstance } from 'fastify';

import { installCors, isLoopbackOrigin } from './cors';
import { listenOnLoopback } from './listen';

const APP = 'http://127.0.0.1:8081';

describe('isLoopbackOrigin', () => {
  it.each([
    ['http://127.0.0.1:8081', true],
    ['https://localhost', true],
    ['http://[::1]:3000', true],
    ['http://127.0.0.1.rebind.example', false],
    ['https://app.example', false],
    ['http://127.0.0.1:8081/', false],
    ['null', false],
    ['file://', false],
  ])('%s: %p', (origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });
});

describe('installCors', () => {
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    installCors(app, {
      allowHeaders: ['authorization', 'content-type'],
      exposeHeaders: ['x-amzn-requestid'],
      methods: ['GET', 'POST', 'OPTIONS'],
    });
    // A check that runs after the CORS answer was decided, as the token checks do.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url === '/refused') return reply.code(401).send({ message: 'Unauthorized' });
    });
    app.get('/data', async () => ({ ok: true }));
    app.get('/refused', async () => ({ ok: true }));
    app.get('/codes', { config: { sameOriginOnly: true } }, async () => ({ code: '123456' }));
    url = await listenOnLoopback(app, 0);
  });

  afterAll(() => app.close());

  const get = (path: string, origin?: string) =>
    fetch(`${url}${path}`, { headers: origin === undefined ? {} : { origin } });
  const preflight = (origin: string, headers: Record<string, string> = {}) =>
    fetch(`${url}/data`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', ...headers },
    });
  const corsHeaders = (answer: Response) =>
    Object.fromEntries([...answer.headers].filter(([name]) => name.startsWith('access-control-')));

  it.each([
    ['a page of this machine', '/data', APP, APP],
    ['a page of this machine, whose call a later check refuses', '/refused', APP, APP],
    ['a page of another site', '/data', 'https://app.example', undefined],
    ['a page of this machine asking for what only people and tools read', '/codes', APP, undefined],
    ['a request from no page', '/data', undefined, undefined],
  ])('answers %s with its origin or none', async (_case, path, origin, allowed) => {
    const answer = await get(path, origin);
    expect(corsHeaders(answer)).toEqual(
      allowed === undefined
        ? {}
        : {
            'access-control-allow-origin': allowed,
            'access-control-expose-headers': 'x-amzn-requestid',
          },
    );
    // The answer depends on the origin, so no cache may give it to another one.
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  it('answers a preflight from a page of this machine with what it may send', async () => {
    const answer = await preflight(APP, {
      'access-control-request-headers': 'authorization,x-secret',
    });
    expect(answer.status).toBe(204);
    expect(corsHeaders(answer)).toEqual({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-expose-headers': 'x-amzn-requestid',
      'access-control-max-age': '600',
    });
  });

  it('gives a preflight from another site nothing to go on', async () => {
    expect(corsHeaders(await preflight('https://app.example'))).toEqual({});
  });
});
