import * as ExpoSpeech from 'expo-speech';

import { log } from '../../lib/log';
import type { Speech } from './types';

export interface NativeSpeechLibrary {
  speak: (text: string, options: ExpoSpeech.SpeechOptions) => void;
  stop: () => Promise<void>;
}

// The phone's text-to-speech engine. A phone without a voice for the language says nothing: the
// rider still has the app's visual cue, so nothing here fails.
export function createNativeSpeech(
  library: NativeSpeechLibrary = { speak: ExpoSpeech.speak, stop: ExpoSpeech.stop },
): Speech {
  const stop = async () => {
    try {
      await library.stop();
    } catch (error) {
      log.debug('speech: the phone would not stop speaking:', String(error));
    }
  };
  return {
    async speak(text, language) {
      // The engine queues what it is given; an alert behind an older one is already stale.
      await stop();
      try {
        library.speak(text, {
          language,
          onError: (error) => log.debug('speech: the phone could not speak:', String(error)),
        });
      } catch (error) {
        log.debug('speech: the phone would not speak:', String(error));
      }
    },
    stop,
  };
}
