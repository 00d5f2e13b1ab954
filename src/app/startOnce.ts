import { appConfig } from '../cloud/config';
import { createPlatform, platformSettingsFromEnv } from '../platform';
import type { Runtime } from '../core/runtime';
import { startApp } from './startApp';

let starting: Promise<Runtime> | null = null;

/** The one start of the process, on the facilities the build chose. */
export function startOnce(): Promise<Runtime> {
  starting ??= createPlatform({
    ...platformSettingsFromEnv(),
    madAirAccessCode: appConfig.madAirAccessCode,
    scooterNames: appConfig.supportedDevices,
    placesBaseUrl: appConfig.placesBaseUrl,
  }).then(startApp);
  return starting;
}
