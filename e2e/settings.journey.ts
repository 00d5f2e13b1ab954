/*
 * Drives the app's settings in a real browser, both the general ones opened from the garage and
 * those of a connected demo scooter. A test first makes its own rider, through the sign-in helpers
 * or step by step, then works the rows and checks what the screen shows. Where a setting belongs
 * to the scooter, the demo object on the page's window is read as well, so a row that only looks
 * changed does not pass. Errors are collected from before the first navigation, and the list must
 * still be empty at the end of each test.
 */
import type { Page } from '@playwright/test';

import { en, type Dictionary } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import {
  BACKEND_URL,
  createAccount,
  newEmail,
  signedInRider,
  signedInWithGarage,
  visible,
  watchErrors,
  expect,
  test,
} from './support';

/**
 * The shape is claimed by a cast and not checked at run time: a field renamed in the demo would
 * read as undefined here instead of failing to compile.
 */
interface DemoStatus {
  settings: { miles: boolean; cruiseControl: boolean; zeroStart: boolean; locked: boolean };
  rgbLight: { red: number; green: number; blue: number; mode: 'fixed' | 'rgb' } | null;
}

/** What a demo scooter is set to, read from outside the app. */
function scooterStatus(page: Page, type: 'Kcq' | 'Al'): Promise<DemoStatus> {
  // The callback runs inside the page and cannot see this function's variables, so the type is
  // passed in as an argument. What comes back is a snapshot, which is why callers poll for a
  // change.
  return page.evaluate((t) => {
    type Controls = Record<string, { status(): unknown }>;
    const { scooters } = (window as unknown as { moviraDemo: { scooters: Controls } }).moviraDemo;
    return scooters[t]!.status() as DemoStatus;
  }, type);
}

// The ride screens the settings are opened from ask for the position; the rider has allowed it.
test.use({ geolocation: { latitude: 45.0703, longitude: 7.6869 }, permissions: ['geolocation'] });

/** A settings row, by its title and, when given, what it shows under it. */
const row = (page: Page, title: string, subtitle?: string) =>
  page
    .getByRole('button', {
      name: subtitle === undefined ? title : `${title}, ${subtitle}`,
      exact: true,
    })
    .filter({ visible: true });

