import type { Speech } from './types';

export interface SpokenText {
  text: string;
  language: string;
}

export interface SimulatedSpeech extends Speech {
  /** Everything said, oldest first, so tests and the demo can read it. */
  readonly spoken: readonly SpokenText[];
  /** How many times speech was stopped. */
  readonly stops: number;
}

export function createSimulatedSpeech(): SimulatedSpeech {
  const spoken: SpokenText[] = [];
  let stops = 0;
  return {
    spoken,
    get stops() {
      return stops;
    },
    async speak(text, language) {
      spoken.push({ text, language });
    },
    async stop() {
      stops += 1;
    },
  };
}
