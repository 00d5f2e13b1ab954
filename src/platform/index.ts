// The composition root of the phone's facilities: the one place that decides, per facility, between
// the device's own implementation and the simulated one. Features never choose; they receive the
// result through startRuntime. Its settings come from the app start; it reads no app configuration.
import type { SimulatedCentral } from './ble/simulated';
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
  const simulated = createSimulatedPlatform();
  const pick = <K extends FacilityName>(name: K): Platform[K] => {
    const own = device[name];
    return own !== undefined && !settings.simulated.includes(name) ? own : simulated[name];
  };
  const storage = pick('storage');
  // No build has a radio of its own yet: the central hosts the demo scooters.
  const ble =
    device.ble !== undefined && !settings.simulated.includes('ble')
      ? device.ble
      : createDemoCentral(settings.madAirAccessCode);
  // A demo build lets the browser drive its scooters; the test on the build's own setting comes
  // first so that a release bundle leaves the controls out altogether.
  if (process.env.EXPO_PUBLIC_SIMULATED_FACILITIES && settings.simulated.includes('ble')) {
    const { installScooterControls } =
      // Required inside the branch, so that the bundler drops the module along with it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../sim/scooterControls') as typeof import('../../sim/scooterControls');
    installScooterControls((ble as SimulatedCentral).peripherals());
  }
  return {
    ble,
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
    keepAwake: pick('keepAwake'),
    navigationApp: pick('navigationApp'),
    share: pick('share'),
    maps: pick('maps'),
  };
}

export { createSimulatedPlatform, type SimulatedPlatform } from './simulatedPlatform';
export type { FacilityName, Platform } from './Platform';
