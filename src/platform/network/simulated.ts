import { log } from '../../lib/log';
import type { NetworkListener, NetworkMonitor, NetworkState } from './types';

export interface SimulatedNetwork extends NetworkMonitor {
  /** Changes the connection and reports it to every listener, as the phone does on a network change. */
  setConnected(isConnected: boolean | null): void;
  /** How many listeners are registered now. */
  listenerCount(): number;
}

export function createSimulatedNetwork({
  isConnected = true,
}: { isConnected?: boolean | null } = {}): SimulatedNetwork {
  let state: NetworkState = { isConnected };
  const listeners = new Set<NetworkListener>();

  function tell(listener: NetworkListener) {
    try {
      listener({ ...state });
    } catch (error) {
      log.error('network: listener failed:', String(error));
    }
  }

  return {
    async getState() {
      return { ...state };
    },
    addListener(listener) {
      // A wrapper per registration, so the same function registered twice is removed one at a time.
      const entry: NetworkListener = (s) => listener(s);
      listeners.add(entry);
      // The current state arrives after registering returns, as it does from the phone.
      void Promise.resolve().then(() => {
        if (listeners.has(entry)) tell(entry);
      });
      return { remove: () => void listeners.delete(entry) };
    },
    setConnected(next) {
      state = { isConnected: next };
      for (const listener of [...listeners]) tell(listener);
    },
    listenerCount: () => listeners.size,
  };
}