async function openSettingsFromGarage(page: Page) {
  await visible(page).button('Open settings').first().click();
  // The heading is matched in English, so this helper works only while the app shows English.
  // After a switch the language test opens the settings through the dictionaries instead.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Opens the ride screen of card `index` (0 Kcq, 2 Al), connects, and opens its settings. */
async function vehicleSettings(page: Page, index: number, name: string) {
  const v = visible(page);
  // The label counts from one and `nth` below from zero: index 2 swipes to "Vehicle 3 of 3", then
  // takes the third RIDE IT button. The garage must hold three vehicles, the default of
  // signedInWithGarage.
  await page.getByLabel(`Vehicle ${index + 1} of 3`).click();
  await page.getByRole('button', { name: 'RIDE IT' }).nth(index).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  // The settings are opened only once the link is up, because the tests go on to compare the rows
  // with the scooter's own state.
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
  await v.button('Vehicle settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Keys of the dictionaries' settings texts, not the texts themselves, so one list serves all three
 * languages. The `as const` keeps them literal, which lets them index a Dictionary.
 */
const ALWAYS = [
  'profile',
  'language',
  'about',
  'requestSupport',
  'privacySettings',
  'notifications',
  'termOfService',
  'rideAlerts',
  'logout',
] as const;

test('the language row cycles English, Italian, French, and every text and title follows', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await signedInWithGarage(page, 'language', 1);
  await openSettingsFromGarage(page);

  // The first step moves from the device's language to a chosen English, so the texts stay the
  // same although the row was clicked.
  const steps: [string, Dictionary][] = [
    ['en', en],
    ['it', italian],
    ['fr', fr],
    ['en', en],
  ];
  // The dictionary on screen before the click. The row has to be found by its old title, since the
  // new one appears only afterwards.
  let shown = en;
  for (const [code, texts] of steps) {
    await page
      .getByRole('button', { name: new RegExp(`^${shown.settings.language}, `) })
      .filter({ visible: true })
      .click();
    await expect(page.getByRole('heading', { name: texts.pageTitles.settings })).toBeVisible();
    // The cast only satisfies the type checker, as `code` is a plain string; at run time the key
    // is the real one, such as lang-it.
    await expect(
      row(page, texts.settings.language, texts.settings[`lang-${code}` as 'lang-en']),
    ).toBeVisible();
    for (const key of ALWAYS) await expect(v.text(texts.settings[key])).toBeVisible();
    // Nothing is left in the language before.
    for (const key of ALWAYS) {
      // A text spelled alike in both languages rightly stays on screen, so it is skipped. In the
      // first step, English to English, that skips every key.
      if (shown.settings[key] !== texts.settings[key]) {
        await expect(v.text(shown.settings[key])).toHaveCount(0);
      }
    }
    shown = texts;
    if (code === 'it' || code === 'fr') {
      await page.screenshot({ path: `test-results/settings-${code}.png` });
      // The screens below follow too.
      await v.button(texts.a11y.back).first().click();
      await expect(page.getByRole('heading', { name: texts.pageTitles.garage })).toBeVisible();
      await expect(v.button(texts.garage.connect.toUpperCase())).toBeVisible();
      await v.button(texts.a11y.openSettings).first().click();
      // Ends with the settings open again, where the next turn of the loop expects to find the
      // language row.
      await expect(page.getByRole('heading', { name: texts.pageTitles.settings })).toBeVisible();
    }
  }
  expect(errors).toEqual([]);
});

test('a language chosen just before the page is reloaded is the one it comes back in', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await signedInWithGarage(page, 'languageReload', 1);
  await openSettingsFromGarage(page);
  // The row goes from the device's language to English, then to Italian.
  for (const [shown, next] of [
    [en, 'English'],
    [en, 'Italiano'],
  ] as const) {
    await page
      .getByRole('button', { name: new RegExp(`^${shown.settings.language}, `) })
      .filter({ visible: true })
      .click();
    // Matches only the end of the row's name, the chosen language, because the title in front of
    // it changes with the switch. It also keeps the second click from coming before the first has
    // taken effect.
    await expect(page.getByRole('button', { name: new RegExp(`, ${next}$`) })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: italian.pageTitles.settings })).toBeVisible();
  // At once, well within the time the store gathers changes before writing them.
  await page.reload();
  await expect(v.button(italian.garage.connect.toUpperCase())).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('the Kcq scooter takes unit, cruise control, zero start and lock; a rename reaches the box', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const [kcq] = await signedInWithGarage(page, 'vehicle');
  await vehicleSettings(page, 0, kcq!.name);
  // The starting values are read from the scooter, so the test holds whatever the demo's defaults
  // are.
  const before = (await scooterStatus(page, 'Kcq')).settings;
  const state = (on: boolean) => (on ? 'ACTIVE' : 'DISABLED');

  // No RGB light on this controller.
  await expect(row(page, 'Engine Lock', state(before.locked))).toBeVisible();
  // An absence check passes at once on a page still being filled; the wait for the Engine Lock row
  // just before gives it meaning.
  await expect(v.text('Light Fixed Mode')).toHaveCount(0);

  // With `miles` false at first, the row "Speed, km/h" is clicked, the scooter must come to report
  // true, and the row must then read "miles/h".
  await row(page, 'Speed', before.miles ? 'miles/h' : 'km/h').click();
  await expect
    .poll(async () => (await scooterStatus(page, 'Kcq')).settings.miles)
    .toBe(!before.miles);
  await expect(row(page, 'Speed', before.miles ? 'km/h' : 'miles/h')).toBeVisible();

  const toggles = [
    ['Cruise Control', 'cruiseControl'],
    ['Zero Start', 'zeroStart'],
    ['Engine Lock', 'locked'],
  ] as const;
  for (const [title, field] of toggles) {
    // Finding the row by its old state also proves it showed that state. `before` is never
    // refreshed, which works because each field is toggled once.
    await row(page, title, state(before[field])).click();
    await expect
      .poll(async () => (await scooterStatus(page, 'Kcq')).settings[field])
      .toBe(!before[field]);
    await expect(row(page, title, state(!before[field]))).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/settings-vehicle.png' });

  const renamed = `Renamed ${Date.now() % 100000}`;
  await row(page, 'Vehicle name', kcq!.name).click();
  await expect(v.text('Change name')).toBeVisible();
  const field = page.getByLabel('Vehicle name', { exact: true }).filter({ visible: true });
  // Listening starts before the blank name is tried, so the single PATCH expected at the end
  // covers both the refused blank and the double click.
  const patches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH') patches.push(request.url());
  });
  // A blank name is refused before it is sent; the field takes no more than the backend keeps.
  await field.fill('   ');
  await v.button('SAVE').click();
  await expect(v.text('Enter a name')).toBeVisible();
  await field.fill('x'.repeat(120));
  await expect(field).toHaveValue('x'.repeat(100));
  await field.fill(renamed);
  await expect(v.text('Enter a name')).toHaveCount(0);
  // A double click renames once.
  await v.button('SAVE').dblclick();
  await expect(row(page, 'Vehicle name', renamed)).toBeVisible();
  expect(patches).toHaveLength(1);

  await v.button('Back').first().click();
  await expect(page.getByRole('heading', { name: renamed })).toBeVisible();
  // Leaving the ride screen while connected asks for confirmation, hence the CONFIRM before the
  // garage shows the new name.
  await v.button('Back').first().click();
  await v.button('CONFIRM').click();
  await expect(page.getByText(renamed, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('on the Al scooter the colour picked on the wheel, and the RGB mode, reach the light', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const seeded = await signedInWithGarage(page, 'colour');
  await vehicleSettings(page, 2, seeded[2]!.name);

  await row(page, 'Light Fixed Mode', 'Choose a color').click();
  await expect(v.text('Choose a light color')).toBeVisible();
  const wheel = page.getByLabel('Light colour wheel').filter({ visible: true });
  // Measured once the sheet has slid all the way in.
  await expect(wheel).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must agree. The mouse works in viewport coordinates, so a box
      // measured while the sheet still moves would send the drag to the wrong place.
      const before = await wheel.boundingBox();
      await page.waitForTimeout(100);
      return before?.y === (await wheel.boundingBox())?.y;
    })
    .toBe(true);
  const box = (await wheel.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // From the white middle out to the right edge, where the wheel is red.
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Stops two pixels inside the edge: for a box at x 50 and 300 wide, the drag runs from 200 to
  // 348.
  await page.mouse.move(box.x + box.width - 2, centre.y, { steps: 15 });
  await page.mouse.up();
  // The light starts white; what it shows now came from the wheel.
  await expect
    .poll(async () => {
      const light = (await scooterStatus(page, 'Al')).rgbLight!;
      // Gives the mode only when the colour is nearly pure red, otherwise false, so one poll
      // checks both: 255, 4, 4 in fixed mode yields 'fixed', while a green of 40 yields false and
      // polling goes on.
      return light.red === 255 && light.green < 12 && light.blue < 12 && light.mode;
    })
    .toBe('fixed');
  await page.screenshot({ path: 'test-results/settings-colour.png' });
  await v.button('CLOSE').click();
  await expect(v.text('Choose a light color')).toHaveCount(0);

  await row(page, 'RGB Light Mode', 'Change RGB mode').click();
  await expect.poll(async () => (await scooterStatus(page, 'Al')).rgbLight?.mode).toBe('rgb');
  expect(errors).toEqual([]);
});

test('a long address keeps to one line, cut in its middle; support opens the chat in a new tab', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const { email } = await signedInRider(page, 'a.rider.with.a.rather.long.address.for.settings', 1);
  await openSettingsFromGarage(page);

  // The start and the end of the address are both on screen, on one line; its middle gave way.
  const tail = email.slice(-14);
  // The exact match needs the last 14 characters, the domain and the two before it, to be an
  // element of their own. The start is matched loosely, as its element holds more than ten
  // characters.
  const end = page.getByText(tail, { exact: true }).filter({ visible: true });
  const start = page.getByText(email.slice(0, 10)).filter({ visible: true });
  await expect(end).toBeInViewport({ ratio: 1 });
  const [startBox, endBox] = [(await start.boundingBox())!, (await end.boundingBox())!];
  expect(Math.abs(startBox.y - endBox.y)).toBeLessThan(2);
  expect(startBox.x + startBox.width).toBeLessThanOrEqual(endBox.x + 1);
  // Text wider than the box that holds it is what shows that the start part is really cut.
  expect(await start.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await page.screenshot({ path: 'test-results/settings-long-address.png' });

  // Routed on the context, not the page, because the chat opens in a tab that does not exist yet.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Support chat</title>' }),
  );
  // The wait is set up before the click, or a tab that opens quickly could be missed.
  const chat = context.waitForEvent('page');
  await row(page, 'Support request').click();
  const tab = await chat;
  // Polled because a new tab can still be at a blank address when its event arrives.
  await expect.poll(() => tab.url()).toMatch(/^https:\/\/wa\.me\/\d{12}$/);
  await tab.close();
  await expect(v.text(/verify that you have installed WhatsApp/)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('logout asks first, then leads to Welcome', async ({ page }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await signedInWithGarage(page, 'logout', 1);
  await openSettingsFromGarage(page);
  await row(page, 'Logout').click();
  await expect(v.text('Do you want to logout?')).toBeVisible();
  await v.button('CANCEL').click();
  await expect(v.text('Do you want to logout?')).toHaveCount(0);
  await row(page, 'Logout').click();
  await v.button('CONFIRM').click();
  await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an account deleted after a restart signed in: Welcome, no sign-in, no backend', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const email = newEmail('delete');
  // Made without a seeded garage, and signed in by hand because the same address and password are
  // tried again after the deletion.
  await createAccount(email, 'Secret-pass1');
  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Secret-pass1');
  await v.button('SIGN IN').click();
  await v.button('GOT IT').click();

  // Started again, already signed in; the garage load shows the token the backend knows.
  const load = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname.endsWith('/dev/garage') && request.method() === 'GET',
  );
  await page.reload();
  // The token is kept from before the deletion, to be tried directly against the backend at the
  // end.
  const authorization = (await load).headers().authorization!;
  expect(authorization).toMatch(/^Bearer /);
  await v.button('GOT IT').click();
  await openSettingsFromGarage(page);

  await row(page, 'Privacy Settings').click();
  await row(page, 'Delete account').click();
  await expect(v.text(/irreversibly deleted/)).toBeVisible();
  // Collected from before the first CONFIRM, so a deletion sent ahead of the second question would
  // be counted too.
  const deletions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletions.push(new URL(request.url()).pathname);
  });
  await v.button('CONFIRM').click();
  await expect(v.text('Are you sure?')).toBeVisible();
  // A double click deletes once, and the rider is not told of an error about an account now gone.
  await v.button('CONFIRM').dblclick();
  await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
  await expect(v.text('An error occurred, please try again later')).toHaveCount(0);
  expect(deletions.filter((path) => path.endsWith('/delete-user'))).toHaveLength(1);

  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Secret-pass1');
  await v.button('SIGN IN').click();
  // The user pool's 400 for this refused sign-in is left out by watchErrors, so the final check
  // still expects an empty list.
  await expect(v.text('Invalid credentials')).toBeVisible();

  // Sent from the test process rather than the page, so the 401 is the backend's own answer to the
  // old token and owes nothing to the app having signed out.
  const answer = await fetch(`${BACKEND_URL}/garage`, { headers: { authorization } });
  expect(answer.status).toBe(401);
  expect(errors).toEqual([]);
});
