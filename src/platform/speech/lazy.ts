import { log } from '../../lib/log';
import type { LazyValue } from '../lazyModule';
import type { Speech } from './types';

/**
 * Speech loaded with the first thing said. It never fails: a load that fails (a chunk lost with the
 * connection) leaves the rider the visual cue, and the next alert tries the load again.
 */
export function createLazySpeech(speech: LazyValue<Speech>): Speech {
  const withSpeech = async (call: (loaded: Speech) => Promise<void>) => {
    try {
      await call(await speech.get());
    } catch (error) {
      log.debug('speech: not loaded:', String(error));
    }
  };
  return {
    speak: (text, language) => withSpeech((loaded) => loaded.speak(text, language)),
    // Nothing is being said before the first load.
    stop: async () => {
      if (speech.current() !== undefined) await withSpeech((loaded) => loaded.stop());
    },
  };
}
