// The simulated form of each facility but the central, for a development build that chooses it or a
// device that lacks the facility. Only createPlatform loads this module, when a facility needs it, and
// only in a build that is not a release: a release bundle carries none of it, and a demo build that
// simulates the central alone never loads it.
import { createSimulatedBrowser } from './browser/simulated';
import { createSimulatedDeviceInfo } from './deviceInfo/simulated';
import { createIdentityCore } from './identity/identityProvider';
import { createSimulatedUserPool } from './identity/simulated';
import { createSimulatedKeepAwake } from './keepAwake/simulated';
import { createSimulatedKinesis } from './kinesis/simulated';
import { createSimulatedLifecycle } from './lifecycle/simulated';
import { createSimulatedLocale } from './locale/simulated';
import { createSimulatedLocation } from './location/simulated';
import { createSimulatedMaps } from './maps/simulated';
import { createSimulatedNavigationApp } from './navigationApp/simulated';
import { createSimulatedNetwork } from './network/simulated';
import { createSimulatedPush } from './push/simulated';
import type { FacilityName, Platform } from './Platform';
import { createSimulatedShareSheet } from './share/simulated';
import { simulatedCues } from './simulatedDemoRecords';
import { createSimulatedStorage } from './storage/simulated';
import { createSimulatedTripStore } from './tripStore/simulated';

/** Makes one facility; the platform's storage is given to those that keep something in it. */
export type FacilityFactories = { storage: () => Platform['storage'] } & {
  [K in Exclude<FacilityName, 'storage'>]: (storage: Platform['storage']) => Platform[K];
};

/**
 * The simulated facilities but the central (src/platform/ble/demoWorld.ts). This module is loaded as
 * a whole when first needed, so it holds its facilities itself: split further, the parts it shares
 * with them would load with every first screen.
 */
export function simulatedFacilities(
  /** Those whose record the page of a demo build shows (`moviraDemo`). */
  shown: readonly FacilityName[] = [],
): Omit<FacilityFactories, 'ble'> {
  return {
    storage: () => createSimulatedStorage(),
    locale: () => createSimulatedLocale(),
    network: () => createSimulatedNetwork(),
    deviceInfo: () => createSimulatedDeviceInfo(),
    kinesis: () => createSimulatedKinesis(),
    // The simulated pools keep their session in the app's secure storage, as a phone's do.
    identity: (storage) => createSimulatedIdentity(storage),
    location: () => createSimulatedLocation(),
    browser: () => createSimulatedBrowser(),
    keepAwake: () => createSimulatedKeepAwake(),
    navigationApp: () => createSimulatedNavigationApp(),
    share: () => createSimulatedShareSheet(),
    maps: () => createSimulatedMaps(),
    // Nothing delivers to it but the code that drives it.
    push: () => createSimulatedPush(),
    lifecycle: () => createSimulatedLifecycle(),
    tripStore: () => createSimulatedTripStore(),
    ...simulatedCues(shown),
  };
}

/** The identity provider over the in-memory pools. */
function createSimulatedIdentity(storage: Platform['storage']): Platform['identity'] {
  const pool = createSimulatedUserPool();
  const { channel: _channel, ...provider } = createIdentityCore({
    storage,
    backendFor: (config) => pool.backendFor(config),
  });
  return provider;
}
