import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { readPng } from '../stack/mapTiles/readPng';
import { accessibilityFindings } from './accessibility';
import { demoScooter, expect, signedInWithGarage, test, visible, watchErrors } from './support';

// The rider starts in the demo maps' city centre and walks north, about 11 m a step.
const START = { latitude: 45.0703, longitude: 7.6869 };
test.use({ geolocation: START, permissions: ['geolocation'] });

/** Opens the ride screen of the card at `index` (0, 1, 2) and connects to its scooter. */
async function rideAndConnect(page: Page, index: number, name: string) {
  const v = visible(page);
  await page.getByLabel(`Vehicle ${index + 1} of 3`).click();
  await page.getByRole('button', { name: 'RIDE IT' }).nth(index).click();
  // The vehicle's name heads the page, above its one main region.
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main')).toContainText('RECORD');
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
}

/** Lets the whole track of the next trips leave the phone: the trips here are a few metres long. */
async function hideNothingOfTrips(page: Page) {
  const v = visible(page);
  await v.button('Open settings').first().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await v.button('Privacy Settings').click();
  await v.button('Hide the start and end of my trips, 200 m').click();
  await expect(v.radio('200 m')).toBeChecked();
  await v.radio('Off').click();
  await expect(v.button('Hide the start and end of my trips, Off')).toBeVisible();
  await v.button('Back').first().click();
}

/** Walks `steps` positions, a little more than a second apart, as the location updates ask. */
async function walk(page: Page, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(1_200);
    await page.context().setGeolocation({ ...START, latitude: START.latitude + i * 0.0001 });
  }
}

