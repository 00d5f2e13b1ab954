import type { Page } from '@playwright/test';
import { XMLParser } from 'fast-xml-parser';
import { readFile } from 'node:fs/promises';

import { demoScooter, expect, signedInWithGarage, test, visible, watchErrors } from './support';

// The rider starts in the demo maps' city centre and rides north, about 111 m a step, far enough
// that the default 200 m hidden at each end leaves a middle part to export.
const START = { latitude: 45.0703, longitude: 7.6869 };
const STEPS = 9;
test.use({ geolocation: START, permissions: ['geolocation'] });

/** Rides `steps` positions, a little more than a second apart, as the location updates ask. */
async function ride(page: Page, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(1_200);
    await page.context().setGeolocation({ ...START, latitude: START.latitude + i * 0.001 });
  }
}

const ROW = /^\d{1,2} \w+ \d{4}, \d\d:\d\d, [\d.]+ km, \d+ min, \d+ km\/h$/;

test('a trip kept: found in the list after a reload, charted, exported as GPX, deleted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const v = visible(page);
  const [kcq] = await signedInWithGarage(page, 'history', 1);
  const demo = demoScooter(page, 'Kcq');

  await v.button('RIDE IT').click();
  await expect(page.getByRole('heading', { name: kcq!.name, level: 1 })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
  await demo.setSpeed(14);
  await v.text('RECORD').click();
  await expect(v.text('STOP')).toBeVisible();
  await ride(page, STEPS);
  await v.text('STOP').click();

  // From the summary to the vehicle's trips, where the trip just ridden is the one row.
  await expect(page.getByRole('heading', { name: 'Navigation' })).toBeVisible();
  await v.button('ALL TRIPS').click();
  await expect(page.getByRole('heading', { name: 'Trips', level: 1, exact: true })).toBeVisible();
  await expect(page.getByLabel('TRIPS: 1')).toBeVisible();
  await expect(page.getByRole('button', { name: ROW }).filter({ visible: true })).toHaveCount(1);

  // Kept on the phone: after a reload the garage card leads to it again.
  await page.reload();
  // The location disclosure comes with every start.
  await v.button('GOT IT').click({ timeout: 15_000 });
  await expect(v.button('GOT IT')).toBeHidden();
  await v.button(`Trips of ${kcq!.name}`).click();
  await expect(page.getByRole('heading', { name: 'Trips', level: 1, exact: true })).toBeVisible();
  await page.getByRole('button', { name: ROW }).filter({ visible: true }).click();

  await expect(page.getByRole('heading', { name: 'Trip', level: 1, exact: true })).toBeVisible();
  await expect(page.getByLabel(/^TOP SPEED: \d+ km\/h$/)).toBeVisible();
  const chart = page.getByTestId('trip-chart').filter({ visible: true });
  await expect(chart).toBeVisible();
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByTestId('chart-readout').filter({ visible: true })).toHaveText(
    /^\d\d:\d\d:\d\d: [\d.]+ km\/h, battery \d+%$/,
  );

  // Headless Chromium shares no files: the GPX file is downloaded.
  const download = page.waitForEvent('download');
  await v.button('EXPORT GPX').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^movira-[A-Za-z0-9-]+-\d{4}-\d\d-\d\d-\d{4}\.gpx$/);
  const text = await readFile((await file.path())!, 'utf8');
  const gpx = new XMLParser({ ignoreAttributes: false, isArray: (n) => n === 'trkpt' }).parse(
    text,
  ) as {
    gpx: {
      '@_version': string;
      '@_xmlns': string;
      trk: { trkseg: { trkpt: { '@_lat': string; time: string }[] } };
    };
  };
  expect(gpx.gpx['@_version']).toBe('1.1');
  expect(gpx.gpx['@_xmlns']).toBe('http://www.topografix.com/GPX/1/1');
  const points = gpx.gpx.trk.trkseg.trkpt;
  expect(points.length).toBeGreaterThan(0);
  // The start and the end, within 200 m of the rider's first and last position, are not in it.
  const latitudes = points.map((p) => Number(p['@_lat']));
  expect(Math.min(...latitudes)).toBeGreaterThan(START.latitude + 0.0018);
  expect(Math.max(...latitudes)).toBeLessThan(START.latitude + STEPS * 0.001 - 0.0018);
  const times = points.map((p) => Date.parse(p.time));
  expect(times).toEqual([...times].sort((a, b) => a - b));

  await v.button('DELETE').click();
  await expect(v.text('Do you want to delete this trip?')).toBeVisible();
  await v.button('CONFIRM').click();
  await expect(page.getByRole('heading', { name: 'Trips', level: 1, exact: true })).toBeVisible();
  await expect(v.text('No trips yet')).toBeVisible();
  expect(errors).toEqual([]);
});
