import {
  type ReactElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { log } from '../../lib/log';
import type { LazyValue } from '../lazyModule';
import type { MapViewHandle, MapViewProps, MapViews } from './types';

/**
 * Maps whose implementation is loaded when the first map view mounts. Until it is in, a view draws
 * nothing (the map fills the view it is placed in, which keeps its size), and what its screen asks through the ref (camera moves, fits,
 * snapshots) is handed to the real view, in order, once that has mounted. A view that cannot be
 * loaded fails its snapshots, as a map that cannot be drawn does; the next view tries again.
 */
export function createLazyMaps(maps: LazyValue<MapViews>): MapViews {
  function LazyMapView({ ref, ...props }: MapViewProps): ReactElement | null {
    const [loaded, setLoaded] = useState<MapViews | undefined>(() => maps.current());
    const inner = useRef<MapViewHandle | null>(null);
    const queued = useRef<((handle: MapViewHandle) => void)[]>([]);
    const failure = useRef<Error | null>(null);
    const closed = useRef(false);
    // Snapshots asked before the real view is in, so that a failed load or a close can answer them.
    const waiting = useRef(new Set<(error: Error) => void>());

    useEffect(() => {
      closed.current = false;
      const pending = waiting.current;
      return () => {
        closed.current = true;
        queued.current = [];
        for (const reject of [...pending]) {
          reject(new Error('maps: the map view closed before its snapshot'));
        }
      };
    }, []);

    useEffect(() => {
      if (loaded !== undefined) return;
      maps.get().then(
        (m) => {
          if (!closed.current) setLoaded(m);
        },
        (error: unknown) => {
          if (closed.current) return;
          failure.current = error instanceof Error ? error : new Error(String(error));
          log.warn('maps: the map view could not be loaded:', failure.current.message);
          queued.current = [];
          for (const reject of [...waiting.current]) reject(failure.current);
        },
      );
    }, [loaded]);

    // The real view's handle is taken up once the view has mounted (its effects run before these),
    // so that what was asked meanwhile reaches a view that is up, ahead of later calls. A view may
    // give a new handle later (the browser's map does once it is ready); that one is taken at once.
    const attached = useRef<MapViewHandle | null>(null);
    const flushed = useRef(false);
    const attach = useCallback((handle: MapViewHandle | null) => {
      attached.current = handle;
      if (!flushed.current) return;
      inner.current = handle;
      if (handle !== null) for (const call of queued.current.splice(0)) call(handle);
    }, []);
    useEffect(() => {
      const handle = attached.current;
      if (loaded === undefined || handle === null) return;
      flushed.current = true;
      inner.current = handle;
      for (const call of queued.current.splice(0)) call(handle);
    }, [loaded]);

    /** Runs the call on the real view now, or once it has mounted. */
    const forward = useCallback((call: (handle: MapViewHandle) => void) => {
      if (inner.current !== null) call(inner.current);
      else if (failure.current === null && !closed.current) queued.current.push(call);
    }, []);

    useImperativeHandle(
      ref,
      (): MapViewHandle => ({
        fitToCoordinates: (coordinates, options) =>
          forward((h) => h.fitToCoordinates(coordinates, options)),
        animateCamera: (center, durationMs) => forward((h) => h.animateCamera(center, durationMs)),
        animateToRegion: (region, durationMs) =>
          forward((h) => h.animateToRegion(region, durationMs)),
        takeSnapshot() {
          if (inner.current !== null) return inner.current.takeSnapshot();
          if (failure.current !== null) return Promise.reject(failure.current);
          if (closed.current) return Promise.reject(new Error('maps: the map view is closed'));
          return new Promise<string>((resolve, reject) => {
            const settle = (error: Error) => {
              waiting.current.delete(settle);
              reject(error);
            };
            waiting.current.add(settle);
            queued.current.push((handle) => {
              waiting.current.delete(settle);
              handle.takeSnapshot().then(resolve, reject);
            });
          });
        },
      }),
      [forward],
    );

    if (loaded === undefined) return null;
    const { MapView } = loaded;
    return <MapView {...props} ref={attach} />;
  }

  return { MapView: LazyMapView };
}