test('a ride on the Kcq scooter: live values, gear, light, a recorded trip and its picture', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [kcq] = await signedInWithGarage(page, 'ride');
  const demo = demoScooter(page, 'Kcq');

  await hideNothingOfTrips(page);
  await rideAndConnect(page, 0, kcq!.name);
  await demo.setSpeed(12);
  await expect(page.getByLabel('12 km/h')).toBeVisible();

  await v.radio('SPORT').click();
  await expect.poll(async () => (await demo.status()).gear).toBe(3);
  await expect(v.radio('SPORT')).toBeChecked();

  await v.button('Turn the headlight on').click();
  await expect(v.button('Turn the headlight off')).toBeVisible();

  await v.text('RECORD').click();
  await expect(v.text('STOP')).toBeVisible();
  await walk(page, 4);
  await v.text('STOP').click();

  // The summary, with its numbers as the trip gave them.
  await expect(page.getByRole('heading', { name: 'Navigation' })).toBeVisible();
  await expect(v.text(/^\d+(\.\d+)? km$/)).toBeVisible();
  await expect(v.text(/^00:00:\d\d$/)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/ride-summary.png' });

  // Headless Chromium shares no files: the picture is downloaded.
  const download = page.waitForEvent('download');
  await v.button('SHARE IT').click();
  const picture = readPng(new Uint8Array(await readFile((await (await download).path())!)));
  expect(picture.width).toBeGreaterThan(100);
  expect(picture.height).toBeGreaterThan(100);
  expect(picture.count('#e3001e', 40)).toBeGreaterThan(0);
  // Its start and finish pins.
  expect(picture.count('#00bb13', 30)).toBeGreaterThan(100);
  expect(picture.count('#1a1a18', 30)).toBeGreaterThan(100);

  // Back to the dashboard, and out of it while still connected: the question first.
  await v.button('Back').first().click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible();
  await v.button('Back').first().click();
  await expect(v.text('Do you want to disconnect from the device?')).toBeVisible();
  await v.button('CANCEL').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible();
  await v.button('Back').first().click();
  await v.button('CONFIRM').click();
  await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a ride on the MadAir scooter: WALK, a failure, and a trip ended by switching it off', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [, madAir] = await signedInWithGarage(page, 'ride');
  const demo = demoScooter(page, 'MadAir');

  await rideAndConnect(page, 1, madAir!.name);
  await v.radio('WALK').click();
  await expect.poll(async () => (await demo.status()).gear).toBe(0);
  await expect(v.radio('WALK')).toBeChecked();

  await demo.raiseFailure('brakeFailure');
  await v.button('Failures (1)').click();
  await expect(page.getByRole('heading', { name: 'Failures' })).toBeVisible();
  await expect(v.text('Brake failure')).toBeVisible();
  await v.button('Back').first().click();

  await v.text('RECORD').click();
  await walk(page, 4);
  await demo.powerOff();
  await expect(page.getByRole('heading', { name: 'Navigation' })).toBeVisible({ timeout: 15_000 });
  await expect(v.button('SHARE IT')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a ride on the Al scooter: live values kept coming by the acknowledge, and a gear it takes', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [, , al] = await signedInWithGarage(page, 'ride');
  const demo = demoScooter(page, 'Al');

  await rideAndConnect(page, 2, al!.name);
  await demo.setSpeed(9);
  await demo.setBattery(64);
  await expect(page.getByLabel('9 km/h')).toBeVisible();
  await expect(page.getByTestId('battery-indicator').filter({ visible: true })).toContainText(
    '64%',
  );

  // This controller falls silent 2 s after the last acknowledge: values still arriving later show
  // the app keeps acknowledging.
  await page.waitForTimeout(3_000);
  await demo.setSpeed(14);
  await expect(page.getByLabel('14 km/h')).toBeVisible();

  await v.radio('SPORT').click();
  await expect.poll(async () => (await demo.status()).gear).toBe(3);
  await expect(v.radio('SPORT')).toBeChecked();
  // The dashboard confirms each gear the scooter reports back to it; a second press before the
  // report of SPORT is in would be answered by that confirmation, so the rider's pace is kept.
  await page.waitForTimeout(1_000);
  await v.radio('ECO').click();
  await expect.poll(async () => (await demo.status()).gear).toBe(1);
  await expect(v.radio('ECO')).toBeChecked();
  await expect(v.radio('SPORT')).not.toBeChecked();

  // It has neither WALK nor a light switch, and the dashboard offers neither.
  await expect(v.radio('WALK')).toHaveCount(0);
  await expect(v.button('Turn the headlight on')).toHaveCount(0);

  // Switched off from the dashboard (it asks too), the way out then asks nothing.
  await v.button('Disconnect from the vehicle').click();
  await v.button('CONFIRM').click();
  await expect(v.button('Connect to the vehicle')).toBeVisible();
  await expect.poll(async () => (await demo.status()).connected).toBe(false);
  await v.button('Back').first().click();
  await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a page reloaded while a trip records asks first, then sums the trip up over the garage', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [kcq] = await signedInWithGarage(page, 'reload');
  await rideAndConnect(page, 0, kcq!.name);
  await v.text('RECORD').click();
  await expect(v.text('STOP')).toBeVisible();
  await walk(page, 4);
  await page.waitForTimeout(1_000);

  // The browser asks before the page goes; the rider goes on with the reload.
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload']);

  await expect(page.getByRole('heading', { name: 'Navigation' })).toBeVisible({ timeout: 15_000 });
  // Summed up to its last point: four steps a little more than a second apart.
  await expect(v.text(/^00:00:0[3-6]$/)).toHaveCount(2);
  await expect(v.text(/^\d+(\.\d+)? km$/)).toBeVisible();
  await expect(v.button('SHARE IT')).toBeVisible();
  // The garage below asks for its location notice once it is drawn, which may be now or in a moment.
  await page.addLocatorHandler(v.button('GOT IT'), async (gotIt) => gotIt.click());
  await v.button('Back').first().click();
  await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();

  // The trip is over: the next reload asks nothing and shows no summary again.
  page.once('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await page.reload();
  await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Navigation' })).toHaveCount(0);
  expect(asked).toEqual(['beforeunload']);
  expect(errors).toEqual([]);
});

/** Where a part of the dashboard lies, in page pixels. */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  if (box === null) throw new Error(`ride journey: ${testId} is not on the page`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The parts of the dashboard from top to bottom: each inside it, and none over the next. */
async function dashboardParts(page: Page, testIds: readonly string[]) {
  const dashboard = await boxOf(page, 'ride-dashboard');
  const parts = await Promise.all(testIds.map((testId) => boxOf(page, testId)));
  for (const [i, part] of parts.entries()) {
    const where = `${testIds[i]} ${JSON.stringify(part)} in ${JSON.stringify(dashboard)}`;
    expect(part.top, where).toBeGreaterThanOrEqual(dashboard.top - 0.5);
    expect(part.bottom, where).toBeLessThanOrEqual(dashboard.bottom + 0.5);
    expect(part.left, where).toBeGreaterThanOrEqual(dashboard.left - 0.5);
    expect(part.right, where).toBeLessThanOrEqual(dashboard.right + 0.5);
    if (i > 0) expect(part.top, where).toBeGreaterThanOrEqual(parts[i - 1]!.bottom - 0.5);
  }
  // The room between one part and the next.
  const gaps = parts.slice(1).map((part, i) => part.top - parts[i]!.bottom);
  return { dashboard, parts, gaps };
}

const A11Y_RULES = [
  'aria-allowed-attr',
  'aria-required-children',
  'aria-required-parent',
  'color-contrast',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
] as const;

test.describe('the dashboard on a tall and on a small phone', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${size.width}×${size.height} its parts share the height, apart and uncut`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const v = visible(page);
      const [kcq] = await signedInWithGarage(page, 'ride');
      const demo = demoScooter(page, 'Kcq');
      await page.getByLabel('Vehicle 1 of 3').click();
      await page.getByRole('button', { name: 'RIDE IT' }).first().click();
      await expect(page.getByRole('heading', { name: kcq!.name })).toBeVisible();

      const parked = await dashboardParts(page, [
        'vehicle-image',
        'battery-bar',
        'gear-selector',
        'trip-info',
        'ride-controls',
      ]);
      await page.screenshot({ path: `test-results/ride-parked-${size.width}x${size.height}.png` });

      await v.button('Connect to the vehicle').click();
      await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
      await demo.setSpeed(12);
      await expect(page.getByLabel('12 km/h')).toBeVisible();
      // Both counters in tenths, the unit after a space: the total and this session's.
      await expect(v.text(/^\d+\.\d km$/)).toHaveCount(2);
      await expect(page.getByTestId('trip-info').filter({ visible: true })).toContainText('0.0 km');

      const live = await dashboardParts(page, [
        'battery-indicator',
        'speedometer',
        'gear-selector',
        'trip-info',
        'ride-controls',
      ]);
      await page.screenshot({ path: `test-results/ride-${size.width}x${size.height}.png` });
      // Gears a reader knows as a choice, legible texts, a main region and a first-level heading.
      expect(await accessibilityFindings(page, A11Y_RULES)).toEqual([]);

      // No empty band: the room below the speedometer is the room between the other parts.
      const below = live.gaps.slice(1);
      expect(Math.max(...below) - Math.min(...below)).toBeLessThanOrEqual(8);
      expect(live.gaps.every((gap) => gap >= 4)).toBe(true);
      // The controls close to the bottom edge, the gauge as wide as the screen allows.
      expect(live.dashboard.bottom - live.parts[4]!.bottom).toBeLessThanOrEqual(24);
      const speedometer = live.parts[1]!;
      expect(speedometer.right - speedometer.left).toBeGreaterThan(size.width * 0.85);
      // Connecting moves nothing below the upper part.
      for (const [i, part] of live.parts.entries()) {
        if (i >= 2) expect(Math.abs(part.top - parked.parts[i]!.top)).toBeLessThanOrEqual(1);
      }
    });
  }
});
