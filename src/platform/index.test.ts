import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
} from '../../sim/MadAirScooter';
import { encode } from '../lib/base64';
import { createPlatform, platformSettingsFromEnv } from './index';
import type { ScooterControls } from '../../sim/scooterControls';
import type { ScannedDevice } from './ble/types';
import type { FacilityName, Platform } from './Platform';

const PLACES = 'http://127.0.0.1:4590';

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
        'push',
        'lifecycle',
        'tripStore',
        'speech',
        'haptics',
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
    const platform = await createPlatform({
      simulated: [],
      madAirAccessCode: '482913',
      placesBaseUrl: PLACES,
    });
    expect(Object.keys(platform).sort()).toEqual(
      [
        'ble',
        'browser',
        'deviceInfo',
        'identity',
        'keepAwake',
        'kinesis',
        'lifecycle',
        'locale',
        'location',
        'navigationApp',
        'maps',
        'network',
        'push',
        'share',
        'storage',
        'tripStore',
        'speech',
        'haptics',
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

  it.each([
    ['the code it was given', '482913', true],
    ['any other code', '123456', false],
  ])('hosts a MadAir scooter that unlocks with %s', async (_case, code, granted) => {
    const platform = await createPlatform({
      simulated: ['ble'],
      madAirAccessCode: '482913',
      placesBaseUrl: PLACES,
    });
    const { ble } = platform;
    let id: string | undefined;
    ble.startDeviceScan(null, null, (error, device) => {
      if (device?.serviceUUIDs?.[0]?.startsWith('b2368520')) id = device.id;
    });
    await jest.advanceTimersByTimeAsync(500);
    ble.stopDeviceScan();
    const linked = ble.connectToDevice(id!, { timeout: 10000 });
    await jest.advanceTimersByTimeAsync(1000);
    await linked;
    const discovered = ble.discoverAllServicesAndCharacteristicsForDevice(id!);
    await jest.advanceTimersByTimeAsync(100);
    await discovered;
    // A locked scooter stays silent; the right code sets it talking.
    let frames = 0;
    const monitor = ble.monitorCharacteristicForDevice(
      id!,
      MADAIR_SERVICE_UUID,
      MADAIR_NOTIFY_UUID,
      (error, characteristic) => {
        if (error === null && characteristic?.value) frames += 1;
      },
    );
    void ble
      .writeCharacteristicWithoutResponseForDevice(
        id!,
        MADAIR_SERVICE_UUID,
        MADAIR_WRITE_UUID,
        encode(Array.from(`+PWC=${code}`, (c) => c.charCodeAt(0))),
      )
      .catch(() => undefined);
    await jest.advanceTimersByTimeAsync(2000);
    monitor.remove();
    expect(frames > 0).toBe(granted);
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

  it('are on the page of a build with the simulated central, driving its very scooters', async () => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = 'ble,location';
    const { ble } = await createPlatform({
      simulated: ['ble', 'location'],
      madAirAccessCode: '123456',
      placesBaseUrl: PLACES,
    });
    // The central and its scooters come with the first call to it.
    const seen = new Set<string>();
    ble.startDeviceScan(null, null, (error, device) => {
      if (device) seen.add(device.id);
    });
    await jest.advanceTimersByTimeAsync(500);
    ble.stopDeviceScan();
    const { scooters } = page.moviraDemo as ScooterControls;
    expect(Object.keys(scooters)).toEqual(['Kcq', 'Al', 'MadAir', 'Plain']);
    expect([...seen].sort()).toEqual(
      Object.values(scooters)
        .map((s) => s!.id)
        .sort(),
    );
    expect(scooters.Kcq!.powerOff().poweredOn).toBe(false);
    seen.clear();
    ble.startDeviceScan(null, null, (error, device) => {
      if (device) seen.add(device.id);
    });
    await jest.advanceTimersByTimeAsync(500);
    ble.stopDeviceScan();
    expect(seen.has(scooters.Kcq!.id)).toBe(false);
  });

  it('show what the simulated speech and vibration did, beside the scooters', async () => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = 'ble,speech,haptics';
    const { ble, speech, haptics } = await createPlatform({
      simulated: ['ble', 'speech', 'haptics'],
      madAirAccessCode: '123456',
      placesBaseUrl: PLACES,
    });
    await speech.speak('Speed 24', 'en');
    await haptics.vibrate('long');
    // The scooters come with the first call to the central, after the records.
    const state = ble.state();
    await jest.advanceTimersByTimeAsync(500);
    await state;
    const demo = page.moviraDemo as ScooterControls & {
      spoken: () => unknown[];
      vibrations: () => unknown[];
    };
    expect(demo.spoken()).toEqual([{ text: 'Speed 24', language: 'en' }]);
    expect(demo.vibrations()).toEqual(['long']);
    expect(Object.keys(demo.scooters)).toContain('Kcq');
  });

  it('replay a capture as a vehicle the central finds, read by the reader the app hands in', async () => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = 'ble';
    const read: string[] = [];
    const { ble } = await createPlatform({
      simulated: ['ble'],
      madAirAccessCode: '123456',
      placesBaseUrl: PLACES,
      loadReplayReader: async () => (text) => {
        read.push(text);
        return {
          name: 'ORBA3',
          serviceUUID: 'b2368520-6c1e-4d3b-9a57-2f0e8c4d1b70',
          notifyUUIDs: ['b2368524-6c1e-4d3b-9a57-2f0e8c4d1b70'],
          writeUUID: 'b2368521-6c1e-4d3b-9a57-2f0e8c4d1b70',
          notifications: [],
        };
      },
    });
    const seen = new Map<string, string | null>();
    const scan = async () => {
      ble.startDeviceScan(null, null, (error, device) => {
        if (device) seen.set(device.id, device.name ?? null);
      });
      await jest.advanceTimersByTimeAsync(500);
      ble.stopDeviceScan();
    };
    await scan();
    const { replay } = page.moviraDemo as ScooterControls;
    const first = await replay!('capture one');
    const second = await replay!('capture two');
    expect(read).toEqual(['capture one', 'capture two']);
    expect(first).toEqual({ id: 'C0:51:52:00:00:01', name: 'ORBA3' });
    expect(second.id).toBe('C0:51:52:00:00:02');
    await scan();
    expect(seen.get(first.id)).toBe('ORBA3');
    expect(seen.get(second.id)).toBe('ORBA3');
  });

  it.each([
    ['a build simulating other facilities', 'network', ['network'] as const],
    // The build's own setting decides, whatever the caller hands in.
    ['a build simulating nothing', '', ['ble'] as const],
  ])('are not there in %s', async (_, setting, simulated) => {
    process.env.EXPO_PUBLIC_SIMULATED_FACILITIES = setting;
    await createPlatform({ simulated, madAirAccessCode: '123456', placesBaseUrl: PLACES });
    expect(page.moviraDemo).toBeUndefined();
  });
});

