// The composition root of the phone's facilities: the one place that decides, per facility, between
// the device's own implementation and the simulated one. Features never choose; they receive the
// result through startRuntime.
import { appConfig } from '../cloud/config';
import { createDeviceFacilities } from './deviceFacilities';
import { createSimulatedIdentityProvider } from './identity/simulated';
import { FACILITY_NAMES, type FacilityName, type Platform } from './Platform';
import { createDemoCentral, createSimulatedPlatform } from './simulatedPlatform';

export interface PlatformSettings {
  /**
   * Facilities taken from the simulated implementations even where the device has its own
   * (a demo build). A facility the device lacks is always simulated.
   */
  simulated: readonly FacilityName[];
}

/**
 * Reads the build's choice: EXPO_PUBLIC_SIMULATED_FACILITIES, a comma-separated list of facility
 * names or "all". Unknown names are refused, so a typo cannot quietly ship a real facility in a demo.
 */
export function platformSettingsFromEnv(
  value: string | undefined = process.env.EXPO_PUBLIC_SIMULATED_FACILITIES,
): PlatformSettings {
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

export function createPlatform(settings: PlatformSettings = platformSettingsFromEnv()): Platform {
  const device = createDeviceFacilities();
  const simulated = createSimulatedPlatform();
  const pick = <K extends FacilityName>(name: K): Platform[K] => {
    const own = device[name];
    return own !== undefined && !settings.simulated.includes(name) ? own : simulated[name];
  };
  const storage = pick('storage');
  return {
    // No build has a radio of its own yet: the central hosts the demo scooters.
    ble:
      device.ble !== undefined && !settings.simulated.includes('ble')
        ? device.ble
        : createDemoCentral(appConfig.madAirAccessCode),
    storage,
    locale: pick('locale'),
    network: pick('network'),
    deviceInfo: pick('deviceInfo'),
    kinesis: pick('kinesis'),
    // The simulated provider keeps its session in the app's secure storage, as a phone's does.
    identity:
      device.identity !== undefined && !settings.simulated.includes('identity')
        ? device.identity
        : createSimulatedIdentityProvider({ storage }),
    location: pick('location'),
    browser: pick('browser'),
    maps: pick('maps'),
  };
}

export { createSimulatedPlatform, type SimulatedPlatform } from './simulatedPlatform';
export type { FacilityName, Platform } from './Platform';
