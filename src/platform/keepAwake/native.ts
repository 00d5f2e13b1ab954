import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../lib/log';
import type { KeepAwake } from './types';

// The library counts holders by tag itself.
export function createNativeKeepAwake(): KeepAwake {
  return {
    async activate(tag) {
      try {
        await activateKeepAwakeAsync(tag);
      } catch (error) {
        log.warn(`keepAwake: "${tag}" could not hold the display on:`, String(error));
      }
    },
    async deactivate(tag) {
      try {
        await deactivateKeepAwake(tag);
      } catch (error) {
        log.warn(`keepAwake: "${tag}" could not let the display sleep:`, String(error));
      }
    },
  };
}
