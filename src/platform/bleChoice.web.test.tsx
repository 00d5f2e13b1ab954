import { createPlatform } from './index';
import type { ScannedDevice } from './ble/types';
import { FakeBluetooth } from './ble/webBluetoothTestKit';

// Which central the web build's platform gets, by the browser's radio and the build's choice. The
// fake radio reports its adapter off, so that an answer shows which central gave it.
function inBrowser(withBluetooth: boolean) {
  const bluetooth = new FakeBluetooth();
  bluetooth.available = false;
  if (withBluetooth) {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }
  return bluetooth;
}

afterEach(() => {
  delete (navigator as { bluetooth?: unknown }).bluetooth;
});

describe('the web build picks its central', () => {
  it.each([
    ['Web Bluetooth and no simulated central: the radio alone', true, [], 'PoweredOff', true, 0],
    [
      'Web Bluetooth in the demo: the virtual scooters, the radio beside',
      true,
      ['ble'],
      'PoweredOn',
      true,
      4,
    ],
    ['no Web Bluetooth: the virtual scooters alone', false, [], 'PoweredOn', false, 4],
  ] as const)('with %s', async (_case, withBluetooth, simulated, state, chooser, scooters) => {
    inBrowser(withBluetooth);
    const { ble } = await createPlatform({
      simulated,
      madAirAccessCode: '000000',
      placesBaseUrl: 'http://127.0.0.1:4590',
      scooterNames: ['ORBA3'],
    });
    await expect(ble.state()).resolves.toBe(state);
    expect(ble.deviceChooser !== undefined).toBe(chooser);
    const seen = new Map<string, ScannedDevice>();
    ble.startDeviceScan(null, null, (_e, d) => d && seen.set(d.id, d));
    // The demo's scooters advertise every 200 ms.
    for (let wait = 0; wait < 50 && seen.size < scooters; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    ble.stopDeviceScan();
    expect(seen.size).toBe(scooters);
  });

  it('gives the radio the accepted names for its chooser', async () => {
    const bluetooth = inBrowser(true);
    const { ble } = await createPlatform({
      simulated: [],
      madAirAccessCode: '000000',
      placesBaseUrl: 'http://127.0.0.1:4590',
      scooterNames: ['ORBA3'],
    });
    await ble.deviceChooser!.chooseDevice();
    expect(bluetooth.requests[0]!.filters.map((f) => f.name)).toEqual([
      'ORBA3',
      'ORBA3',
      'ORBA3',
      'ORBA3',
    ]);
  });
});
