import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription } from './types';

export interface SimulatedLifecycle extends AppLifecycle {
  /** The rider leaves the app: the phone's home button, another tab, a reload. */
  hide(): void;
  /** The rider is about to close or reload the page: the before-close listeners are told. */
  beforeClose(): void;
  /** Whether closing the app now would be met with the browser's question. */
  warnsBeforeClosing(): boolean;
  /** How many hide listeners are registered now. */
  hideListenerCount(): number;
  /** How many before-close listeners are registered now. */
  beforeCloseListenerCount(): number;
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

/** Registers listeners in `set`; a wrapper per registration, so each is removed on its own. */
function registry() {
  const set = new Set<() => void>();
  return {
    set,
    add(listener: () => void): LifecycleSubscription {
      const entry = () => listener();
      set.add(entry);
      return once(() => set.delete(entry));
    },
    tell() {
      for (const listener of [...set]) {
        try {
          listener();
        } catch (error) {
          log.error('lifecycle: listener failed:', String(error));
        }
      }
    },
  };
}

export function createSimulatedLifecycle(): SimulatedLifecycle {
  const hiding = registry();
  const closing = registry();
  const warnings = new Set<object>();
  return {
    addHideListener: hiding.add,
    addBeforeCloseListener: closing.add,
    warnBeforeClosing() {
      const token = {};
      warnings.add(token);
      return once(() => warnings.delete(token));
    },
    hide: hiding.tell,
    beforeClose: closing.tell,
    warnsBeforeClosing: () => warnings.size > 0,
    hideListenerCount: () => hiding.set.size,
    beforeCloseListenerCount: () => closing.set.size,
  };
}
