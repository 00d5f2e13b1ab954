/*
 * Tests the web shell by running what the build produces. For the service worker, the generated
 * source is evaluated against a faked browser scope, and the tests send it install, activate and
 * fetch events; install has to come before a fetch that should be answered from the cache. For the
 * start-up scripts, a small export is written to a temporary folder, marked or split there, and
 * the files are read back, and in part executed, to show that they still do the same. Each test
 * builds its own worker or folder, so no state passes between them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  COMPILE_HINT,
  markStartupScripts,
  serviceWorkerSource,
  splitStartupScripts,
} from './webShell';

const ORIGIN = 'https://app.test';
/**
 * The space in the font's name is deliberate test data: the URL class spells it "%20", so the
 * shell's list and the addresses of requests differ for this file and must still meet.
 */
const SHELL = ['/index.html', '/_expo/static/js/web/index-1.js', '/fonts/inter 2.woff2'];
/** The shell's paths as the browser spells them in requests. */
const REQUESTED = SHELL.map((file) => new URL(file, ORIGIN).pathname);

/**
 * The standard Request constructor refuses the mode "navigate" and, outside a page, addresses
 * without an origin; the tests need both. Only the fields listed here are kept, so an option such
 * as credentials is dropped unseen.
 */
class FakeRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly headers: Headers;
  readonly cache: string | undefined;
  readonly integrity: string | undefined;
  constructor(input: string | FakeRequest, init: RequestOptions = {}) {
    const from = typeof input === 'string' ? undefined : input;
    this.url = from?.url ?? new URL(input as string, ORIGIN).href;
    // What init gives wins over the copied request, and the default comes last, so copying a
    // navigation with new options keeps its mode.
    this.method = init.method ?? from?.method ?? 'GET';
    this.mode = init.mode ?? from?.mode ?? 'cors';
    this.headers = new Headers(init.headers ?? from?.headers);
    this.cache = init.cache ?? from?.cache;
    this.integrity = init.integrity ?? from?.integrity;
  }
  clone() {
    return new FakeRequest(this);
  }
}
interface RequestOptions {
  method?: string;
  mode?: string;
  headers?: HeadersInit;
  cache?: string;
  integrity?: string;
}

/**
 * Brings string keys and requests to one form, so a file stored under its address is found by a
 * request for it.
 */
const urlOf = (key: string | FakeRequest) =>
  new URL(typeof key === 'string' ? key : key.url, ORIGIN);

/**
 * A worker scope of our own making around the built worker: its caches (each file by its path),
 * its network and the events it listens to.
 */
