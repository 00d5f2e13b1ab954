import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { en, type Dictionary } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import { readPng } from '../stack/mapTiles/readPng';
import {
  expect,
  pullUntilPositioned,
  signedInWithGarage,
  test,
  visible,
  watchErrors,
} from './support';

// The rider stands at the demo town's centre, the corner of Corso dei Tigli and Via dei Ciliegi.
const START = { latitude: 45.0703, longitude: 7.6869 };
test.use({ geolocation: START, permissions: ['geolocation'] });

const SHOTS = path.join(tmpdir(), 'movira-route-journey');
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, name) });

/** The directions page the web build opens for the ride, answered here instead of by a server. */
async function catchDirectionsPage(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route('http://127.0.0.1/directions**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' });
  });
  return opened;
}

/** The zoom levels of the map tiles the page asks for, from now on. */
function tileZooms(page: Page): number[] {
  const zooms: number[] = [];
  page.on('request', (request) => {
    const tile = /\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(request.url());
    if (tile) zooms.push(Number(tile[1]));
  });
  return zooms;
}

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe-core finds on the page as it stands, by the rules given. */
async function axeFindings(page: Page, rules: readonly string[]): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (only) => {
    interface Result {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<Result> };
    };
    const { violations } = await axe.run(document, { runOnly: { type: 'rule', values: only } });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, rules);
}
// Controls in controls, lists of things that are not list items, and their kin.
const STRUCTURE_RULES = [
  'nested-interactive',
  'list',
  'listitem',
  'aria-required-children',
  'aria-required-parent',
  'button-name',
  'role-img-alt',
  'aria-prohibited-attr',
  'aria-hidden-focus',
];

/** The element's box lies inside the holder's, and the element's own content is not cut off. */
async function shownWithin(element: Locator, holder: { x: number; width: number } | null) {
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  expect(holder).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(holder!.x);
  expect(box!.x + box!.width).toBeLessThanOrEqual(holder!.x + holder!.width);
  expect(await element.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
}

/** CONNECT shows its whole word inside its round badge. */
async function connectShownWhole(page: Page, texts: Dictionary) {
  const badge = visible(page).button(texts.findIt.connect);
  const label = badge.getByText(texts.findIt.connect, { exact: true }).first();
  await shownWithin(label, await badge.boundingBox());
}

/** The vehicle's card shows its garage id within the card, and the card within the screen. */
async function cardShownWhole(page: Page, monoId: string) {
  const card = page.getByTestId('vehicle-info-card').filter({ visible: true });
  await shownWithin(card, { x: 0, width: 390 });
  await shownWithin(visible(page).text(monoId), await card.boundingBox());
}

/** Walks north `steps` positions, a little more than a second apart, as the location updates ask. */
async function walk(page: Page, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(1_200);
    await page.context().setGeolocation({ ...START, latitude: START.latitude + i * 0.0002 });
  }
}

