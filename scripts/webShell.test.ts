import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMPILE_HINT, markStartupScripts, serviceWorkerSource } from './webShell';

const ORIGIN = 'https://app.test';
const SHELL = ['/index.html', '/_expo/static/js/web/index-1.js', '/fonts/inter 2.woff2'];
/** The shell's paths as the browser spells them in requests. */
const REQUESTED = SHELL.map((file) => new URL(file, ORIGIN).pathname);

class FakeRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly headers: Headers;
  readonly cache: string | undefined;
  constructor(
    url: string,
    init: { method?: string; mode?: string; headers?: HeadersInit; cache?: string } = {},
  ) {
    this.url = new URL(url, ORIGIN).href;
    this.method = init.method ?? 'GET';
    this.mode = init.mode ?? 'cors';
    this.headers = new Headers(init.headers);
    this.cache = init.cache;
  }
}

/** A worker scope of our own making: its caches, its network and the events it listens to. */
function startWorker(version: string, kept: Record<string, string[]> = {}) {
  const listeners: Record<string, (event: object) => void> = {};
  const stores = new Map<string, Map<string, string>>(
    Object.entries(kept).map(([name, files]) => [name, new Map(files.map((f) => [f, 'old']))]),
  );
  const network = { online: true, asked: [] as FakeRequest[] };
  const fetchFromNetwork = async (request: FakeRequest) => {
    network.asked.push(request);
    if (!network.online) throw new TypeError('Failed to fetch');
    return new Response(`network ${new URL(request.url).pathname}`);
  };
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        async addAll(requests: FakeRequest[]) {
          for (const request of requests) {
            const answer = await fetchFromNetwork(request);
            store.set(new URL(request.url).pathname, await answer.text());
          }
        },
        async match(path: string) {
          const body = store.get(path);
          return body === undefined ? undefined : new Response(body);
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: object) => void) => {
      listeners[type] = listener;
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const fakeResponse = { error: () => new Response('network error', { status: 599 }) };
  new Function(
    'self',
    'caches',
    'fetch',
    'Request',
    'Response',
    serviceWorkerSource(SHELL, version),
  )(scope, caches, fetchFromNetwork, FakeRequest, fakeResponse);

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]!({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  /** The worker's answer's text, or null when it leaves the request to the network. */
  const fetch = async (request: FakeRequest): Promise<string | null> => {
    let answer: Promise<Response> | null = null;
    listeners.fetch!({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer === null ? null : (await (answer as Promise<Response>)).text();
  };
  return { stores, network, lifecycle, fetch };
}

describe('the service worker', () => {
  it('keeps exactly the shell of its build, fetched past the HTTP cache as it takes over', async () => {
    const worker = startWorker('v2');
    await worker.lifecycle('install');
    expect(worker.network.asked).toEqual([]);
    await worker.lifecycle('activate');
    expect([...worker.stores.get('movira-shell-v2')!.keys()]).toEqual(REQUESTED);
    expect(worker.network.asked.map((r) => r.cache)).toEqual(['reload', 'reload', 'reload']);
  });

  it("drops an older build's shell when it takes over, and nothing of anyone else", async () => {
    const worker = startWorker('v2', { 'movira-shell-v1': SHELL, 'someone-else': ['/x'] });
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['movira-shell-v2', 'someone-else']);
  });

  describe('with its shell kept', () => {
    const installed = async () => {
      const worker = startWorker('v2');
      await worker.lifecycle('install');
      await worker.lifecycle('activate');
      worker.network.asked.length = 0;
      return worker;
    };

    it.each([
      ['a request to the backend', new FakeRequest('https://api.test/dev/garage')],
      [
        'a request with credentials',
        new FakeRequest('/fonts/inter 2.woff2', { headers: { authorization: 'Bearer x' } }),
      ],
      ['a file of the shell asked with a query', new FakeRequest('/index.html?token=abc')],
      ['a file that is not in the shell', new FakeRequest('/dev/garage')],
      ['a request that is not a read', new FakeRequest('/index.html', { method: 'POST' })],
    ])('leaves %s to the network', async (_, request) => {
      const worker = await installed();
      expect(await worker.fetch(request)).toBeNull();
    });

    it('answers a file of the shell from what it kept', async () => {
      const worker = await installed();
      worker.network.online = false;
      expect(await worker.fetch(new FakeRequest('/fonts/inter 2.woff2'))).toBe(
        'network /fonts/inter%202.woff2',
      );
      expect(worker.network.asked).toEqual([]);
    });

    it('starts the page from the network, and from the kept page without one', async () => {
      const worker = await installed();
      const start = new FakeRequest('/?code=secret&state=s', { mode: 'navigate' });
      expect(await worker.fetch(start)).toBe('network /');
      // The answer to an address with a sign-in code in it is not kept.
      expect([...worker.stores.get('movira-shell-v2')!.keys()]).toEqual(REQUESTED);

      worker.network.online = false;
      expect(await worker.fetch(start)).toBe('network /index.html');
    });
  });
});

describe('the first screen scripts', () => {
  it('are marked for eager compilation once; chunks loaded later are not', () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'movira-shell-'));
    try {
      const js = path.join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      writeFileSync(
        path.join(dist, 'index.html'),
        '<head></head><body><script src="/_expo/static/js/web/__common-1.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-2.js" defer></script></body>',
      );
      for (const name of ['__common-1.js', 'index-2.js', 'SignedInStack-3.js']) {
        writeFileSync(path.join(js, name), `__d(function(){}, "${name}");`);
      }
      const read = (name: string) => readFileSync(path.join(js, name), 'utf8');
      expect(markStartupScripts(dist)).toEqual([
        '/_expo/static/js/web/__common-1.js',
        '/_expo/static/js/web/index-2.js',
      ]);
      markStartupScripts(dist);
      expect(read('index-2.js')).toBe(`${COMPILE_HINT}\n__d(function(){}, "index-2.js");`);
      expect(read('__common-1.js').startsWith(`${COMPILE_HINT}\n__d`)).toBe(true);
      expect(read('SignedInStack-3.js')).toBe('__d(function(){}, "SignedInStack-3.js");');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
