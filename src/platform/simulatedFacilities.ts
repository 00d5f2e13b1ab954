// The simulated form of each facility, for a development or demo build that chooses it or a device
// that lacks the facility. Only createPlatform reaches this module, and only in a build that is not a
// release, so a release bundle carries none of it, nor the virtual scooters behind the central.
import { createCombinedCentral } from './ble/combined';
import { createLazyCentral } from './ble/lazy';
import type { BleCentral } from './ble/types';
import { createSimulatedBrowser } from './browser/simulated';
import { createSimulatedDeviceInfo } from './deviceInfo/simulated';
import { createIdentityCore } from './identity/identityProvider';
import { lazyIdentityBackend } from './identity/lazyBackend';
import { createSimulatedKeepAwake } from './keepAwake/simulated';
import { createLazyKinesis } from './kinesis/lazy';
import { lazyValue } from './lazyModule';
import { createSimulatedLocale } from './locale/simulated';
import { createLazyLocation } from './location/lazy';
import { createLazyMaps } from './maps/lazy';
import { createSimulatedPlaces } from './maps/simulatedPlaces';
import { createSimulatedNavigationApp } from './navigationApp/simulated';
import { createSimulatedNetwork } from './network/simulated';
import { createSimulatedPush } from './push/simulated';
import type { FacilityName, Platform } from './Platform';
import { createSimulatedShareSheet } from './share/simulated';
import { createSimulatedStorage } from './storage/simulated';

/** Makes one facility; the platform's storage is given to those that keep something in it. */
export type FacilityFactories = { storage: () => Platform['storage'] } & {
  [K in Exclude<FacilityName, 'storage'>]: (storage: Platform['storage']) => Platform[K];
};

export interface SimulatedFacilitySettings {
  simulated: readonly FacilityName[];
  madAirAccessCode: string;
}

/**
 * The simulated facilities; `radio` is the device's own central, which a demo build offers beside
 * the virtual scooters.
 */
export function simulatedFacilities(
  settings: SimulatedFacilitySettings,
  radio?: BleCentral,
): FacilityFactories {
  // The facilities that carry weight (the central with its scooters, the location service, the
  // pools, the stream) are loaded when first used; the small ones are built at once.
  return {
    ble: () => createDemoWorldCentral(settings, radio),
    storage: () => createSimulatedStorage(),
    locale: () => createSimulatedLocale(),
    network: () => createSimulatedNetwork(),
    deviceInfo: () => createSimulatedDeviceInfo(),
    kinesis: () =>
      createLazyKinesis(
        lazyValue(() => import('./kinesis/simulated').then((m) => m.createSimulatedKinesis())),
      ),
    // The simulated pools keep their session in the app's secure storage, as a phone's do.
    identity: (storage) => createSimulatedIdentity(storage),
    location: () =>
      createLazyLocation(
        lazyValue(() => import('./location/simulated').then((m) => m.createSimulatedLocation())),
      ),
    browser: () => createSimulatedBrowser(),
    keepAwake: () => createSimulatedKeepAwake(),
    navigationApp: () => createSimulatedNavigationApp(),
    share: () => createSimulatedShareSheet(),
    // The map views load with the first one drawn; the place search is a small table.
    maps: () => ({
      ...createLazyMaps(
        lazyValue(() => import('./maps/simulated').then((m) => m.createSimulatedMaps())),
      ),
      places: createSimulatedPlaces(),
    }),
    // Nothing delivers to it but the code that drives it.
    push: () => createSimulatedPush(),
  };
}

/** The virtual scooters, loaded on first use, and the radio beside them where there is one. */
function createDemoWorldCentral(
  settings: SimulatedFacilitySettings,
  radio: BleCentral | undefined,
): BleCentral {
  const demoWorld = lazyValue(() =>
    import('./ble/demoCentral').then((m) => {
      const central = m.createDemoCentral(settings.madAirAccessCode);
      m.installDemoControls(central, settings.simulated.includes('ble'));
      return central;
    }),
  );
  const demo = createLazyCentral(demoWorld);
  if (radio === undefined) return demo;
  return createCombinedCentral(
    demo,
    async (deviceId) => (await demoWorld.get()).peripheral(deviceId) !== undefined,
    radio,
  );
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