test('plan a ride from here to a searched place, GO records it, and its summary marks both ends', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const opened = await catchDirectionsPage(page);
  const [kcq] = await signedInWithGarage(page, 'route');

  await page.getByRole('button', { name: 'RIDE IT' }).first().click();
  await expect(page.getByRole('heading', { name: kcq!.name })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });

  const zooms = tileZooms(page);
  await v.button('Plan a route').click();
  await expect(page.getByRole('heading', { name: 'Set destination' })).toBeVisible();
  // The phone's position is the start, named in the field and offered by name in its list.
  await expect(v.placeholder('Search a starting address')).toHaveValue('My current location');
  await expect(v.button('My current location')).toBeVisible();
  // The map opens on the rider, a few streets around, and stays there: no flight from afar.
  const rider = page
    .getByRole('img', { name: 'Your position', exact: true })
    .filter({ visible: true });
  await expect(rider).toBeVisible();
  await expect(page.getByRole('img', { name: 'Start', exact: true })).toBeVisible();
  const map = await page.getByTestId('navigator-map').boundingBox();
  const at = await rider.boundingBox();
  expect(Math.abs(at!.x + at!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3);
  expect(Math.abs(at!.y + at!.height / 2 - (map!.y + map!.height / 2))).toBeLessThan(3);
  await page.waitForTimeout(1_000);
  expect(await rider.boundingBox()).toEqual(at);
  expect(zooms.length).toBeGreaterThan(0);
  expect(Math.min(...zooms)).toBeGreaterThanOrEqual(14);
  await shot(page, 'planner-opened-en.png');
  expect(await axeFindings(page, STRUCTURE_RULES)).toEqual([]);

  const destination = v.placeholder('Search a destination address');
  await destination.click();
  await destination.pressSequentially('platani 31', { delay: 30 });
  await v.button('Viale dei Platani, 31, Lumera, Italy').click();

  await expect(v.text('Viale dei Platani 31, Lumera')).toBeVisible();
  // East along Corso dei Tigli, then north: about 2 km, 7 minutes by bicycle.
  await expect(v.text(/^\d+ min \(\d+\.\d km\)$/)).toHaveText(/^[5-9] min \(2\.0 km\)$/);
  await expect(page.getByRole('img', { name: 'Destination', exact: true })).toBeVisible();
  // The route is drawn in the brand's red on the map between the fields and the card.
  const routeRed = async () =>
    readPng(await page.screenshot({ clip: { x: 0, y: 220, width: 390, height: 400 } })).count(
      '#e3001e',
      40,
    );
  await expect.poll(routeRed, { timeout: 10_000 }).toBeGreaterThan(100);
  await page.waitForTimeout(1_500);
  await shot(page, 'route-planned-en.png');
  expect(await axeFindings(page, STRUCTURE_RULES)).toEqual([]);

  await v.button('GO').click();
  await expect(page.getByRole('heading', { name: kcq!.name })).toBeVisible();
  await expect(v.text('STOP')).toBeVisible();
  await expect.poll(() => opened.length).toBe(1);
  expect(opened[0]).toContain('destination=45.0773,7.702');

  await walk(page, 4);
  await v.text('STOP').click();
  await expect(page.getByRole('heading', { name: 'Navigation' })).toBeVisible();
  // The streets never show without the route: the line is drawn with the first tiles.
  const summaryMap = { x: 0, y: 70, width: 390, height: 480 };
  for (let look = 0; ; look++) {
    const seen = readPng(await page.screenshot({ clip: summaryMap }));
    if (seen.count('#efebe1', 6) > 2_000) {
      expect(seen.count('#e3001e', 40)).toBeGreaterThan(0);
      break;
    }
    expect(look).toBeLessThan(100);
  }
  await expect(page.getByRole('img', { name: 'Start', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Finish', exact: true })).toBeVisible();
  await page.waitForTimeout(1_000);
  await shot(page, 'summary-en.png');

  // The whole ride lies within the 200 m each end keeps on the phone: no picture leaves it.
  const downloads: unknown[] = [];
  page.on('download', (download) => downloads.push(download));
  await v.button('SHARE IT').click();
  await expect(v.text(/^All of this trip lies within the hidden start and end/)).toBeVisible();
  expect(downloads).toEqual([]);
  expect(errors).toEqual([]);
});

test('find a seeded vehicle: its last position beside the rider’s, then CONNECT', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [first] = await signedInWithGarage(page, 'findit');
  const name = first!.name;

  await pullUntilPositioned(page, first!.mono_id);

  await page.getByRole('button', { name: `Find ${name}` }).click();
  await expect(page.getByRole('heading', { name: 'Find your vehicle' })).toBeVisible();
  await expect(v.text(/^Last update \d\d\/\d\d\/\d{4} at \d\d:\d\d$/)).toBeVisible();
  const vehicle = v.button(`${name}, last known position`);
  await expect(vehicle).toBeVisible();
  await expect(v.button('Your position')).toBeVisible();
  await connectShownWhole(page, en);
  expect(await axeFindings(page, STRUCTURE_RULES)).toEqual([]);

  await vehicle.click();
  await expect(v.text(first!.mono_id)).toBeVisible();
  await cardShownWhole(page, first!.mono_id);
  await shot(page, 'find-it-en.png');
  // The markers are buttons a keyboard reaches and presses too.
  await vehicle.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('vehicle-info-card').filter({ visible: true })).toHaveCount(0);
  await v.button(`Centre the map on ${name}`).click();

  await v.button('CONNECT').click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(v.button('Connect to the vehicle')).toBeVisible();
  expect(errors).toEqual([]);
});

for (const [code, texts, taps] of [
  ['it', italian, 2],
  ['fr', fr, 3],
] as const) {
  test(`in ${code}: CONNECT and the vehicle’s card show whole, the start reads as the rider’s position`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const [first] = await signedInWithGarage(page, `route-${code}`, 1);
    const name = first!.name;

    // The language row of the settings goes from the phone's own to English, Italian, French.
    await v.button('Open settings').first().click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    let shown: Dictionary = en;
    for (const next of [en, italian, fr].slice(0, taps)) {
      await page
        .getByRole('button', { name: new RegExp(`^${shown.settings.language}, `) })
        .filter({ visible: true })
        .click();
      await expect(page.getByRole('heading', { name: next.pageTitles.settings })).toBeVisible();
      shown = next;
    }
    await v.button(texts.a11y.back).first().click();
    await expect(page.getByRole('heading', { name: texts.pageTitles.garage })).toBeVisible();

    await page.getByRole('button', { name: texts.a11y.findIt.replace('%{v1}', name) }).click();
    await expect(page.getByRole('heading', { name: texts.pageTitles.findIt })).toBeVisible();
    await connectShownWhole(page, texts);
    await v.button(texts.a11y.vehicleMarker.replace('%{v1}', name)).click();
    await cardShownWhole(page, first!.mono_id);
    await shot(page, `find-it-${code}.png`);
    await v.button(texts.a11y.back).first().click();

    await v.button(texts.garage.connect.toUpperCase()).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await v.button(texts.a11y.rideConnect).click();
    await expect(v.button(texts.a11y.rideDisconnect)).toBeVisible({ timeout: 15_000 });
    await v.button(texts.a11y.rideNavigate).click();
    await expect(page.getByRole('heading', { name: texts.pageTitles.navigator })).toBeVisible();
    await expect(v.placeholder(texts.navigator.searchStartAddress)).toHaveValue(
      texts.navigator.myCurrentLocator,
    );
    await expect(page.getByRole('img', { name: texts.a11y.phoneMarker })).toBeVisible();
    await shot(page, `planner-opened-${code}.png`);
    expect(errors).toEqual([]);
  });
}