/**
 * createPlatform on a device with these facilities of its own, in a build that must never load the
 * other simulated facilities.
 */
function platformOn(device: Partial<Platform>, simulated: FacilityName[]): Promise<Platform> {
  let platform: Promise<Platform> | undefined;
  jest.isolateModules(() => {
    jest.doMock('./deviceFacilities', () => ({ createDeviceFacilities: () => device }));
    jest.doMock('./simulatedFacilities', () => {
      throw new Error('the build loaded the simulated facilities');
    });
    const { createPlatform: create } = jest.requireActual<typeof import('./index')>('./index');
    platform = create({ simulated, madAirAccessCode: '000000', placesBaseUrl: PLACES });
  });
  return platform!;
}

describe('a demo build on a device with every other facility of its own', () => {
  afterEach(() => {
    jest.dontMock('./deviceFacilities');
    jest.dontMock('./simulatedFacilities');
  });

  it('keeps the virtual scooters and never loads the other simulated facilities', async () => {
    const { ble: _none, ...device } = await createPlatform({
      simulated: [],
      madAirAccessCode: '000000',
      placesBaseUrl: PLACES,
    });
    const platform = await platformOn(device, ['ble']);
    expect(platform.storage).toBe(device.storage);
    expect(platform.push).toBe(device.push);
    await expect(platform.ble.state()).resolves.toBe('PoweredOn');
  });
});

describe("a demo build's speech and vibration", () => {
  afterEach(() => jest.dontMock('./deviceFacilities'));

  it('are recorded rather than played, also on a device with its own', async () => {
    const own = {
      speech: { speak: jest.fn(), stop: jest.fn() },
      haptics: { vibrate: jest.fn() },
    };
    let made: Promise<Platform> | undefined;
    jest.isolateModules(() => {
      jest.doMock('./deviceFacilities', () => ({ createDeviceFacilities: () => own }));
      const { createPlatform: create, platformSettingsFromEnv: fromEnv } =
        jest.requireActual<typeof import('./index')>('./index');
      made = create({
        ...fromEnv('ble,speech,haptics'),
        madAirAccessCode: '000000',
        placesBaseUrl: PLACES,
      });
    });
    const platform = await made!;
    await platform.speech.speak('Speed 27', 'en');
    await platform.haptics.vibrate('short');
    expect(own.speech.speak).not.toHaveBeenCalled();
    expect(own.haptics.vibrate).not.toHaveBeenCalled();
    expect(platform.speech).toMatchObject({ spoken: [{ text: 'Speed 27', language: 'en' }] });
    expect(platform.haptics).toMatchObject({ played: ['short'] });
  });
});

describe('a release build', () => {
  const built = process.env.EXPO_PUBLIC_RELEASE;
  afterEach(() => {
    if (built === undefined) delete process.env.EXPO_PUBLIC_RELEASE;
    else process.env.EXPO_PUBLIC_RELEASE = built;
    jest.dontMock('./deviceFacilities');
    jest.dontMock('./simulatedFacilities');
  });

  /** createPlatform of a release build on a device with these facilities of its own. */
  function releasePlatform(device: Partial<Platform>, simulated: FacilityName[] = []) {
    process.env.EXPO_PUBLIC_RELEASE = '1';
    return platformOn(device, simulated);
  }

  it("uses the device's own facilities, and a central that says so where there is no radio", async () => {
    const { ble: _none, ...phone } = await createPlatform({
      simulated: [],
      madAirAccessCode: '000000',
      placesBaseUrl: PLACES,
    });
    const platform = await releasePlatform(phone);
    expect(platform.storage).toBe(phone.storage);
    expect(platform.maps).toBe(phone.maps);
    expect(await platform.ble.state()).toBe('Unsupported');
    const heard: unknown[] = [];
    platform.ble.startDeviceScan(null, null, (error, device) => heard.push(error ?? device));
    await Promise.resolve();
    expect(heard).toEqual([expect.objectContaining({ reason: 'BluetoothUnsupported' })]);
    await expect(platform.ble.connectToDevice('AA:01')).rejects.toMatchObject({
      reason: 'BluetoothUnsupported',
    });
  });

  it.each([
    ['a facility the device lacks', {}, [], /no storage facility of its own/],
    ['simulated facilities', undefined, ['network'], /has no simulated facilities/],
  ])('refuses to start with %s', async (_, device, simulated, problem) => {
    const phone =
      device ??
      (await createPlatform({ simulated: [], madAirAccessCode: '000000', placesBaseUrl: PLACES }));
    await expect(releasePlatform(phone, simulated as FacilityName[])).rejects.toThrow(problem);
  });
});
