import type { HapticPattern, Haptics } from './types';

export interface SimulatedHaptics extends Haptics {
  /** Every pattern played, oldest first, so tests and the demo can read it. */
  readonly played: readonly HapticPattern[];
}

export function createSimulatedHaptics(): SimulatedHaptics {
  const played: HapticPattern[] = [];
  return {
    played,
    async vibrate(pattern) {
      played.push(pattern);
    },
  };
}
