// The page's life: "visibilitychange" to hidden (another tab, the phone's home button, a close)
// and "pagehide" (the page going away, also into the back-forward cache); and "beforeunload", which
// comes first when the page is closed or reloaded, for work that must finish before the page goes
// and for the browser's own question; "error" and "unhandledrejection", the window's word of what
// no code caught.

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

function guarded<Args extends unknown[]>(listener: (...args: Args) => void) {
  return (...args: Args) => {
    try {
      listener(...args);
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
    addShowListener(listener): LifecycleSubscription {
      const tell = guarded(listener);
      const stopVisibility = listen(page, 'visibilitychange', () => {
        if (page?.visibilityState === 'visible') tell();
      });
      // A page taken back from the back-forward cache may already count as visible.
      const stopPageShow = listen(win, 'pageshow', (event) => {
        if ((event as PageTransitionEvent).persisted) tell();
      });
      return {
        remove() {
          stopVisibility();
          stopPageShow();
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
    addErrorListener(listener): LifecycleSubscription {
      // The page goes on after either; the browser still reports them in its console, since
      // neither default is prevented.
      const tell = guarded(listener);
      const stopErrors = listen(win, 'error', (event) => {
        // A script of another origin tells only its message.
        const { error, message } = event as ErrorEvent;
        tell(error ?? message, false);
      });
      const stopRejections = listen(win, 'unhandledrejection', (event) => {
        tell((event as PromiseRejectionEvent).reason, false);
      });
      return {
        remove() {
          stopErrors();
          stopRejections();
        },
      };
    },
  };
}
