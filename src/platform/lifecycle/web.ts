// The page's life: "visibilitychange" to hidden (another tab, the phone's home button, a close)
// and "pagehide" (the page going away, also into the back-forward cache); and "beforeunload", which
// comes first when the page is closed or reloaded, for work that must finish before the page goes
// and for the browser's own question.

import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription } from './types';

type Target = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WebLifecycleOptions {
  /** Where "pagehide" and "beforeunload" fire; the window by default. */
  window?: Target;
  /** Whose visibility changes; the document by default. */
  document?: Target & { readonly visibilityState: DocumentVisibilityState };
}

function listen(target: Target | undefined, type: string, handler: (event: Event) => void) {
  target?.addEventListener(type, handler);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    target?.removeEventListener(type, handler);
  };
}

function guarded(listener: () => void): () => void {
  return () => {
    try {
      listener();
    } catch (error) {
      log.error('lifecycle: listener failed:', String(error));
    }
  };
}

export function createWebLifecycle(options: WebLifecycleOptions = {}): AppLifecycle {
  const g = globalThis as { window?: Target; document?: WebLifecycleOptions['document'] };
  const win = options.window ?? g.window;
  const page = options.document ?? g.document;
  return {
    addHideListener(listener): LifecycleSubscription {
      const tell = guarded(listener);
      const stopVisibility = listen(page, 'visibilitychange', () => {
        if (page?.visibilityState === 'hidden') tell();
      });
      const stopPageHide = listen(win, 'pagehide', tell);
      return {
        remove() {
          stopVisibility();
          stopPageHide();
        },
      };
    },
    addBeforeCloseListener(listener): LifecycleSubscription {
      // Fired as a close or reload begins: the page runs on while the browser fetches what comes
      // next, unlike after "pagehide", when the work it starts may never finish.
      return { remove: listen(win, 'beforeunload', guarded(listener)) };
    },
    warnBeforeClosing(): LifecycleSubscription {
      // The browser shows its own text; the page can only ask for the question to be put.
      const stop = listen(win, 'beforeunload', (event) => {
        event.preventDefault();
        // Older browsers ask only when a return value is set.
        (event as BeforeUnloadEvent).returnValue = '';
      });
      return { remove: stop };
    },
  };
}
