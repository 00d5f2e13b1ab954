// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
// again each time the page comes back while a holder still wants it. A browser without the API,
// or one that refuses the lock (battery saver, a hidden page), lets the display sleep: no error.

import { log } from '../../lib/log';
import type { KeepAwake } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

type PageLike = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export interface WebKeepAwakeOptions {
  /** navigator.wakeLock by default; null where the browser lacks it. */
  wakeLock?: WakeLockApi | null;
  /** The page whose visibility decides when the lock is taken again; the document by default. */
  page?: PageLike | null;
}

export function createWebKeepAwake(options: WebKeepAwakeOptions = {}): KeepAwake {
  const g = globalThis as { navigator?: { wakeLock?: WakeLockApi }; document?: PageLike };
  const wakeLock =
    options.wakeLock !== undefined ? options.wakeLock : (g.navigator?.wakeLock ?? null);
  const page = options.page !== undefined ? options.page : (g.document ?? null);

  const holders = new Set<string>();
  let sentinel: Sentinel | null = null;
  let requesting: Promise<void> | null = null;

  function acquire(): Promise<void> {
    if (wakeLock === null || holders.size === 0) return Promise.resolve();
    if (sentinel !== null && !sentinel.released) return Promise.resolve();
    // The browser refuses the lock for a hidden page; it is taken when the page shows.
    if (page !== null && page.visibilityState === 'hidden') return Promise.resolve();
    if (requesting !== null) return requesting;
    // Settles on a later turn, so `requesting` is always cleared after it was set.
    requesting = Promise.resolve()
      .then(() => wakeLock.request('screen'))
      .then(
        (granted) => {
          sentinel = granted;
        },
        (error: unknown) => {
          log.debug('keepAwake: the browser refused the screen lock:', String(error));
        },
      )
      .finally(() => {
        requesting = null;
      });
    return requesting;
  }

  const onVisibility = () => {
    if (page?.visibilityState === 'visible') void acquire();
  };

  async function release(): Promise<void> {
    // Everyone may have let go while the browser was still granting a lock.
    await requesting;
    if (holders.size > 0) return; // taken again meanwhile
    const held = sentinel;
    sentinel = null;
    if (held === null || held.released) return;
    try {
      await held.release();
    } catch (error) {
      log.debug('keepAwake: the screen lock could not be released:', String(error));
    }
  }

  return {
    async activate(tag) {
      if (holders.size === 0) page?.addEventListener('visibilitychange', onVisibility);
      holders.add(tag);
      await acquire();
    },
    async deactivate(tag) {
      if (!holders.delete(tag) || holders.size > 0) return;
      page?.removeEventListener('visibilitychange', onVisibility);
      await release();
    },
  };
}
