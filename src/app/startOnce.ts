import { appConfig } from '../cloud/config';
import { createPlatform, type PlatformSettings, platformSettingsFromEnv } from '../platform';
import type { Runtime } from '../core/runtime';
import { startApp } from './startApp';

type ReplayScriptModule = typeof import('../vehicle/diagnostics/replayScript');

/**
 * How a demo build reads the captures it replays. Required inside the branch, so that the bundler
 * leaves the reader out of a release along with the demo it serves.
 */
function demoReplayReader(): PlatformSettings['readReplayScript'] {
  if (process.env.EXPO_PUBLIC_RELEASE !== '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../vehicle/diagnostics/replayScript') as ReplayScriptModule).replayScriptOf;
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
    readReplayScript: demoReplayReader(),
  }).then(startApp);
  return starting;
}
