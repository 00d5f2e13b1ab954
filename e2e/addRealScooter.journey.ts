import type { Page } from '@playwright/test';

import { decode, encode } from '../src/lib/base64';
import { appDeviceId } from '../src/platform/ble/web';
import { Kcq } from '../src/vehicle/codecs/Kcq';
import { generateHashedDeviceId } from '../src/vehicle/deviceIdentity';
import {
  emulateBluetooth,
  KEEP_SUBSCRIBED,
  notifyFromPeripheral,
  pickInChooser,
  WEB_BLUETOOTH_FLAGS,
  KCQ,
  kcqPeripheral,
  hex,
} from './bluetoothEmulation';
import { createAccount, expect, newEmail, test, visible, watchErrors } from './support';

// A rider of a browser adds a real scooter, which the page can only meet through the browser's own
// chooser, then rides it: from the add-vehicle screen to the garage, the ride screen and the
// scooter's characteristics on the emulated adapter.
test.use({
  geolocation: { latitude: 45.0703, longitude: 7.6869 },
  permissions: ['geolocation'],
  // Each journey file gets a browser of its own: the emulated adapter belongs to the browser.
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...WEB_BLUETOOTH_FLAGS] }),
    { scope: 'worker' },
  ],
});

const ADDRESS = 'C0:FF:EE:00:00:21';
/** What the app calls a scooter advertising as "Vantor RIVO"; the demo's Kcq scooter too. */
const DISPLAY_NAME = 'Vantor ORBA 1 RIVO';
const PASSWORD = 'Secret-pass1';

/** The id of the device the browser granted the page, as the app knows it; once there is one. */
async function grantedDeviceId(page: Page): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      id = await page.evaluate(async () => {
        const bluetooth = (
          navigator as unknown as { bluetooth: { getDevices(): Promise<{ id: string }[]> } }
        ).bluetooth;
        return (await bluetooth.getDevices())[0]?.id ?? '';
      });
      return id;
    })
    .not.toBe('');
  return appDeviceId(id);
}

test('a real scooter picked in the browser chooser is paired, added, connected and commanded', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const v = visible(page);
  await page.addInitScript(KEEP_SUBSCRIBED);

  // A rider with an empty garage.
  const email = newEmail('realpair');
  await createAccount(email, PASSWORD);
  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill(PASSWORD);
  await v.button('SIGN IN').click();
  await v.button('GOT IT').click();
  await expect(v.button('GOT IT')).toBeHidden();

  // Made once the page is loaded: the emulated adapter does not outlive a navigation.
  const radio = await emulateBluetooth(browser);
  await radio.addPeripheral(kcqPeripheral(ADDRESS));
  const chooser = await pickInChooser(page);

  await v.button('ADD VEHICLE').click();
  await expect(page.getByRole('heading', { name: 'Add Vehicle' })).toBeVisible();
  await v.button('FIND A REAL SCOOTER').click();
  await expect.poll(() => chooser.prompts.length).toBeGreaterThan(0);
  expect(chooser.prompts[0]).toEqual([ADDRESS]);

  const deviceId = await grantedDeviceId(page);
  const monoId = generateHashedDeviceId(deviceId, email);

  // Its card, beside the demo's scooter of the same model, tells it by its id.
  const card = v.text(deviceId);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/add-real-scooter-list.png' });
  await card.click();
  await expect(v.text(`Do you want to pair with ${DISPLAY_NAME}?`)).toBeVisible();
  await v.button('CONFIRM').click();
  await expect(page.getByTestId('message-modal')).toContainText(
    `${DISPLAY_NAME} has successfully added to your box`,
    { timeout: 15_000 },
  );
  await expect(page.getByRole('heading', { name: 'BOX' })).toBeVisible();
  const garageCard = page.getByTestId(`garage-card-${monoId}`);
  await expect(garageCard).toBeInViewport({ ratio: 0.95 });

  await garageCard.getByRole('button', { name: 'RIDE IT' }).click();
  await expect(page.getByRole('heading', { name: DISPLAY_NAME })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => radio.operationsAt(ADDRESS, KCQ.notify))
    .toEqual(['subscribe-to-notifications']);

  await notifyFromPeripheral(page, KCQ.notify, KCQ.stateFrame);
  await page.waitForTimeout(300);
  await notifyFromPeripheral(page, KCQ.notify, KCQ.stateFrame);
  await expect(page.getByLabel('12 km/h')).toBeVisible();

  const kcq = new Kcq();
  kcq.parse(encode(KCQ.stateFrame));
  const sport = hex(decode(kcq.setGearCommand(3))!);
  await v.radio('SPORT').click();
  await expect
    .poll(() => radio.operationsAt(ADDRESS, KCQ.write))
    .toEqual([`write-without-response ${sport}`]);
  expect(errors).toEqual([]);
});
