import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription, UncaughtErrorListener } from './types';

export interface SimulatedLifecycle extends AppLifecycle {
  /** The rider leaves the app: the phone's home button, another tab, a reload. */
  hide(): void;
  /** The rider comes back to the app. */
  show(): void;
  /** The rider is about to close or reload the page: the before-close listeners are told. */
  beforeClose(): void;
  /** Whether closing the app now would be met with the browser's question. */
  warnsBeforeClosing(): boolean;
  /** How many hide listeners are registered now. */
  hideListenerCount(): number;
  /** How many before-close listeners are registered now. */
  beforeCloseListenerCount(): number;
  /** An error nothing caught reaches the top: an exception out of a handler, a lost rejection. */
  raiseError(error: unknown, fatal?: boolean): void;
  /** How many error listeners are registered now. */
  errorListenerCount(): number;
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
function registry<Args extends unknown[] = []>() {
  const set = new Set<(...args: Args) => void>();
  return {
    set,
    add(listener: (...args: Args) => void): LifecycleSubscription {
      const entry = (...args: Args) => listener(...args);
      set.add(entry);
      return once(() => set.delete(entry));
    },
    tell(...args: Args) {
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          log.error('lifecycle: listener failed:', String(error));
        }
      }
    },
  };
}

export function createSimulatedLifecycle(): SimulatedLifecycle {
  const hiding = registry();
  const showing = registry();
  const closing = registry();
  const errors = registry<Parameters<UncaughtErrorListener>>();
  const warnings = new Set<object>();
  return {
    addHideListener: hiding.add,
    addShowListener: showing.add,
    addBeforeCloseListener: closing.add,
    warnBeforeClosing() {
      const token = {};
      warnings.add(token);
      return once(() => warnings.delete(token));
    },
    addErrorListener: errors.add,
    hide: () => hiding.tell(),
    show: () => showing.tell(),
    beforeClose: () => closing.tell(),
    raiseError: (error, fatal = false) => errors.tell(error, fatal),
    warnsBeforeClosing: () => warnings.size > 0,
    hideListenerCount: () => hiding.set.size,
    beforeCloseListenerCount: () => closing.set.size,
    errorListenerCount: () => errors.set.size,
  };
}
