import type { Browser, BrowserContext, Page } from '@playwright/test';

import { appConfig } from '../src/cloud/config';
import { en, type Dictionary } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import { generateHashedDeviceId } from '../src/vehicle/deviceIdentity';
import { accessibilityFindings } from './accessibility';
import {
  BACKEND_URL,
  CLIENT_ID,
  USER_POOL_URL,
  createAccount,
  expect,
  newEmail,
  test,
  visible,
  watchErrors,
} from './support';

// Every page's demo central hosts the same scooters under the same ids, as every phone near a
// scooter sees it; so riders of different pages compete for one scooter here.
const KCQ = { id: 'C0:51:4B:00:00:01', name: 'Vantor ORBA 1 RIVO' };
const OTHER_DEMO_SCOOTERS = [
  { id: 'C0:51:A1:00:00:01', name: 'ORBA-II RIVO' },
  { id: 'C0:51:3A:00:00:01', name: 'Vantor Orba3' },
  { id: 'C0:51:45:00:00:01', name: 'ORBA-2 RIVO' },
];
const PASSWORD = 'Secret-pass1';
const FIX = { latitude: 45.0712, longitude: 7.6853 };

const ADDED = 'has successfully added to your box';
const ALREADY = 'was already present in your box';
const shareQuestion = (name: string) =>
  `${name} is already paired to another smartphone. Do you want to be the only owner or share it?`;

interface Rider {
  email: string;
  page: Page;
  token(): Promise<string>;
}

async function accessToken(email: string): Promise<string> {
  const response = await fetch(`${USER_POOL_URL}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: CLIENT_ID,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD },
    }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { AuthenticationResult: { AccessToken: string } };
  return body.AuthenticationResult.AccessToken;
}

async function backend(token: string, method: string, path: string, headers = {}, body?: object) {
  return fetch(`${BACKEND_URL}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Nobody owns the demo scooters when this starts: other journeys' riders may hold them. An account
 * of its own takes each one as only owner, then lets it go.
 */
async function releaseDemoScooters(): Promise<void> {
  const email = newEmail('sweep');
  await createAccount(email, PASSWORD);
  const token = await accessToken(email);
  for (const { id } of [KCQ, ...OTHER_DEMO_SCOOTERS]) {
    const mono_id = generateHashedDeviceId(id, email);
    const vehicle = { mono_id, type: 'e-Scooter', name: 'sweep', provider: appConfig.provider };
    const taken = await backend(token, 'POST', '/garage', { 'x-clear-owner': 'true' }, vehicle);
    expect(taken.ok).toBe(true);
    expect((await backend(token, 'DELETE', `/garage/${mono_id}`)).ok).toBe(true);
  }
}

/** A new rider with an empty garage, signed in on a page of its own. */
type Watch = (context: BrowserContext) => Promise<void>;

async function newRider(
  { browser, watchPolicy }: { browser: Browser; watchPolicy: Watch },
  tag: string,
  geolocation = true,
): Promise<Rider> {
  const email = newEmail(tag);
  await createAccount(email, PASSWORD);
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081',
    viewport: { width: 390, height: 844 },
    geolocation: FIX,
    permissions: geolocation ? ['geolocation'] : [],
  });
  await watchPolicy(context);
  const page = await context.newPage();
  const v = visible(page);
  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill(PASSWORD);
  await v.button('SIGN IN').click();
  await v.button('GOT IT').click();
  await expect(v.button('GOT IT')).toBeHidden();
  return { email, page, token: () => accessToken(email) };
}

const monoIdOf = (rider: Rider, deviceId = KCQ.id) => generateHashedDeviceId(deviceId, rider.email);

/** Opens the add-vehicle screen from the garage and waits for the scooter's card. */
async function openAddVehicle(page: Page, name: string) {
  const v = visible(page);
  await v.button('ADD VEHICLE').click();
  await expect(page.getByRole('heading', { name: 'Add Vehicle' })).toBeVisible();
  await expect(v.text(name)).toBeVisible({ timeout: 15_000 });
}

/** Picks the scooter and answers the pairing question; the ownership answer when one is given. */
async function addScooter(page: Page, name: string, ownership?: 'ONLY OWNER' | 'SHARE IT') {
  const v = visible(page);
  await openAddVehicle(page, name);
  await v.text(name).click();
  await expect(v.text(`Do you want to pair with ${name}?`)).toBeVisible();
  await v.button('CONFIRM').click();
  if (ownership !== undefined) {
    await expect(v.text(shareQuestion(name))).toBeVisible();
    await v.button(ownership).click();
  }
}

