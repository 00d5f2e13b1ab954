// What the simulated speech and vibration did, shown to the page of a demo build
// (`moviraDemo.spoken()`, `moviraDemo.vibrations()`), so that a journey or a person at the
// browser's console can read what a rider would have heard and felt.
import { extendDemoGlobal } from '../lib/demoGlobal';
import type { HapticPattern } from './haptics/types';
import type { SimulatedHaptics } from './haptics/simulated';
import type { SimulatedSpeech, SpokenText } from './speech/simulated';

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
  extendDemoGlobal(record, target);
  return speech;
}

export function exposeHaptics(haptics: SimulatedHaptics, target: object = globalThis) {
  const record: DemoHapticsRecord = { vibrations: () => [...haptics.played] };
  extendDemoGlobal(record, target);
  return haptics;
}
