import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

import {
  emulateBluetooth,
  fromTap,
  pickInChooser,
  WEB_BLUETOOTH_FLAGS,
} from './bluetoothEmulation';
import { expect, test } from './support';

// The web central on its own, in a page of the app's origin, against Chromium's Web Bluetooth on the
// emulated adapter: the chooser and its filters, the short link that reads a chosen device's
// services, connecting, discovery, subscribing, writes arriving at the peripheral in order, the
// peripheral dropping the link, the app ending it, and the time-out. Notification values, which
// the emulation cannot send, are covered against a fake in src/platform/ble/web.test.ts.
test.use({
  // Each journey file gets a browser of its own: the emulated adapter belongs to the browser.
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...WEB_BLUETOOTH_FLAGS] }),
    { scope: 'worker' },
  ],
});

const MADAIR = 'b2368520-6c1e-4d3b-9a57-2f0e8c4d1b70';
const MADAIR_NOTIFY = 'b2368524-6c1e-4d3b-9a57-2f0e8c4d1b70';
const MADAIR_WRITE = 'b2368521-6c1e-4d3b-9a57-2f0e8c4d1b70';
const KCQ = '0000fff0-0000-1000-8000-00805f9b34fb';
const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';
const ORBA3 = 'C0:FF:EE:00:00:03';

