import { appConfig } from '../cloud/config';
import { createPlatform, type PlatformSettings, platformSettingsFromEnv } from '../platform';
import type { Runtime } from '../core/runtime';
import { startApp } from './startApp';

/**
 * How a demo build loads the reader of the captures it replays: on first use, with the signed-in
 * screens, whose chunk holds the codecs and models it reads with; a chunk of its own would share
 * them, and the web bundler would move what two chunks share into the first screen's. Inside the
 * branch, so that a release leaves it out along with the demo it serves.
 */
function demoReplayReader(): PlatformSettings['loadReplayReader'] {
  if (process.env.EXPO_PUBLIC_RELEASE !== '1') {
    return () => import('./navigation/SignedInStack').then((m) => m.replayScriptOf);
  }
  return undefined;
}

let starting: Promise<Runtime> | null = null;

/** The one start of the process, on the facilities the build chose. */
export function startOnce(): Promise<Runtime> {
  starting ??= createPlatform({
    ...platformSettingsFromEnv(),
    madAirAccessCode: appConfig.madAirAccessCode,
    scooterNames: appConfig.supportedDevices,
    placesBaseUrl: appConfig.placesBaseUrl,
    loadReplayReader: demoReplayReader(),
  }).then(startApp);
  return starting;
}
