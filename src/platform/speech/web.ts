// The Web Speech API. A browser without it, or one whose engine refuses an utterance, stays silent:
// the rider still has the app's visual cue, so nothing here fails.
import { log } from '../../lib/log';
import type { Speech } from './types';

interface VoiceLike {
  readonly lang: string;
  readonly default?: boolean;
}

interface UtteranceLike {
  lang: string;
  voice: VoiceLike | null;
}

interface SynthesisLike {
  readonly speaking: boolean;
  readonly pending: boolean;
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): VoiceLike[];
}

export interface WebSpeechOptions {
  /** window.speechSynthesis by default; null where the browser lacks it. */
  synthesis?: SynthesisLike | null;
  /** window.SpeechSynthesisUtterance by default. */
  Utterance?: (new (text: string) => UtteranceLike) | null;
}

const primary = (tag: string) => tag.split(/[-_]/)[0]!.toLowerCase();

/** A voice of the language, the browser's default one first; none lets the browser choose. */
function voiceFor(synthesis: SynthesisLike, language: string): VoiceLike | null {
  const voices = synthesis.getVoices().filter((v) => primary(v.lang) === primary(language));
  return (
    voices.find((v) => v.lang.toLowerCase() === language.toLowerCase() && v.default) ??
    voices.find((v) => v.default) ??
    voices[0] ??
    null
  );
}

export function createWebSpeech(options: WebSpeechOptions = {}): Speech {
  const g = globalThis as {
    speechSynthesis?: SynthesisLike;
    SpeechSynthesisUtterance?: new (text: string) => UtteranceLike;
  };
  const synthesis =
    options.synthesis !== undefined ? options.synthesis : (g.speechSynthesis ?? null);
  const Utterance =
    options.Utterance !== undefined ? options.Utterance : (g.SpeechSynthesisUtterance ?? null);

  const stop = () => {
    // Cancelling an idle engine right before speaking makes some browsers drop the next utterance.
    if (synthesis !== null && (synthesis.speaking || synthesis.pending)) synthesis.cancel();
  };

  return {
    async speak(text, language) {
      if (synthesis === null || Utterance === null) return;
      try {
        stop();
        const utterance = new Utterance(text);
        utterance.lang = language;
        const voice = voiceFor(synthesis, language);
        if (voice !== null) utterance.voice = voice;
        synthesis.speak(utterance);
      } catch (error) {
        log.debug('speech: the browser would not speak:', String(error));
      }
    },
    async stop() {
      try {
        stop();
      } catch (error) {
        log.debug('speech: the browser would not stop speaking:', String(error));
      }
    },
  };
}
