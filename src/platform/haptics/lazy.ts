import { log } from '../../lib/log';
import type { LazyValue } from '../lazyModule';
import type { Haptics } from './types';

/**
 * Vibration loaded with the first pattern. It never fails: a load that fails leaves the rider the
 * visual cue, and the next alert tries the load again.
 */
export function createLazyHaptics(haptics: LazyValue<Haptics>): Haptics {
  return {
    async vibrate(pattern) {
      try {
        await (await haptics.get()).vibrate(pattern);
      } catch (error) {
        log.debug('haptics: not loaded:', String(error));
      }
    },
  };
}
