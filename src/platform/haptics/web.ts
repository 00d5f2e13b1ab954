// navigator.vibrate. A browser without it (Safari, a desktop) or one that refuses it (no tap on the
// page yet) does nothing: the rider still has the app's visual cue, so nothing here fails.
import { log } from '../../lib/log';
import type { HapticPattern, Haptics } from './types';

/** Milliseconds on, off, on...: a short buzz for an alert, three long ones for a lost link. */
export const WEB_PATTERNS: Record<HapticPattern, readonly number[]> = {
  short: [200],
  long: [600, 200, 600, 200, 600],
};

export interface WebHapticsOptions {
  /** navigator.vibrate by default; null where the browser lacks it. */
  vibrate?: ((pattern: number[]) => boolean) | null;
}

export function createWebHaptics(options: WebHapticsOptions = {}): Haptics {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number[]) => boolean } })
    .navigator;
  const vibrate =
    options.vibrate !== undefined
      ? options.vibrate
      : typeof nav?.vibrate === 'function'
        ? (pattern: number[]) => nav.vibrate!(pattern)
        : null;
  return {
    async vibrate(pattern) {
      if (vibrate === null) return;
      try {
        if (!vibrate([...WEB_PATTERNS[pattern]])) log.debug('haptics: the browser refused');
      } catch (error) {
        log.debug('haptics: the browser would not vibrate:', String(error));
      }
    },
  };
}
