// The phone's app state. iOS passes through "inactive" on the way to the app switcher, where the
// rider may end the app without it ever reaching "background"; both count as leaving.
//
// Errors nothing caught reach React Native's global handler, which shows the error screen in
// development and ends the app after a fatal one; ours goes in front of it and hands every error
// on. Hermes tracks lost promise rejections only in development, where the error screen shows
// them; a release build has it track them for us.

import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription, UncaughtErrorListener } from './types';

const LEFT: readonly AppStateStatus[] = ['inactive', 'background'];

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface JsGlobals {
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler | undefined;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled?: (id: number) => void;
    }): void;
  } | null;
  __DEV__?: boolean;
}

const errorListeners = new Set<UncaughtErrorListener>();
let watching = false;

function tellErrorListeners(error: unknown, fatal: boolean): void {
  for (const listener of [...errorListeners]) {
    try {
      listener(error, fatal);
    } catch (failure) {
      log.error('lifecycle: listener failed:', String(failure));
    }
  }
}

/**
 * Puts the app's handler in front of the one React Native installed, once for the process: a
 * handler set after ours may have chained to it, so ours stays and only its listeners come and go.
 */
function watchUncaughtErrors(globals: JsGlobals): void {
  if (watching) return;
  watching = true;
  const utils = globals.ErrorUtils;
  if (utils !== undefined) {
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      tellErrorListeners(error, isFatal === true);
      previous?.(error, isFatal);
    });
  }
  if (globals.__DEV__ === false) {
    globals.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => tellErrorListeners(rejection, false),
    });
  }
}

/** Calls `listener` on each change of the app state that `matches`. */
function onAppState(
  matches: (status: AppStateStatus) => boolean,
  listener: () => void,
): LifecycleSubscription {
  let active = true;
  const subscription = AppState.addEventListener('change', (status) => {
    if (!active || !matches(status)) return;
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
}

export function createNativeLifecycle(globals: JsGlobals = globalThis as JsGlobals): AppLifecycle {
  return {
    addHideListener: (listener) => onAppState((status) => LEFT.includes(status), listener),
    addShowListener: (listener) => onAppState((status) => status === 'active', listener),
    // A phone ends an app without a word beforehand: it is told only of the move to the background.
    addBeforeCloseListener: () => ({ remove: () => undefined }),
    // Nor does it ask; the ride screen asks before it is left instead.
    warnBeforeClosing: () => ({ remove: () => undefined }),
    addErrorListener(listener) {
      watchUncaughtErrors(globals);
      // A wrapper per registration, so the same listener registered twice is removed once each.
      const entry: UncaughtErrorListener = (error, fatal) => listener(error, fatal);
      errorListeners.add(entry);
      return {
        remove() {
          errorListeners.delete(entry);
        },
      };
    },
  };
}