/** The card of the message that confirms the addition, with the model's picture. */
async function expectConfirmation(page: Page, name: string, outcome: string) {
  const card = page.getByTestId('message-modal');
  await expect(card).toContainText(`${name} ${outcome}`, { timeout: 15_000 });
  await expect(card.getByTestId('added-vehicle-picture')).toBeVisible();
}

/** Whether the backend counts another rider as owner of the rider's own copy of the scooter. */
async function sharedFor(rider: Rider): Promise<boolean> {
  const response = await backend(
    await rider.token(),
    'GET',
    `/mono/check/multi-owner/${monoIdOf(rider)}`,
  );
  return ((await response.json()) as { check: boolean }).check;
}

async function garageOf(rider: Rider) {
  const response = await backend(
    await rider.token(),
    'GET',
    `/garage?provider=${appConfig.provider}`,
  );
  return (await response.json()) as { mono_id: string; lat: number | null; lon: number | null }[];
}

/** Reloads the page's garage as a rider would, by pulling it down. */
async function pullGarage(page: Page) {
  const reload = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith('/garage') && r.request().method() === 'GET',
  );
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 12 });
  await page.mouse.up();
  await reload;
}

test.beforeAll(releaseDemoScooters);

test('three riders and one scooter: added, added again, shared, then taken by one', async ({
  browser,
  watchPolicy,
}) => {
  test.setTimeout(180_000);
  const a = await newRider({ browser, watchPolicy }, 'add.a');
  const errors = watchErrors(a.page);
  const va = visible(a.page);

  await addScooter(a.page, KCQ.name);
  await expectConfirmation(a.page, KCQ.name, ADDED);
  await expect(a.page.getByRole('heading', { name: 'BOX' })).toBeVisible();
  await expect(a.page.getByTestId(`garage-card-${monoIdOf(a)}`)).toBeInViewport({ ratio: 0.95 });
  await a.page.screenshot({ path: 'test-results/add-vehicle-added.png' });
  // The garage it came back to is the one it left, not a second one on top.
  await expect(a.page.getByTestId('garage-screen')).toHaveCount(1);

  // The first position is the rider's fix.
  await expect
    .poll(async () => (await garageOf(a)).map((item) => [item.mono_id, item.lat, item.lon]), {
      timeout: 15_000,
    })
    .toEqual([[monoIdOf(a), FIX.latitude, FIX.longitude]]);

  await addScooter(a.page, KCQ.name);
  await expectConfirmation(a.page, KCQ.name, ALREADY);

  const b = await newRider({ browser, watchPolicy }, 'add.b');
  // The garage B comes back to checks B's copy and finds A's.
  const bChecked = b.page.waitForResponse(
    async (r) =>
      r.url().includes(`/mono/check/multi-owner/${monoIdOf(b)}`) && (await r.json()).check,
  );
  await addScooter(b.page, KCQ.name, 'SHARE IT');
  await expectConfirmation(b.page, KCQ.name, ADDED);
  await bChecked;
  const aChecked = a.page.waitForResponse(
    async (r) =>
      r.url().includes(`/mono/check/multi-owner/${monoIdOf(a)}`) && (await r.json()).check,
  );
  await pullGarage(a.page);
  await aChecked;
  expect([await sharedFor(a), await sharedFor(b)]).toEqual([true, true]);

  const c = await newRider({ browser, watchPolicy }, 'add.c');
  await addScooter(c.page, KCQ.name, 'ONLY OWNER');
  await expectConfirmation(c.page, KCQ.name, ADDED);
  expect((await garageOf(c)).map((item) => item.mono_id)).toEqual([monoIdOf(c)]);
  expect([await garageOf(a), await garageOf(b)]).toEqual([[], []]);
  expect(await sharedFor(c)).toBe(false);
  await pullGarage(a.page);
  await expect(va.text(KCQ.name)).toHaveCount(0);

  expect(errors).toEqual([]);
  await Promise.all([a, b, c].map((rider) => rider.page.context().close()));
});

