import { decode, encode } from '../src/lib/base64';
import { appDeviceId } from '../src/platform/ble/web';
import { Kcq } from '../src/vehicle/codecs/Kcq';
import {
  emulateBluetooth,
  fromTap,
  KEEP_SUBSCRIBED,
  notifyFromPeripheral,
  pickInChooser,
  WEB_BLUETOOTH_FLAGS,
  KCQ,
  kcqPeripheral,
  hex,
} from './bluetoothEmulation';
import { expect, signedInWithGarage, test, visible, watchErrors } from './support';

test.use({
  geolocation: { latitude: 45.0703, longitude: 7.6869 },
  permissions: ['geolocation'],
  // Each journey file gets a browser of its own: the emulated adapter belongs to the browser.
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...WEB_BLUETOOTH_FLAGS] }),
    { scope: 'worker' },
  ],
});

const ADDRESS = 'C0:FF:EE:00:00:01';

test('a real Kcq scooter over the browser radio: connect, live values, SPORT written, dropped link', async ({
  page,
  browser,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const radio = await emulateBluetooth(browser);
  await radio.addPeripheral(kcqPeripheral(ADDRESS));
  await page.addInitScript(KEEP_SUBSCRIBED);
  const chooser = await pickInChooser(page);

  // An earlier visit paired the scooter in the browser's chooser: the page holds it since.
  await page.goto('/');
  const browserId = await fromTap(
    page,
    async (service: string) => {
      const bluetooth = (
        navigator as unknown as {
          bluetooth: { requestDevice(o: object): Promise<{ id: string }> };
        }
      ).bluetooth;
      const device = await bluetooth.requestDevice({
        filters: [{ name: 'Vantor RIVO' }],
        optionalServices: [service],
      });
      return device.id;
    },
    KCQ.service,
  );
  expect(chooser.prompts[0]).toEqual([ADDRESS]);
  const deviceId = appDeviceId(browserId);
  expect(deviceId).toMatch(/^[A-Za-z0-9_-]+$/);

  const [vehicle] = await signedInWithGarage(page, 'webble', 1, undefined, [
    { id: deviceId, name: 'Vantor RIVO', prefix: '0000fff0' },
  ]);
  await radio.afterNavigation();
  await page.getByRole('button', { name: 'RIDE IT' }).first().click();
  await expect(page.getByRole('heading', { name: vehicle!.name })).toBeVisible();

  // The page was loaded again since the pairing: the scooter is found among the granted devices.
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
  expect(radio.gattOperations(ADDRESS)).toEqual(
    expect.arrayContaining(['connection', 'discovery']),
  );
  await expect
    .poll(() => radio.operationsAt(ADDRESS, KCQ.notify))
    .toEqual(['subscribe-to-notifications']);

  // Values from the scooter: handed to the page's characteristic, since the emulation has no way.
  await notifyFromPeripheral(page, KCQ.notify, KCQ.stateFrame);
  await page.waitForTimeout(300);
  await notifyFromPeripheral(page, KCQ.notify, KCQ.stateFrame);
  await expect(page.getByLabel('12 km/h')).toBeVisible();

  // SPORT: the settings frame the codec builds from what it decoded reaches the scooter as written.
  const kcq = new Kcq();
  kcq.parse(encode(KCQ.stateFrame));
  const sport = hex(decode(kcq.setGearCommand(3))!);
  await v.radio('SPORT').click();
  await expect
    .poll(() => radio.operationsAt(ADDRESS, KCQ.write))
    .toEqual([`write-without-response ${sport}`]);

  // The scooter ends the link: the ride screen offers to connect again.
  await radio.disconnect(ADDRESS);
  await expect(v.button('Connect to the vehicle')).toBeVisible();
  expect(errors).toEqual([]);
});
