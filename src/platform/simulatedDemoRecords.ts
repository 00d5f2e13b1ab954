// What the simulated speech and vibration did, shown to the page of a demo build
// (`moviraDemo.spoken()`, `moviraDemo.vibrations()`), so that a journey or a person at the
// browser's console can read what a rider would have heard and felt.
import type { HapticPattern } from './haptics/types';
import { createSimulatedHaptics, type SimulatedHaptics } from './haptics/simulated';
import type { FacilityName } from './Platform';
import { createSimulatedSpeech, type SimulatedSpeech, type SpokenText } from './speech/simulated';

// The demo page's object, shared with the scooter controls (sim/scooterControls.ts). Each lazily
// loaded part of a demo build puts its own piece there; a module shared between them would have to
// load with the first screen.
const DEMO_GLOBAL = 'moviraDemo';

/** Puts `parts` on the page's demo object, beside what is there already. */
function addToDemoPage(parts: object, target: object): void {
  const before: unknown = (target as Record<string, unknown>)[DEMO_GLOBAL];
  if (typeof before === 'object' && before !== null) {
    Object.assign(before, parts);
    return;
  }
  Object.defineProperty(target, DEMO_GLOBAL, {
    value: { ...parts },
    configurable: true,
    enumerable: false,
    writable: false,
  });
}

export interface DemoSpeechRecord {
  /** Everything said so far, oldest first. */
  spoken(): SpokenText[];
}

export interface DemoHapticsRecord {
  /** Every pattern played so far, oldest first. */
  vibrations(): HapticPattern[];
}

export function exposeSpeech(speech: SimulatedSpeech, target: object = globalThis) {
  const record: DemoSpeechRecord = { spoken: () => speech.spoken.map((said) => ({ ...said })) };
  addToDemoPage(record, target);
  return speech;
}

export function exposeHaptics(haptics: SimulatedHaptics, target: object = globalThis) {
  const record: DemoHapticsRecord = { vibrations: () => [...haptics.played] };
  addToDemoPage(record, target);
  return haptics;
}

/**
 * The simulated speech and vibration, their records shown to the page when `shown` names them.
 * Small enough to come with a demo build's first screen, so a build that simulates them beside the
 * central loads no other simulated facility.
 */
export function simulatedCues(shown: readonly FacilityName[]) {
  return {
    speech: () =>
      shown.includes('speech') ? exposeSpeech(createSimulatedSpeech()) : createSimulatedSpeech(),
    haptics: () =>
      shown.includes('haptics')
        ? exposeHaptics(createSimulatedHaptics())
        : createSimulatedHaptics(),
  };
}
