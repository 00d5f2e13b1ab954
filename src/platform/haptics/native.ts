import * as ExpoHaptics from 'expo-haptics';

import { log } from '../../lib/log';
import type { Haptics } from './types';

export interface NativeHapticsLibrary {
  notificationAsync: typeof ExpoHaptics.notificationAsync;
  impactAsync: typeof ExpoHaptics.impactAsync;
}

/** The pause between the buzzes of the long pattern. */
export const LONG_PATTERN_GAP_MS = 250;
const LONG_PATTERN_BUZZES = 3;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The phone's haptic engine offers single effects only: the short pattern is a warning
// notification, the long one a row of heavy impacts. A phone without the engine does nothing.
export function createNativeHaptics(
  library: NativeHapticsLibrary = ExpoHaptics,
  wait: (ms: number) => Promise<void> = pause,
): Haptics {
  return {
    async vibrate(pattern) {
      try {
        if (pattern === 'short') {
          await library.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning);
          return;
        }
        for (let buzz = 0; buzz < LONG_PATTERN_BUZZES; buzz++) {
          if (buzz > 0) await wait(LONG_PATTERN_GAP_MS);
          await library.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
        }
      } catch (error) {
        log.debug('haptics: the phone would not vibrate:', String(error));
      }
    },
  };
}
