import {
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
  type MadAirScooter,
} from '../../sim/MadAirScooter';
import { encode } from '../lib/base64';
import type { SimulatedCentral } from './ble/simulated';
import { createPlatform, platformSettingsFromEnv } from './index';
import type { ScooterControls } from '../../sim/scooterControls';
import type { ScannedDevice } from './ble/types';

describe('platformSettingsFromEnv', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      'all',
      [
        'ble',
        'storage',
        'locale',
        'network',
        'deviceInfo',
        'kinesis',
        'identity',
        'location',
        'browser',
        'keepAwake',
        'navigationApp',
        'share',
        'maps',
      ],
    ],
    ['ble, network', ['ble', 'network']],
  ])('%p simulates %p', (value, simulated) => {
    expect(platformSettingsFromEnv(value).simulated).toEqual(simulated);
  });

  it('refuses a facility name it does not know', () => {
    expect(() => platformSettingsFromEnv('ble,radar')).toThrow(/unknown facilities: radar/);
  });
});

describe('createPlatform', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('in plain Node gives every facility, the central hosting one scooter of each kind', () => {
    const platform = createPlatform({ simulated: [], madAirAccessCode: '482913' });
    expect(Object.keys(platform).sort()).toEqual(
      [
        'ble',
        'browser',
        'deviceInfo',
        'identity',
        'keepAwake',
        'kinesis',
        'locale',
        'location',
        'navigationApp',
        'maps',
        'network',
        'share',
        'storage',
      ].sort(),
    );
    const seen = new Map<string, ScannedDevice>();
    platform.ble.startDeviceScan(null, null, (error, device) => {
      if (device) seen.set(device.id, device);
    });
    jest.advanceTimersByTime(500);
    platform.ble.stopDeviceScan();
    const prefixes = [...seen.values()].map((d) => d.serviceUUIDs?.[0]?.slice(0, 8)).sort();
    expect(prefixes).toEqual(['00007777', '0000fff0', 'b2364510', 'b2368520']);
  });

  it.each([
    ['the code it was given', '482913', true],
    ['any other code', '123456', false],
  ])('hosts a MadAir scooter that unlocks with %s', (_case, code, granted) => {
    const platform = createPlatform({ simulated: ['ble'], madAirAccessCode: '482913' });
    let id: string | undefined;
    platform.ble.startDeviceScan(null, null, (error, device) => {
      if (device?.serviceUUIDs?.[0]?.startsWith('b2368520')) id = device.id;
    });
    jest.advanceTimersByTime(500);
    platform.ble.stopDeviceScan();
    const scooter = (platform.ble as SimulatedCentral).peripheral(id!) as MadAirScooter;
    scooter.connect();
    scooter.write(
      MADAIR_SERVICE_UUID,
      MADAIR_WRITE_UUID,
      encode(Array.from(`+PWC=${code}`, (c) => c.charCodeAt(0))),
    );
    expect(scooter.accessGranted).toBe(granted);
  });
});

describe('the demo scooter controls', () => {
  const built = process.env.EXPO_PUBLIC_SIMULATED_FACILITIES;
  const page = globalThis as Record<string, unknown>;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = built;
    delete page.moviraDemo;
  });

  it('are on the page of a build with the simulated central, driving its very scooters', () => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = 'ble,location';
    const central = createPlatform({ simulated: ['ble', 'location'], madAirAccessCode: '123456' })
      .ble as SimulatedCentral;
    const { scooters } = page.moviraDemo as ScooterControls;
    expect(Object.keys(scooters)).toEqual(['Kcq', 'Al', 'MadAir', 'Plain']);
    scooters.Kcq!.powerOff();
    expect(central.peripheral(scooters.Kcq!.id)?.isPoweredOn).toBe(false);
  });

  it.each([
    ['a build simulating other facilities', 'network', ['network'] as const],
    // The build's own setting decides, whatever the caller hands in.
    ['a build simulating nothing', '', ['ble'] as const],
  ])('are not there in %s', (_, setting, simulated) => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = setting;
    createPlatform({ simulated, madAirAccessCode: '123456' });
    expect(page.moviraDemo).toBeUndefined();
  });
});
