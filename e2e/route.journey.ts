import { expect, test, type Page } from '@playwright/test';

import { readPng } from '../stack/mapTiles/readPng';
import { signedInWithGarage, visible, watchErrors } from './support';

// The rider stands at the demo town's centre, the corner of Corso dei Tigli and Via dei Ciliegi.
const START = { latitude: 45.0703, longitude: 7.6869 };
test.use({ geolocation: START, permissions: ['geolocation'] });

/** The directions page the web build opens for the ride, answered here instead of by a server. */
async function catchDirectionsPage(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route('http://127.0.0.1/directions**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' });
  });
  return opened;
}

test('plan a ride from here to a searched place, then GO records it', async ({ page }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const opened = await catchDirectionsPage(page);
  const [kcq] = await signedInWithGarage(page, 'route');

  await page.getByRole('button', { name: 'RIDE IT' }).first().click();
  await expect(page.getByRole('heading', { name: kcq!.name })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });

  await v.button('Plan a route').click();
  await expect(page.getByRole('heading', { name: 'Set destination' })).toBeVisible();
  // The phone's position is the start, offered by name too.
  await expect(v.button('My current location')).toBeVisible();

  const destination = v.placeholder('Search a destination address');
  await destination.click();
  await destination.pressSequentially('platani 31', { delay: 30 });
  await v.button('Viale dei Platani, 31, Lumera, Italy').click();

  await expect(v.text('Viale dei Platani 31, Lumera')).toBeVisible();
  // East along Corso dei Tigli, then north: about 2 km, 7 minutes by bicycle.
  await expect(v.text(/^\d+ min \(\d+\.\d km\)$/)).toHaveText(/^[5-9] min \(2\.0 km\)$/);
  // The route is drawn in the brand's red on the map between the fields and the card.
  const routeRed = async () =>
    readPng(await page.screenshot({ clip: { x: 0, y: 220, width: 390, height: 400 } })).count(
      '#e3001e',
      40,
    );
  await expect.poll(routeRed, { timeout: 10_000 }).toBeGreaterThan(100);
  await page.screenshot({ path: 'test-results/route-planned.png' });

  await v.button('GO').click();
  await expect(page.getByRole('heading', { name: kcq!.name })).toBeVisible();
  await expect(v.text('STOP')).toBeVisible();
  await expect.poll(() => opened.length).toBe(1);
  expect(opened[0]).toContain('destination=45.0773,7.702');
  expect(errors).toEqual([]);
});

test('find a seeded vehicle: its last position beside the rider’s, then CONNECT', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [first] = await signedInWithGarage(page, 'findit');
  const name = first!.name;

  // The stream hands the backend the seeded positions a moment after the garage was first read:
  // pull the garage down until the first vehicle's position is in.
  for (let attempt = 0; ; attempt++) {
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/dev/garage') && r.request().method() === 'GET',
    );
    await page.mouse.move(195, 200);
    await page.mouse.down();
    await page.mouse.move(195, 420, { steps: 12 });
    await page.mouse.up();
    const body = (await (await answer).json()) as unknown;
    const items = (Array.isArray(body) ? body : []) as { mono_id: string; lat?: unknown }[];
    const item = items.find((i) => i.mono_id === first!.mono_id);
    if (item !== undefined && Number(item.lat) !== 0 && item.lat != null) break;
    expect(attempt).toBeLessThan(10);
    await page.waitForTimeout(1_000);
  }

  await page.getByRole('button', { name: `Find ${name}` }).click();
  await expect(page.getByRole('heading', { name: 'Find your vehicle' })).toBeVisible();
  await expect(v.text(/^Last update \d\d\/\d\d\/\d{4} at \d\d:\d\d$/)).toBeVisible();
  const vehicle = v.button(`${name}, last known position`);
  await expect(vehicle).toBeVisible();
  await expect(v.button('Your position')).toBeVisible();
  await page.screenshot({ path: 'test-results/find-it.png' });

  await vehicle.click();
  await expect(v.text(first!.mono_id)).toBeVisible();
  await v.button(`Centre the map on ${name}`).click();

  await v.button('CONNECT').click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(v.button('Connect to the vehicle')).toBeVisible();
  expect(errors).toEqual([]);
});
