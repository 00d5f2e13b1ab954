import * as Network from 'expo-network';

import { log } from '../../lib/log';
import type { NetworkMonitor, NetworkState } from './types';

function toState(state: Network.NetworkState): NetworkState {
  return { isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null };
}

export function createNativeNetwork(): NetworkMonitor {
  return {
    async getState() {
      return toState(await Network.getNetworkStateAsync());
    },
    addListener(listener) {
      let active = true;
      let changed = false;
      const tell = (state: NetworkState) => {
        if (!active) return;
        try {
          listener(state);
        } catch (error) {
          log.error('network: listener failed:', String(error));
        }
      };
      const subscription = Network.addNetworkStateListener((event) => {
        changed = true;
        tell(toState(event));
      });
      // The phone reports changes only; ask once so a launch while offline is noticed too, unless a
      // change has already overtaken the answer.
      Network.getNetworkStateAsync().then(
        (state) => {
          if (!changed) tell(toState(state));
        },
        (error) => log.warn('network: state unreadable:', String(error)),
      );
      return {
        remove() {
          if (!active) return;
          active = false;
          subscription.remove();
        },
      };
    },
  };
}
