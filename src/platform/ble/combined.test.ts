import { ManualClock } from '../../lib/clock';
import { createVirtualScooter } from '../../../sim/createVirtualScooter';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KCQ_WRITE_UUID } from '../../../sim/KcqScooter';
import { createCombinedCentral } from './combined';
import { createSimulatedCentral, type SimulatedCentral } from './simulated';
import type { BleCentral, BleError } from './types';

// The demo world and the radio are both simulated centrals here, each with one Kcq scooter: what
// matters is which of them each call reaches.
function centrals() {
  const clock = new ManualClock();
  const side = (id: string) => {
    const central = createSimulatedCentral({ clock, latencyMs: 5 });
    const scooter = createVirtualScooter('Kcq', { id, clock });
    central.addPeripheral(scooter);
    return { central, scooter };
  };
  const demo = side('demo-kcq');
  const radio = side('radio-kcq');
  const chooseDevice = jest.fn(async () => null);
  const radioWithChooser: BleCentral = { ...radio.central, deviceChooser: { chooseDevice } };
  const combined = createCombinedCentral(
    demo.central,
    async (deviceId) => demo.central.peripheral(deviceId) !== undefined,
    radioWithChooser,
  );
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 5) {
      clock.advance(5);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  };
  const settle = async <T>(promise: Promise<T>) => {
    let done = false;
    void promise.finally(() => (done = true)).catch(() => undefined);
    for (let i = 0; i < 100 && !done; i++) await run(5);
    return promise;
  };
  return { demo, radio, combined, chooseDevice, run, settle };
}

const linkedTo = (central: SimulatedCentral) => central.connectedDeviceIds();

describe('the demo central with the radio beside it', () => {
  it.each([
    ['a virtual scooter', 'demo-kcq', ['demo-kcq'], []],
    ['any other device', 'radio-kcq', [], ['radio-kcq']],
  ])('connects %s on its own side, and talks to it there', async (_case, id, onDemo, onRadio) => {
    const { demo, radio, combined, settle, run } = centrals();
    await settle(combined.connectToDevice(id, { timeout: 10_000 }));
    await settle(combined.discoverAllServicesAndCharacteristicsForDevice(id));
    expect(linkedTo(demo.central)).toEqual(onDemo);
    expect(linkedTo(radio.central)).toEqual(onRadio);

    const values: string[] = [];
    combined.monitorCharacteristicForDevice(id, KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, (e, c) => {
      if (e === null && c?.value) values.push(c.value);
    });
    await run(1_000);
    expect(values.length).toBeGreaterThan(0);
    await expect(
      settle(
        combined.writeCharacteristicWithoutResponseForDevice(
          id,
          KCQ_SERVICE_UUID,
          KCQ_WRITE_UUID,
          'AAAAAAAAAAA=',
        ),
      ),
    ).resolves.toMatchObject({ deviceID: id });

    const heard: (string | null)[] = [];
    combined.onDeviceDisconnected(id, (error: BleError | null) =>
      heard.push(error?.reason ?? null),
    );
    await settle(combined.cancelDeviceConnection(id));
    expect(heard).toEqual([null]);
    await expect(settle(combined.isDeviceConnected(id))).resolves.toBe(false);
  });

  it("scans on both sides into one listener, stops both, and offers the radio's chooser", async () => {
    const { combined, chooseDevice, run } = centrals();
    const seen = new Set<string>();
    combined.startDeviceScan(null, null, (_e, device) => {
      if (device) seen.add(device.id);
    });
    await run(500);
    expect([...seen].sort()).toEqual(['demo-kcq', 'radio-kcq']);
    combined.stopDeviceScan();
    seen.clear();
    await run(500);
    expect(seen.size).toBe(0);
    await combined.deviceChooser?.chooseDevice();
    expect(chooseDevice).toHaveBeenCalledTimes(1);
  });
});
