// The one store, persistor and platform of the process. Static services read them from here, so a
// test or the app start swaps the whole world at once; src/app/runtime.ts composes what is swapped
// in (startRuntime).
//
// The registry sits below the domains, which read it at run time, yet it holds the app's store,
// whose type is composed above them from every domain's slice. Module augmentation joins the two:
// this file declares RuntimeTypes empty and the composition root adds `store: AppStore` to it, so
// getRuntime().store carries the app's full type everywhere while nothing here names a domain, not
// even through a type. A type parameter would have to be repeated at every reader, and a cast
// would give up the check; the augmentation keeps one definition, made where the slices are known.
import type { Store } from 'redux';

import type { Platform } from '../platform/Platform';
import { log } from '../lib/log';

/** Filled in by the composition root (`declare module`); see above. */
// Empty on purpose: it is the slot the augmentation fills.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RuntimeTypes {}

/** The app's store, as the composition root declares it. */
export type AppStore = RuntimeTypes extends { store: infer S extends Store } ? S : Store;

/** What the registry needs of the persistor: the last writes when the runtime ends. */
export interface RuntimePersistor {
  flush(): Promise<void>;
  stop(): void;
}

export interface Runtime {
  readonly platform: Platform;
  readonly store: AppStore;
  readonly persistor: RuntimePersistor;
  /** Has `stop` run when this runtime ends: what lives as long as the runtime, and no longer. */
  onStop(stop: () => void): void;
}

/** What a start hands the registry. */
export interface RuntimeParts extends Omit<Runtime, 'onStop'> {
  /** Takes back what the start handed to static services; runs after the stop handlers. */
  release(): void;
}

let current: Runtime | null = null;
let stopHandlers: (() => void)[] = [];
let release: () => void = () => undefined;
// Starts and stops run one after another, so two overlapping starts never both win.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function stopCurrent(): Promise<void> {
  const running = current;
  if (running === null) return;
  current = null;
  for (const stop of stopHandlers.splice(0)) {
    try {
      stop();
    } catch (error) {
      log.warn('runtime: a stop handler failed:', String(error));
    }
  }
  release();
  release = () => undefined;
  try {
    await running.persistor.flush();
  } catch (error) {
    log.warn('runtime: the last state could not be written:', String(error));
  }
  running.persistor.stop();
}

/**
 * Makes the parts of a new runtime and makes it the current one. A runtime already running is
 * stopped first, its pending writes finished.
 */
export function replaceRuntime(make: () => Promise<RuntimeParts>): Promise<Runtime> {
  return serially(async () => {
    await stopCurrent();
    const { release: releaseParts, ...parts } = await make();
    const handlers: (() => void)[] = [];
    stopHandlers = handlers;
    release = releaseParts;
    const runtime: Runtime = {
      ...parts,
      onStop: (stop) => {
        // A runtime already ended has nothing left to stop later.
        if (current === runtime) handlers.push(stop);
        else stop();
      },
    };
    current = runtime;
    return current;
  });
}

/** Ends the running runtime, if any, after writing what is pending. */
export function stopRuntime(): Promise<void> {
  return serially(stopCurrent);
}

export function getRuntime(): Runtime {
  if (current === null) throw new Error('runtime: not started; call startRuntime(platform) first');
  return current;
}

export function hasRuntime(): boolean {
  return current !== null;
}
