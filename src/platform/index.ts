// The composition root of the phone's facilities: the one place that decides, per facility, between
// the device's own implementation and the simulated one. Features never choose; they receive the
// result through startRuntime. Its settings come from the app start; it reads no app configuration.
import { createLazyCentral } from './ble/lazy';
import { createSimulatedBrowser } from './browser/simulated';
import { createDeviceFacilities } from './deviceFacilities';
import { createSimulatedDeviceInfo } from './deviceInfo/simulated';
import { createIdentityCore } from './identity/identityProvider';
import { lazyIdentityBackend } from './identity/lazyBackend';
import { createLazyKinesis } from './kinesis/lazy';
import { lazyValue } from './lazyModule';
import { createSimulatedLocale } from './locale/simulated';
import { createLazyLocation } from './location/lazy';
import { createSimulatedNetwork } from './network/simulated';
import { FACILITY_NAMES, type FacilityName, type Platform } from './Platform';
import { createSimulatedKeepAwake } from './keepAwake/simulated';
import { createLazyMaps } from './maps/lazy';
import { createSimulatedNavigationApp } from './navigationApp/simulated';
import { createSimulatedShareSheet } from './share/simulated';
import { createSimulatedStorage } from './storage/simulated';

export interface PlatformSettings {
  /**
   * Facilities taken from the simulated implementations even where the device has its own
   * (a demo build). A facility the device lacks is always simulated.
   */
  simulated: readonly FacilityName[];
  /** Six digits the demo's MadAir scooter unlocks with: the code the app is configured to send. */
  madAirAccessCode: string;
}

/**
 * Reads the build's choice: EXPO_PUBLIC_SIMULATED_FACILITIES, a comma-separated list of facility
 * names or "all". Unknown names are refused, so a typo cannot quietly ship a real facility in a demo.
 */
export function platformSettingsFromEnv(
  value: string | undefined = process.env.EXPO_PUBLIC_SIMULATED_FACILITIES,
): Pick<PlatformSettings, 'simulated'> {
  const text = (value ?? '').trim();
  if (text === '') return { simulated: [] };
  if (text === 'all') return { simulated: FACILITY_NAMES };
  const names = text.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(FACILITY_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `platform: EXPO_PUBLIC_SIMULATED_FACILITIES names unknown facilities: ${unknown.join(', ')}`,
    );
  }
  return { simulated: names as FacilityName[] };
}

export function createPlatform(settings: PlatformSettings): Platform {
  const device = createDeviceFacilities();
  const own = <K extends FacilityName>(name: K): Platform[K] | undefined =>
    settings.simulated.includes(name) ? undefined : device[name];
  // The simulated facilities that carry weight (the central with its scooters, the location
  // service, the pools, the stream, the maps) are loaded when first used; the small ones are built
  // here.
  const storage = own('storage') ?? createSimulatedStorage();
  return {
    // No build has a radio of its own yet: the central hosts the demo scooters.
    ble:
      own('ble') ??
      createLazyCentral(
        lazyValue(() =>
          import('./ble/demoCentral').then((m) => {
            const central = m.createDemoCentral(settings.madAirAccessCode);
            m.installDemoControls(central, settings.simulated.includes('ble'));
            return central;
          }),
        ),
      ),
    storage,
    locale: own('locale') ?? createSimulatedLocale(),
    network: own('network') ?? createSimulatedNetwork(),
    deviceInfo: own('deviceInfo') ?? createSimulatedDeviceInfo(),
    kinesis:
      own('kinesis') ??
      createLazyKinesis(
        lazyValue(() => import('./kinesis/simulated').then((m) => m.createSimulatedKinesis())),
      ),
    // The simulated pools keep their session in the app's secure storage, as a phone's do.
    identity: own('identity') ?? createSimulatedIdentity(storage),
    location:
      own('location') ??
      createLazyLocation(
        lazyValue(() => import('./location/simulated').then((m) => m.createSimulatedLocation())),
      ),
    browser: own('browser') ?? createSimulatedBrowser(),
    keepAwake: own('keepAwake') ?? createSimulatedKeepAwake(),
    navigationApp: own('navigationApp') ?? createSimulatedNavigationApp(),
    share: own('share') ?? createSimulatedShareSheet(),
    maps:
      own('maps') ??
      createLazyMaps(
        lazyValue(() => import('./maps/simulated').then((m) => m.createSimulatedMaps())),
      ),
  };
}

/** The identity provider over the in-memory pools, which are made on the first call to them. */
function createSimulatedIdentity(storage: Platform['storage']): Platform['identity'] {
  const pool = lazyValue(() =>
    import('./identity/simulated').then((m) => m.createSimulatedUserPool()),
  );
  const { channel: _channel, ...provider } = createIdentityCore({
    storage,
    backendFor: (config) =>
      lazyIdentityBackend(lazyValue(async () => (await pool.get()).backendFor(config))),
  });
  return provider;
}

export type { FacilityName, Platform } from './Platform';
