// The one store, persistor and platform of the process. Static services read them from here, so a
// test or the app start swaps the whole world at once with startRuntime.
import { setPlatformOS } from '../cloud/apiClient';
import type { Platform } from '../platform/Platform';
import { loadLanguage, setDeviceLocale } from './i18n/translate';
import { log } from '../lib/log';
import { createPersistor, type Persistor } from './store/persistence';
import { type AppStore, createAppStore } from './store/store';

export interface Runtime {
  readonly platform: Platform;
  readonly store: AppStore;
  readonly persistor: Persistor;
  /** Has `stop` run when this runtime ends: what lives as long as the runtime, and no longer. */
  onStop(stop: () => void): void;
}

export interface RuntimeOptions {
  /** How long changes of the persisted slices gather before they are written. */
  persistThrottleMs?: number;
}

let current: Runtime | null = null;
let stopHandlers: (() => void)[] = [];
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
  setPlatformOS(null);
  setDeviceLocale(null);
  try {
    await running.persistor.flush();
  } catch (error) {
    log.warn('runtime: the last state could not be written:', String(error));
  }
  running.persistor.stop();
}

/**
 * Restores the persisted slices through the platform's storage, creates the store around the
 * platform's BLE central and hands the platform to the services that need it. A runtime already
 * running is stopped first, its pending writes finished.
 */
export function startRuntime(platform: Platform, options: RuntimeOptions = {}): Promise<Runtime> {
  return serially(async () => {
    await stopCurrent();
    const persistor = createPersistor(platform.storage, {
      throttleMs: options.persistThrottleMs,
      lifecycle: platform.lifecycle,
    });
    const restored = await persistor.restore();
    setDeviceLocale(platform.locale);
    // The texts of the language the rider will see, before anything is drawn in it.
    await loadLanguage(restored.language?.selectedLanguage).catch((error: unknown) => {
      log.warn("runtime: the texts of the rider's language could not be loaded:", String(error));
    });
    const store = createAppStore({
      manager: platform.ble,
      location: platform.location,
      preloaded: restored,
      persistor,
    });
    setPlatformOS(() => platform.deviceInfo.operatingSystem);
    const handlers: (() => void)[] = [];
    stopHandlers = handlers;
    const runtime: Runtime = {
      platform,
      store,
      persistor,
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