/** The central's module, bundled for the page and started there as `window.central`. */
async function openHarness(page: Page): Promise<void> {
  const bundle = await build({
    stdin: {
      contents: `
        import { createWebCentral } from './src/platform/ble/web';
        import { browserBluetooth } from './src/platform/ble/webBluetooth';
        const heard = [];
        const central = createWebCentral(browserBluetooth(), { names: ['ORBA3', 'Vantor RIVO'] });
        central.startDeviceScan(null, null, (error, device) => heard.push(error ? error.reason : device));
        Object.assign(window, { central, heard });
      `,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  await page.route('**/web-central-harness', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><script>${bundle.outputFiles[0]!.text}</script></body>`,
    }),
  );
  await page.goto('/web-central-harness');
}

type PageCentral = import('../src/platform/ble/web').WebCentral;
type InPage = { central: PageCentral; heard: unknown[]; log: string[] };

test('the web central on the browser radio: chooser, link, subscription, writes, ends', async ({
  page,
  browser,
}) => {
  await openHarness(page);
  // Made after the page loaded: the emulated adapter does not outlive a navigation.
  const radio = await emulateBluetooth(browser);
  await radio.addPeripheral({
    address: ORBA3,
    name: 'ORBA3',
    service: MADAIR,
    characteristics: [
      { uuid: MADAIR_NOTIFY, notify: true },
      { uuid: MADAIR_WRITE, writeWithoutResponse: true },
    ],
  });
  // Neither is listed: a name the app does not accept, and an accepted name with no scooter service.
  for (const [address, name, service] of [
    ['C0:FF:EE:00:00:04', 'Kettle', KCQ],
    ['C0:FF:EE:00:00:05', 'Vantor RIVO', HEART_RATE],
  ] as const) {
    await radio.addPeripheral({ address, name, service, characteristics: [] });
  }
  const chooser = await pickInChooser(page);

  // Closed by the rider: nothing found, nothing linked.
  chooser.cancel = true;
  const choose = () =>
    fromTap(
      page,
      async () =>
        (window as unknown as { central: PageCentral }).central.deviceChooser.chooseDevice(),
      null,
    );
  expect(await choose()).toBeNull();
  expect(chooser.prompts[0]).toEqual([ORBA3]);
  chooser.cancel = false;

  // Chosen: reported to the scan with the service a short link read, and the link closed again.
  const chosen = await choose();
  expect(chosen).toEqual({
    id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
    name: 'ORBA3',
    serviceUUIDs: [MADAIR],
    rssi: null,
  });
  expect(await page.evaluate(() => (window as unknown as InPage).heard)).toEqual([chosen]);
  expect(radio.gattOperations(ORBA3)).toEqual(['connection', 'discovery']);
  const id = chosen!.id;

  // Connected, discovered, subscribed; two commands issued together arrive in order.
  const linked = await page.evaluate(
    async ([deviceId, service, notify, write]) => {
      const { central } = window as unknown as InPage;
      const log: string[] = [];
      Object.assign(window, { log });
      await central.connectToDevice(deviceId, { timeout: 10_000 });
      await central.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      const services = await central.servicesForDevice(deviceId);
      const characteristics = await central.characteristicsForDevice(deviceId, service);
      central.onDeviceDisconnected(deviceId, (error) => log.push(`link ${error?.reason ?? null}`));
      central.monitorCharacteristicForDevice(deviceId, service, notify, (error) =>
        log.push(`monitor ${error?.reason}`),
      );
      void central.writeCharacteristicWithoutResponseForDevice(deviceId, service, write, 'AQI=');
      void central.writeCharacteristicWithoutResponseForDevice(deviceId, service, write, 'Aw==');
      return {
        connected: await central.isDeviceConnected(deviceId),
        services: services.map((s) => s.uuid),
        characteristics: characteristics.map(
          (c) => `${c.uuid} ${c.isNotifiable} ${c.isWritableWithoutResponse}`,
        ),
      };
    },
    [id, MADAIR, MADAIR_NOTIFY, MADAIR_WRITE] as const,
  );
  expect(linked).toEqual({
    connected: true,
    services: [MADAIR],
    characteristics: [`${MADAIR_NOTIFY} true false`, `${MADAIR_WRITE} false true`],
  });
  await expect
    .poll(() => radio.operationsAt(ORBA3, MADAIR_NOTIFY))
    .toEqual(['subscribe-to-notifications']);
  await expect
    .poll(() => radio.operationsAt(ORBA3, MADAIR_WRITE))
    .toEqual(['write-without-response 0102', 'write-without-response 03']);

  // The scooter drops the link: the monitor and the disconnection listener hear it.
  await radio.disconnect(ORBA3);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as InPage).log))
    .toEqual(['monitor DeviceDisconnected', 'link DeviceDisconnected']);

  // Linked again and ended by the app: its listener hears no error.
  const ended = await page.evaluate(async (deviceId) => {
    const { central } = window as unknown as InPage;
    const log: string[] = [];
    await central.connectToDevice(deviceId, { timeout: 10_000 });
    central.onDeviceDisconnected(deviceId, (error) => log.push(`link ${error?.reason ?? null}`));
    await central.cancelDeviceConnection(deviceId);
    return [...log, `connected ${await central.isDeviceConnected(deviceId)}`];
  }, id);
  expect(ended).toEqual(['link null', 'connected false']);

  // A scooter that does not answer: the attempt ends at the time-out, and a later one succeeds.
  // The system kept its own link after the page ended the page's: the scooter ends that first.
  await radio.disconnect(ORBA3);
  await radio.silence(ORBA3);
  const late = await page.evaluate(
    (deviceId) =>
      (window as unknown as InPage).central.connectToDevice(deviceId, { timeout: 1_000 }).then(
        () => 'connected',
        (error: { reason?: string }) => error.reason,
      ),
    id,
  );
  expect(late).toBe('Timeout');
  await radio.silence(ORBA3, false);
  // The late answer does not link the page: its attempt was aborted at the time-out.
  expect(
    await page.evaluate(async () => {
      type Granted = { gatt: { connected: boolean } };
      const bluetooth = (
        navigator as unknown as { bluetooth: { getDevices(): Promise<Granted[]> } }
      ).bluetooth;
      return (await bluetooth.getDevices()).map((d) => d.gatt.connected);
    }),
  ).toEqual([false]);
  expect(
    await page.evaluate(async (deviceId) => {
      const { central } = window as unknown as InPage;
      await central.connectToDevice(deviceId, { timeout: 10_000 });
      return central.isDeviceConnected(deviceId);
    }, id),
  ).toBe(true);
});