test('the search waits for the location permission, and finds the scooters once it is given', async ({
  browser,
  watchPolicy,
}) => {
  const d = await newRider({ browser, watchPolicy }, 'add.d', false);
  const v = visible(d.page);
  await v.button('ADD VEHICLE').click();
  await expect(
    v.text("It's not possible to search vehicles without the Location permission."),
  ).toBeVisible();
  await expect(v.text(KCQ.name)).toHaveCount(0);
  await d.page.screenshot({ path: 'test-results/add-vehicle-permission.png' });

  await d.page.context().grantPermissions(['geolocation']);
  // The first refusal stops the search, and that change asks once more by itself: when that ask
  // comes after the grant, the list replaces the button before it is pressed.
  const pressed = v
    .button('ASK PERMISSION')
    .click({ timeout: 10_000 })
    .catch(() => undefined);
  await expect(v.text('AVAILABLE DEVICES')).toBeVisible();
  await pressed;
  await expect(v.text(KCQ.name)).toBeVisible({ timeout: 15_000 });
  await d.page.screenshot({ path: 'test-results/add-vehicle-list.png' });
  await d.page.context().close();
});

test('each of the other demo scooters can be added', async ({ browser, watchPolicy }) => {
  test.setTimeout(120_000);
  const e = await newRider({ browser, watchPolicy }, 'add.e');
  // The list the flow asks for after the first association fails; the vehicle is added all the
  // same, and the garage lists it as it comes back into view.
  let associated = false;
  let listFailed = false;
  e.page.on('response', (response) => {
    const isPost = response.request().method() === 'POST';
    if (isPost && new URL(response.url()).pathname.endsWith('/garage') && response.ok()) {
      associated = true;
    }
  });
  await e.page.route(/\/garage\?/, (route) => {
    if (!associated || listFailed || route.request().method() !== 'GET') return route.continue();
    listFailed = true;
    return route.fulfill({
      status: 503,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: '{"message":"Service Unavailable"}',
    });
  });
  for (const scooter of OTHER_DEMO_SCOOTERS) {
    await addScooter(e.page, scooter.name);
    await expectConfirmation(e.page, scooter.name, ADDED);
    const card = e.page.getByTestId(`garage-card-${monoIdOf(e, scooter.id)}`);
    await expect(card).toBeInViewport({ ratio: 0.95 });
    // Never ridden: no charge is known yet, and none is drawn as an empty bar.
    await expect(card.getByText('—')).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
  }
  expect(listFailed).toBe(true);
  await expect(visible(e.page).text('Error on device association')).toHaveCount(0);
  expect((await garageOf(e)).map((item) => item.mono_id)).toEqual(
    OTHER_DEMO_SCOOTERS.map((s) => monoIdOf(e, s.id)),
  );
  await e.page.context().close();
});

test('the header title keeps clear of Refresh, whole and centred, in every language', async ({
  browser,
  watchPolicy,
}) => {
  const { page } = await newRider({ browser, watchPolicy }, 'add.title');
  const v = visible(page);
  const errors = watchErrors(page);
  let shown: Dictionary = en;
  // Each tap on the settings' language row moves on to the next language, English first.
  for (const [code, texts] of [
    ['en', en],
    ['it', italian],
    ['fr', fr],
  ] as const) {
    await v.button(shown.a11y.openSettings).first().click();
    await page
      .getByRole('button', { name: new RegExp(`^${shown.settings.language}, `) })
      .filter({ visible: true })
      .click();
    await expect(
      page.getByRole('heading', { name: texts.pageTitles.settings, level: 1 }),
    ).toBeVisible();
    shown = texts;
    await v.button(texts.a11y.back).first().click();
    await v.button(texts.garage.addVehicle.toUpperCase()).click();

    const title = page
      .getByRole('heading', { name: texts.pageTitles.addVehicle, level: 1 })
      .filter({ visible: true });
    const refresh = v.button('Refresh');
    await expect(title).toBeVisible();
    const [titleBox, refreshBox] = [await title.boundingBox(), await refresh.boundingBox()];
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(refreshBox!.x);
    expect(Math.abs(titleBox!.x + titleBox!.width / 2 - 390 / 2)).toBeLessThanOrEqual(2);
    // Neither the title nor the control is cut short or clipped.
    for (const text of [title, refresh.getByText('Refresh')]) {
      expect(
        await text.evaluate(
          (node) =>
            node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
        ),
      ).toBe(true);
    }
    expect(
      await accessibilityFindings(page, [
        'color-contrast',
        'landmark-one-main',
        'landmark-no-duplicate-main',
        'page-has-heading-one',
      ]),
    ).toEqual([]);
    await page.screenshot({
      path: `test-results/add-vehicle-header-${code}.png`,
      clip: { x: 0, y: 0, width: 390, height: 120 },
    });
    await v.button(texts.a11y.back).first().click();
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
