// The phone's app state. iOS passes through "inactive" on the way to the app switcher, where the
// rider may end the app without it ever reaching "background"; both count as leaving.

import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../../lib/log';
import type { AppLifecycle } from './types';

const LEFT: readonly AppStateStatus[] = ['inactive', 'background'];

export function createNativeLifecycle(): AppLifecycle {
  return {
    addHideListener(listener) {
      let active = true;
      const subscription = AppState.addEventListener('change', (status) => {
        if (!active || !LEFT.includes(status)) return;
        try {
          listener();
        } catch (error) {
          log.error('lifecycle: listener failed:', String(error));
        }
      });
      return {
        remove() {
          if (!active) return;
          active = false;
          subscription.remove();
        },
      };
    },
    // A phone ends an app without a word beforehand: it is told only of the move to the background.
    addBeforeCloseListener: () => ({ remove: () => undefined }),
    // Nor does it ask; the ride screen asks before it is left instead.
    warnBeforeClosing: () => ({ remove: () => undefined }),
  };
}
