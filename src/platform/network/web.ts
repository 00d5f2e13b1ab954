// The browser's own idea of connectivity: navigator.onLine and its "online"/"offline" events.
// It knows only whether a network is joined, not whether the backend can be reached.

import { log } from '../../lib/log';
import type { NetworkListener, NetworkMonitor, NetworkState } from './types';

export interface WebNetworkOptions {
  /** Where the "online" and "offline" events fire; the window by default. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  navigator?: { onLine?: boolean };
}

export function createWebNetwork(options: WebNetworkOptions = {}): NetworkMonitor {
  const target = options.target ?? globalThis;
  const nav = options.navigator ?? (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  const current = (): NetworkState => ({
    isConnected: typeof nav?.onLine === 'boolean' ? nav.onLine : null,
  });

  function tell(listener: NetworkListener, state: NetworkState) {
    try {
      listener(state);
    } catch (error) {
      log.error('network: listener failed:', String(error));
    }
  }

  return {
    async getState() {
      return current();
    },
    addListener(listener) {
      let active = true;
      // The event itself says which way the connection went; onLine may lag behind it.
      const online = () => tell(listener, { isConnected: true });
      const offline = () => tell(listener, { isConnected: false });
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      void Promise.resolve().then(() => {
        if (active) tell(listener, current());
      });
      return {
        remove() {
          if (!active) return;
          active = false;
          target.removeEventListener('online', online);
          target.removeEventListener('offline', offline);
        },
      };
    },
  };
}
