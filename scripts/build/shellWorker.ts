// The web build's service worker, bundled into dist/sw.js by scripts/build/webShell.ts with the
// files and the version of one build. It keeps exactly those files and answers a start without network from
// them. Everything else (the backend, the identity services, the telemetry stream, the tiles, the
// notification and places services, any request with a query or credentials) goes to the network
// untouched and is never stored. A new build has a new version: its worker takes over at once and
// drops the old shell.
import { PrecacheController } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

// Written in front of the bundle for each build.
declare const VERSION: string;
/** The build's files, as the page asks for them ("/index.html", ...). */
declare const SHELL: readonly string[];

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

const PREFIX = 'movira-shell-';
const CACHE = PREFIX + VERSION;

// Each build keeps its files in a cache of its own, so a file is known by its address alone: none
// is stored under an address with a revision in its query.
const shell = new PrecacheController({ cacheName: CACHE });
shell.addToCacheList(SHELL.map((url) => ({ url, revision: null })));

// All files at once, as the browser's own Cache.addAll would (the controller's install asks for one
// after the other), each from the server as it is now rather than from the browser's HTTP cache. The
// strategy stores each answer; an error answer fails the install.
worker.addEventListener('install', (event) => {
  const kept = [...shell.getURLsToCacheKeys()].map(([url, cacheKey]) =>
    Promise.all(
      shell.strategy.handleAll({
        event,
        request: new Request(url, { cache: 'reload', credentials: 'same-origin' }),
        params: { cacheKey },
      }),
    ),
  );
  event.waitUntil(Promise.all(kept).then(() => worker.skipWaiting()));
});

async function dropOlderShells(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
  }
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    shell
      .activate(event)
      .then(dropOlderShells)
      .then(() => worker.clients.claim()),
  );
});

/** A read of the app's own files that carries no credentials: the only kind the shell answers. */
const ownRead = (request: Request, sameOrigin: boolean) =>
  sameOrigin && !request.headers.has('authorization');

const router = new Router();
// Starts from the network first, so that a new build is what starts; the kept page only without
// one. The answer is never stored: a navigation may carry a sign-in code in its address.
router.registerRoute(
  new Route(
    ({ request, sameOrigin }) => ownRead(request, sameOrigin) && request.mode === 'navigate',
    new NetworkOnly({
      plugins: [
        {
          handlerDidError: async () =>
            (await shell.matchPrecache('/index.html')) ?? Response.error(),
        },
      ],
    }),
  ),
);
// The build's own files from the cache, by their address without a query.
router.registerRoute(
  new Route(({ url, request, sameOrigin }) => {
    if (!ownRead(request, sameOrigin) || request.mode === 'navigate' || url.search !== '') {
      return false;
    }
    const cacheKey = shell.getCacheKeyForURL(`${url.origin}${url.pathname}`);
    return cacheKey === undefined ? false : { cacheKey };
  }, shell.strategy),
);
router.addFetchListener();
