import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription } from './types';

export interface SimulatedLifecycle extends AppLifecycle {
  /** The rider leaves the app: the phone's home button, another tab, a reload. */
  hide(): void;
  /** Whether closing the app now would be met with the browser's question. */
  warnsBeforeClosing(): boolean;
  /** How many hide listeners are registered now. */
  hideListenerCount(): number;
}

function once(remove: () => void): LifecycleSubscription {
  let active = true;
  return {
    remove() {
      if (!active) return;
      active = false;
      remove();
    },
  };
}

export function createSimulatedLifecycle(): SimulatedLifecycle {
  const listeners = new Set<() => void>();
  const warnings = new Set<object>();
  return {
    addHideListener(listener) {
      // A wrapper per registration, so the same function registered twice is removed one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return once(() => listeners.delete(entry));
    },
    warnBeforeClosing() {
      const token = {};
      warnings.add(token);
      return once(() => warnings.delete(token));
    },
    hide() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log.error('lifecycle: listener failed:', String(error));
        }
      }
    },
    warnsBeforeClosing: () => warnings.size > 0,
    hideListenerCount: () => listeners.size,
  };
}
