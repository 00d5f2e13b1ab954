import { createPlatform, platformSettingsFromEnv } from './index';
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

  it('in plain Node gives every facility, the central hosting one scooter of each kind', async () => {
    const platform = createPlatform({ simulated: [] });
    expect(Object.keys(platform).sort()).toEqual(
      [
        'ble',
        'browser',
        'deviceInfo',
        'identity',
        'kinesis',
        'locale',
        'location',
        'network',
        'storage',
      ].sort(),
    );
    const seen = new Map<string, ScannedDevice>();
    platform.ble.startDeviceScan(null, null, (error, device) => {
      if (device) seen.set(device.id, device);
    });
    // The central and its scooters are loaded with the first call; the scan starts once they are.
    await jest.advanceTimersByTimeAsync(500);
    platform.ble.stopDeviceScan();
    const prefixes = [...seen.values()].map((d) => d.serviceUUIDs?.[0]?.slice(0, 8)).sort();
    expect(prefixes).toEqual(['00007777', '0000fff0', 'b2364510', 'b2368520']);
  });
});
