// Views that only later screens need are loaded with import() when first wanted, so the first
// screen carries only what it draws. A load that fails (a lost connection while the web build
// fetches the chunk) is tried again.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { log } from '../lib/log';

/** How long a view that could not be loaded waits before it is asked for again. */
export const LAZY_VIEW_RETRY_MS = 2000;

export interface LazyView<P extends object> {
  /** Starts the load now, or gives the view already in. */
  load(): Promise<ComponentType<P>>;
  /** Loads the view while `wanted`, before anything draws it. */
  usePreload(wanted: boolean): void;
  /** Draws the view once it is in, and `fallback` until then. */
  View: ComponentType<P & { fallback?: ReactNode }>;
}

export function lazyView<P extends object>(
  name: string,
  importView: () => Promise<ComponentType<P>>,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function load(): Promise<ComponentType<P>> {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= importView().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** The view once in, loading it while `wanted`; null until then. */
  function useLoaded(wanted: boolean): ComponentType<P> | null {
    const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (!wanted || view !== null) return;
      let mounted = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      load().then(
        (next) => mounted && setView(() => next),
        (error: unknown) => {
          log.warn(`${name}: the view could not be loaded:`, String(error));
          if (mounted) retry = setTimeout(() => setAttempt((n) => n + 1), LAZY_VIEW_RETRY_MS);
        },
      );
      return () => {
        mounted = false;
        clearTimeout(retry);
      };
    }, [wanted, view, attempt]);
    return view;
  }

  function View({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    const view = useLoaded(true);
    // The loaded view is one component for the life of the process, never made during drawing.
    return view === null ? fallback : createElement(view, props as P);
  }

  return {
    load,
    usePreload: (wanted) => void useLoaded(wanted),
    View,
  };
}
