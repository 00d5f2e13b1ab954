// The runtime of the app: the persisted slices restored through the platform's storage, the store
// around the platform's BLE central, and the platform handed to the services that need it. The
// registry that holds it (getRuntime) is core's, below the domains that read it.
import { setPlatformOS } from '../cloud/apiClient';
import { loadLanguage, setDeviceLocale } from '../core/i18n/translate';
import { replaceRuntime, type Runtime } from '../core/runtime';
import { log } from '../lib/log';
import type { Platform } from '../platform/Platform';
import { createPersistor } from './store/persistence';
import { type AppStore as ComposedStore, createAppStore } from './store/store';

export { getRuntime, hasRuntime, stopRuntime, type Runtime } from '../core/runtime';

// The registry's store is the app's store (see RuntimeTypes in core/runtime.ts). Renamed on import:
// inside the block, `AppStore` would be the registry's own name for it.
declare module '../core/runtime' {
  interface RuntimeTypes {
    store: ComposedStore;
  }
}

export interface RuntimeOptions {
  /** How long changes of the persisted slices gather before they are written. */
  persistThrottleMs?: number;
}

/**
 * Restores the persisted slices through the platform's storage, creates the store around the
 * platform's BLE central and hands the platform to the services that need it. A runtime already
 * running is stopped first, its pending writes finished.
 */
export function startRuntime(platform: Platform, options: RuntimeOptions = {}): Promise<Runtime> {
  return replaceRuntime(async () => {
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
    return {
      platform,
      store,
      persistor,
      release: () => {
        setPlatformOS(null);
        setDeviceLocale(null);
      },
    };
  });
}
