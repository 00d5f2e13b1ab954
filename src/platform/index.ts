// The composition root of the phone's facilities: the one place that decides, per facility, between
// the device's own implementation and the simulated one. Features never choose; they receive the
// result through startRuntime. Its settings come from the app start; it reads no app configuration.
import { createRadio } from './ble/radio';
import type { ReadReplayScript } from './ble/demoCentral';
import type { BleCentral } from './ble/types';
import { createUnsupportedCentral } from './ble/unsupported';
import { createDeviceFacilities } from './deviceFacilities';
import { FACILITY_NAMES, type FacilityName, type Platform } from './Platform';
import type { FacilityFactories } from './simulatedFacilities';

export interface PlatformSettings {
  /**
   * Facilities taken from the simulated implementations even where the device has its own
   * (a demo build). A facility the device lacks is simulated too, except in a release build.
   */
  simulated: readonly FacilityName[];
  /** Six digits the demo's MadAir scooter unlocks with: the code the app is configured to send. */
  madAirAccessCode: string;
  /**
   * The advertised names of the scooters the app accepts, for a radio that filters before the app
   * sees a device (the browser's chooser). Without them it lists any device with a scooter service.
   */
  scooterNames?: readonly string[];
  /** Where the place search and directions services answer (the app's `placesBaseUrl`). */
  placesBaseUrl: string;
  /** Loads how a demo build reads the captures it replays (`moviraDemo.replay`). */
  loadReplayReader?: () => Promise<ReadReplayScript>;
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

/**
 * The facilities of this device as the build chose them. Settles at once unless a facility other
 * than the central has to be simulated, whose implementations are then loaded first.
 */
export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  const device = createDeviceFacilities({ placesBaseUrl: settings.placesBaseUrl });
  // The device's radio where it has one: a phone's own stack, or the browser's Web Bluetooth.
  const radio =
    device.ble ??
    createRadio(settings.scooterNames === undefined ? {} : { scooterNames: settings.scooterNames });
  const own = <K extends FacilityName>(name: K): Platform[K] | undefined =>
    settings.simulated.includes(name)
      ? undefined
      : name === 'ble'
        ? (radio as Platform[K])
        : device[name];
  const lacking = FACILITY_NAMES.filter((name) => own(name) === undefined);
  const fallback = await fallbackFacilities(settings, radio, lacking);
  const storage = own('storage') ?? fallback.storage();
  const pick = <K extends Exclude<FacilityName, 'storage'>>(name: K): Platform[K] => {
    const make = fallback[name] as (storage: Platform['storage']) => Platform[K];
    return own(name) ?? make(storage);
  };
  return {
    // A demo build keeps the virtual scooters and offers the radio beside them; without a radio the
    // virtual scooters are all there is, or in a release the central that says Bluetooth is
    // unsupported.
    ble: pick('ble'),
    storage,
    locale: pick('locale'),
    network: pick('network'),
    deviceInfo: pick('deviceInfo'),
    kinesis: pick('kinesis'),
    identity: pick('identity'),
    location: pick('location'),
    browser: pick('browser'),
    keepAwake: pick('keepAwake'),
    navigationApp: pick('navigationApp'),
    share: pick('share'),
    maps: pick('maps'),
    push: pick('push'),
    lifecycle: pick('lifecycle'),
    tripStore: pick('tripStore'),
    speech: pick('speech'),
    haptics: pick('haptics'),
  };
}

/**
 * What stands in for the `lacking` facilities, those the build simulates or the device lacks.
 * Whether the build is a release is settled as it is bundled: the bundler drops the branch not
 * taken, so a release bundle holds no simulated facility and no virtual scooter at all.
 */
async function fallbackFacilities(
  settings: PlatformSettings,
  radio: BleCentral | undefined,
  lacking: readonly FacilityName[],
): Promise<FacilityFactories> {
  // The simulated ones are reached inside the branch, so that the bundler leaves them out of a
  // release; the test is on the build's own mark, which the bundler replaces with its value.
  if (process.env.EXPO_PUBLIC_RELEASE !== '1') {
    const { createDemoWorldCentral } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./ble/demoWorld') as typeof import('./ble/demoWorld');
    // A demo build shows the page what its simulated facilities recorded, as it lets the page
    // drive its scooters.
    const shown = process.env.EXPO_PUBLIC_SIMULATED_FACILITIES ? settings.simulated : [];
    const { simulatedCues } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./simulatedDemoRecords') as typeof import('./simulatedDemoRecords');
    // A demo build on a device with every facility of its own simulates the central (and the
    // speech and vibration, which come with it) alone, and never loads the others.
    const simulateOthers = lacking.some((name) => !CUES_AND_CENTRAL.includes(name));
    const others = simulateOthers
      ? (await import('./simulatedFacilities')).simulatedFacilities(shown)
      : unsimulatedFallbacks;
    return {
      ...others,
      ...simulatedCues(shown),
      ble: () =>
        createDemoWorldCentral(
          {
            simulated: settings.simulated.includes('ble'),
            madAirAccessCode: settings.madAirAccessCode,
            loadReplayReader: settings.loadReplayReader,
          },
          radio,
        ),
    };
  }
  if (settings.simulated.length > 0) {
    throw new Error('platform: a release build has no simulated facilities');
  }
  return unsimulatedFallbacks;
}

const CUES_AND_CENTRAL: readonly FacilityName[] = ['ble', 'speech', 'haptics'];

const missing = (name: FacilityName) => (): never => {
  throw new Error(`platform: this device has no ${name} facility of its own`);
};

// A device without a radio the app can use has a central that says so; every other facility
// exists on each device a release is built for.
const unsimulatedFallbacks: FacilityFactories = {
  ...(Object.fromEntries(
    FACILITY_NAMES.map((name) => [name, missing(name)]),
  ) as unknown as FacilityFactories),
  ble: () => createUnsupportedCentral(),
};

export type { FacilityName, Platform } from './Platform';