function startWorker(version: string, kept: Record<string, string[]> = {}) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners: Record<string, (event: object) => void> = {};
  // Seeded files have the body "old", which cannot be mistaken for an answer of the faked network.
  const stores = new Map<string, Map<string, string>>(
    Object.entries(kept).map(([name, files]) => [name, new Map(files.map((f) => [f, 'old']))]),
  );
  const network = {
    online: true,
    asked: [] as FakeRequest[],
    /** While set, no answer arrives. */
    held: null as Promise<void> | null,
  };
  const fetchFromNetwork = async (request: FakeRequest) => {
    // Recorded before the wait and before the offline check, so a test can count requests that
    // have no answer yet, and an attempt made offline counts too.
    network.asked.push(request);
    await network.held;
    if (!network.online) throw new TypeError('Failed to fetch');
    // The body names the path without its query. It tells which file an answer came from, not
    // whether it came from the cache; that shows in the list of requests asked.
    return new Response(`network ${urlOf(request).pathname}`);
  };
  const storeOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return store;
  };
  const cacheOf = (name: string) => {
    const store = storeOf(name);
    return {
      async put(key: string | FakeRequest, answer: Response) {
        // Stored by path alone, as text. An answer kept for "/?code=secret" would therefore show
        // up as an extra key "/", and each match can build a fresh Response, since a body can be
        // read only once.
        store.set(urlOf(key).pathname, await answer.text());
      },
      async match(key: string | FakeRequest) {
        const body = store.get(urlOf(key).pathname);
        return body === undefined ? undefined : new Response(body);
      },
      // Requests made from the paths have absolute addresses again. Workbox compares these with
      // its own list on activation and deletes entries it does not find there.
      keys: async () => [...store.keys()].map((file) => new FakeRequest(file)),
      delete: async (key: string | FakeRequest) => store.delete(urlOf(key).pathname),
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    match: (key: string | FakeRequest, { cacheName }: { cacheName: string }) =>
      cacheOf(cacheName).match(key),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // Relative addresses are resolved against href, and the router compares origin with a request's
  // to tell whether it is the app's own.
  const location = { origin: ORIGIN, href: `${ORIGIN}/sw.js` };
  const scope = {
    location,
    caches,
    addEventListener: (type: string, listener: (event: object) => void) => {
      listeners[type] = listener;
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // The source runs as a function body whose parameters hide the test process's globals of the
  // same names; others, such as Response and URL, come from Node. FetchEvent has to exist because
  // Workbox tests events with instanceof, and the plain objects sent here are not instances of the
  // empty class.
  new Function(
    'self',
    'caches',
    'fetch',
    'Request',
    'location',
    'FetchEvent',
    serviceWorkerSource(SHELL, version),
  )(scope, caches, fetchFromNetwork, FakeRequest, location, class FetchEvent {});

  /** Dispatches an event and waits for all the work it was given. */
  const dispatch = async (type: string, event: object) => {
    const work: Promise<unknown>[] = [];
    listeners[type]!({ type, ...event, waitUntil: (p: Promise<unknown>) => work.push(p) });
    for (let done = 0; done < work.length; done = work.length) await Promise.all(work);
  };
  const lifecycle = (type: 'install' | 'activate') => dispatch(type, {});
  /** The worker's answer's text, or null when it leaves the request to the network. */
  const fetch = async (request: FakeRequest): Promise<string | null> => {
    // Stays null unless the listener calls respondWith, which is how a request is left to the
    // browser. The cast below is needed because TypeScript does not see the assignment made inside
    // the callback.
    let answer: Promise<Response> | null = null;
    await dispatch('fetch', { request, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer === null ? null : (await (answer as Promise<Response>)).text();
  };
  return { stores, network, lifecycle, fetch };
}

describe('the service worker', () => {
  it('keeps exactly the shell of its build, fetched past the HTTP cache', async () => {
    const worker = startWorker('v2');
    await worker.lifecycle('install');
    expect([...worker.stores.get('movira-shell-v2')!.keys()]).toEqual(REQUESTED);
    // A copy from the HTTP cache could belong to an earlier build and would then be kept under
    // this version.
    expect(worker.network.asked.map((r) => r.cache)).toEqual(['reload', 'reload', 'reload']);
  });

  it('asks for all of its files at once', async () => {
    const worker = startWorker('v2');
    let release = () => {};
    worker.network.held = new Promise((resolve) => (release = resolve));
    const installing = worker.lifecycle('install');
    // With the answers held back, a worker that asks for one file after the other would stay at
    // one request. The limit of 20 turns makes such a worker fail the expectation below instead of
    // hanging the test.
    for (let turn = 0; turn < 20 && worker.network.asked.length < SHELL.length; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(worker.network.asked).toHaveLength(SHELL.length);
    // The answers must be let through before the install is awaited, or it would not finish.
    release();
    await installing;
  });

  it("drops an older build's shell when it takes over, and nothing of anyone else", async () => {
    const worker = startWorker('v2', { 'movira-shell-v1': SHELL, 'someone-else': ['/x'] });
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['movira-shell-v2', 'someone-else']);
  });

  it('needs no eval, which the content policy forbids', () => {
    // The match minds case, so ordinary "function(" passes while "Function(" does not. The word
    // eval is refused wherever it stands, even in a text.
    expect(serviceWorkerSource(SHELL, 'v2')).not.toMatch(/\beval\b|\bFunction\(/);
  });

  describe('with its shell kept', () => {
    const installed = async () => {
      const worker = startWorker('v2');
      await worker.lifecycle('install');
      // Forgets the requests of the install, so that the tests below see only what a fetch causes.
      worker.network.asked.length = 0;
      return worker;
    };

    // Each request misses both routes for a reason of its own: another origin, an authorization
    // header, a query, a path outside the shell, or a method other than GET, for which no route is
    // registered.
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
      // This is the proof that the cache answered: the body above says "network" only because it
      // was fetched during the install.
      expect(worker.network.asked).toEqual([]);
    });

    it('starts the page from the network, and from the kept page without one', async () => {
      const worker = await installed();
      const start = new FakeRequest('/?code=secret&state=s', { mode: 'navigate' });
      expect(await worker.fetch(start)).toBe('network /');
      // The answer to an address with a sign-in code in it is not kept.
      expect([...worker.stores.get('movira-shell-v2')!.keys()]).toEqual(REQUESTED);

      worker.network.online = false;
      // Offline, the route for navigations falls back to the kept /index.html, although the
      // address asked for was "/" with a query.
      expect(await worker.fetch(start)).toBe('network /index.html');
    });
  });
});

describe('the first screen scripts', () => {
  // The page names two scripts, and their order here is the order the results must have. A script
  // in the folder that the page does not name counts as loaded later.
  const PAGE =
    '<head></head><body><script src="/_expo/static/js/web/__common-1.js" defer></script>' +
    '<script src="/_expo/static/js/web/index-2.js" defer></script></body>';

  function exported(files: Record<string, string>) {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'movira-shell-'));
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(js, name), code);
    // path.join keeps a script's address, which starts with a slash, below the export's folder;
    // path.resolve would take it from the root of the disk.
    const read = (script: string) => readFileSync(path.join(dist, script), 'utf8');
    return { dist, js, read, done: () => rmSync(dist, { recursive: true, force: true }) };
  }

  it('are marked for eager compilation once; chunks loaded later are not', () => {
    const build = exported(
      Object.fromEntries(
        ['__common-1.js', 'index-2.js', 'SignedInStack-3.js'].map((name) => [
          name,
          `__d(function(){}, "${name}");`,
        ]),
      ),
    );
    try {
      const read = (name: string) => build.read(`/_expo/static/js/web/${name}`);
      expect(markStartupScripts(build.dist)).toEqual([
        '/_expo/static/js/web/__common-1.js',
        '/_expo/static/js/web/index-2.js',
      ]);
      // The second call must find the hint and leave it single, as the exact text expected below
      // shows.
      markStartupScripts(build.dist);
      expect(read('index-2.js')).toBe(`${COMPILE_HINT}\n__d(function(){}, "index-2.js");`);
      expect(read('__common-1.js').startsWith(`${COMPILE_HINT}\n__d`)).toBe(true);
      expect(read('SignedInStack-3.js')).toBe('__d(function(){}, "SignedInStack-3.js");');
    } finally {
      build.done();
    }
  });

  it('move their source map down a line with the hint, so it still points at the code', () => {
    const build = exported({
      '__common-1.js': '',
      'index-2.js': '__d(function(){});',
      'index-2.js.map': JSON.stringify({ version: 3, mappings: 'AAAA' }),
    });
    try {
      markStartupScripts(build.dist);
      markStartupScripts(build.dist);
      // In a source map's mappings each semicolon ends one line of the generated code, so a single
      // one in front shifts everything by the hint's line. Two would mean that the second call had
      // moved the map again.
      expect(JSON.parse(build.read('/_expo/static/js/web/index-2.js.map')).mappings).toBe(';AAAA');
    } finally {
      build.done();
    }
  });

  describe('split into parts', () => {
    // A bundle as Metro writes it: a definition per line (one of them over several lines, as a
    // text with a line break leaves it), then the calls that start it.
    const definitions = Array.from({ length: 12 }, (_, id) =>
      id === 5
        ? `__d(function(){return \`line one\n__d( in a text\nline three\`;},${id},[]);`
        : `__d(function(){return ${'"x".length+'.repeat(20)}0;},${id},[${id + 1}]);`,
    );
    // Definition 5 spans three lines, and the second of them starts with "__d(" inside its text,
    // so the start of a line alone does not tell where a statement begins.
    const bundle = [...definitions, '__r(3);', '__r(0);'].join('\n');
    /** What running the page's scripts in order does: the modules defined, the ones started. */
    function run(codes: string[]) {
      const calls: string[] = [];
      // The factory is called at once so that its result enters the log: definition 0 adds twenty
      // lengths of 1 and gives "define 0 20". Code altered by a cut would show in the comparison.
      const __d = (factory: () => unknown, id: number) => calls.push(`define ${id} ${factory()}`);
      const __r = (id: number) => calls.push(`run ${id}`);
      // Each script is compiled by itself, as a page does with separate script tags, so a part
      // that ends in the middle of a statement throws.
      for (const code of codes) new Function('__d', '__r', code)(__d, __r);
      return calls;
    }

    it('in page order, cut only between statements, running as the whole did', () => {
      const build = exported({ '__common-1.js': '__d(function(){},99,[]);', 'index-2.js': bundle });
      try {
        // With a quarter of the bundle as the part size, four parts are expected beside the small
        // script, which stays whole.
        const scripts = splitStartupScripts(build.dist, bundle.length / 4);
        expect(scripts[0]).toBe('/_expo/static/js/web/__common-1.js');
        expect(scripts).toHaveLength(5);
        for (const script of scripts.slice(1)) {
          expect(script).toMatch(/^\/_expo\/static\/js\/web\/index-2-[0-9a-f]{32}\.js$/);
        }
        expect(existsSync(path.join(build.js, 'index-2.js'))).toBe(false);
        const parts = scripts.slice(1).map(build.read);
        // The line break at a cut belongs to neither part, so joining them with one must give back
        // the bundle exactly.
        expect(parts.join('\n')).toBe(bundle);
        // The closing __r calls do not form a part of their own: the last part has to begin with a
        // definition as well.
        expect(parts.every((part) => part.startsWith('__d(function()'))).toBe(true);
        expect(run(parts)).toEqual(run([bundle]));
        // The page asks for the parts where it asked for the whole, with the same attributes.
        expect(build.read('index.html')).toBe(
          PAGE.replace(
            '<script src="/_expo/static/js/web/index-2.js" defer></script>',
            scripts
              .slice(1)
              .map((src) => `<script src="${src}" defer></script>`)
              .join(''),
          ),
        );
      } finally {
        build.done();
      }
    });

    it.each([
      ['a script no larger than a part', {}, 2],
      ['a script with a source map', { 'index-2.js.map': '{}' }, 0.25],
    ])('leaves %s whole', (_, extra, share) => {
      // A part size of twice the bundle leaves nothing to cut. A quarter did split the same bundle
      // in the test before, so in the second case it is the map beside the script that keeps it
      // whole.
      const build = exported({
        '__common-1.js': '__d(function(){},99,[]);',
        'index-2.js': bundle,
        ...extra,
      });
      try {
        expect(splitStartupScripts(build.dist, bundle.length * share)).toEqual([
          '/_expo/static/js/web/__common-1.js',
          '/_expo/static/js/web/index-2.js',
        ]);
        expect(build.read('/_expo/static/js/web/index-2.js')).toBe(bundle);
        expect(build.read('index.html')).toBe(PAGE);
      } finally {
        build.done();
      }
    });

    it('give each part of a script marked for eager compilation the mark', () => {
      const build = exported({ '__common-1.js': '', 'index-2.js': `${COMPILE_HINT}\n${bundle}` });
      try {
        const parts = splitStartupScripts(build.dist, bundle.length / 3)
          .slice(1)
          .map(build.read);
        expect(parts.length).toBeGreaterThan(1);
        expect(parts.every((part) => part.startsWith(`${COMPILE_HINT}\n__d(`))).toBe(true);
        // Cuts off the hint and its line break from each part; what remains must be the bundle
        // without a second hint or a lost line.
        expect(parts.map((part) => part.slice(COMPILE_HINT.length + 1)).join('\n')).toBe(bundle);
      } finally {
        build.done();
      }
    });

    it('does not cut before a line that only looks like a definition', () => {
      const pad = (id: number) => `__d(function(){return "${'x'.repeat(80)}";},${id},[]);`;
      // Its first line reaches past the middle; the next line, in its text, starts like a definition.
      const text = `__d(function(){return \`${'y'.repeat(300)}\n__d( is text\n\`;},5,[]);`;
      // The whole is 1488 characters long with its middle at 744. The long definition starts at
      // 570, its first line ends at 893 and the misleading line starts at 894; the statement is
      // complete only at 917. A cut at 894 would leave the template text open in the first part.
      const tricky = [0, 1, 2, 3, 4].map(pad).concat(text, [6, 7, 8, 9, 10].map(pad)).join('\n');
      const build = exported({ '__common-1.js': '', 'index-2.js': tricky });
      try {
        const parts = splitStartupScripts(build.dist, tricky.length * 0.6)
          .slice(1)
          .map(build.read);
        expect(parts).toHaveLength(2);
        // The first part has to run on to the end of the long definition, even though that makes
        // it longer than the size asked for, about 893.
        expect(parts[0]!.endsWith(text)).toBe(true);
        expect(run(parts)).toEqual(run([tricky]));
      } finally {
        build.done();
      }
    });
  });
});
