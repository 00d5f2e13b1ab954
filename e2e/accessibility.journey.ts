/*
 * Walks the app in a browser, once per language, and at each screen of interest saves a picture
 * and checks the accessibility rules. Each journey signs in or seeds what it needs, moves to a
 * screen, waits until a text or control proves it is showing, and then calls the check made by
 * `checker`. Accessibility findings are soft failures, so one run reports them for the later
 * screens too, while a missing screen stops its journey at once. The dictionary that fills a
 * language's expected texts also finds its buttons and fields, so the journeys follow a reworded
 * text without change. Page errors are gathered from before the first load and must be empty at
 * the end.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { sendPush } from '../scripts/pushMessage';
import { seedGarage, type SeededVehicle } from '../scripts/seedGarage';
import { en, type Dictionary } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import { describeViolations, wcagViolations } from './accessibility';
import {
  BACKEND_URL,
  NOTIFY_URL,
  STREAM_URL,
  USER_POOL_URL,
  createAccount,
  demoScooter,
  expect,
  newEmail,
  pullUntilPositioned,
  test,
  visible,
  watchErrors,
} from './support';

// Every screen of the app, in each of its languages, is checked against the WCAG 2.0 and 2.1 rules
// of levels A and AA and the checker's best practices, and photographed for a look at its texts.

const START = { latitude: 45.0703, longitude: 7.6869 };
/**
 * Shared by account creation, seeding and the sign-in form, which must agree. The sign-up journey
 * also types it against "Secret-pass", one character short, to bring up the mismatch message.
 */
const PASSWORD = 'Secret-pass1';

/**
 * Elements left out of the check, each by an exact selector and with its reason: only what the app
 * cannot change (a library's own controls) or a finding that is wrong. None is needed now: the
 * map's attribution and canvas pass as they are.
 */
const NOT_OURS: readonly string[] = [];

/**
 * Each row holds the name used for test titles and picture folders, the locale the browser
 * reports, and the dictionary the journeys search with. Locale and dictionary must be of the same
 * language, or no text would be found.
 */
const LANGUAGES = [
  ['en', 'en-GB', en],
  ['fr', 'fr-FR', fr],
  ['it', 'it-IT', italian],
] as const;

/** A dictionary text with its placeholders filled in. */
function fill(text: string, ...values: string[]): string {
  // Placeholders count from 1 while the array counts from 0, hence `i + 1`: "%{v1} of %{v2}" with
  // "2" and "3" gives "2 of 3". Only the first occurrence of each placeholder is replaced.
  return values.reduce((t, value, i) => t.replace(`%{v${i + 1}}`, value), text);
}

/** The field of exactly this placeholder (some placeholders hold others: "Confirm Password"). */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** The screen's title, by its exact text. */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 }).filter({ visible: true });

/** Checks the page as it stands and photographs it as `screen` of the language `code`. */
function checker(page: Page, code: string) {
  // One folder per language keeps pictures of the same screen apart. The journeys of a language
  // share it, so a screen name must not be used twice among them, or the later picture replaces
  // the earlier.
  const folder = `test-results/screens-${code}`;
  // With `recursive`, a folder that already exists is no error, which matters because several
  // journeys create the same one.
  mkdirSync(folder, { recursive: true });
  return async (screen: string) => {
    // Whatever slides or fades in has come to rest, and the app's own faces are in.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Font loading says nothing about animations, so a fixed pause covers those; a transition
    // longer than 600 ms would be pictured and checked halfway.
    await page.waitForTimeout(600);
    // Taken before the check, so the picture is there to look at when the check reports something.
    await page.screenshot({ path: `${folder}/${screen}.png` });
    const found = describeViolations(await wcagViolations(page, NOT_OURS));
    // A soft expectation marks the test failed but lets it go on to its next screens. The findings
    // are repeated in the message so that the report names the screen and language with them.
    expect.soft(found, `accessibility of ${screen} in ${code}:\n${found.join('\n')}`).toEqual([]);
  };
}

/** Signs in through the app's own form, in the page's language, past the location disclosure. */
async function signIn(page: Page, texts: Dictionary, email: string, atDisclosure?: () => unknown) {
  const v = visible(page);
  await page.goto('/');
  await v.text(texts.authentication.signIn).click();
  await field(page, texts.common.email).fill(email);
  await field(page, texts.common.password).fill(PASSWORD);
  await v.button(texts.common.signIn.toUpperCase()).click();
  const gotIt = v.button(texts.others.gotIt.toUpperCase());
  await expect(gotIt).toBeVisible();
  // The disclosure is gone after the next click, so this is the one moment at which a caller can
  // check it.
  await atDisclosure?.();
  await gotIt.click();
  // Waits for the disclosure to close, so that the caller's next click does not meet it.
  await expect(gotIt).toBeHidden();
}

/** A new rider with `vehicles` seeded into the garage, signed in. */
async function riderWithGarage(
  page: Page,
  texts: Dictionary,
  vehicles: number,
  atDisclosure?: () => unknown,
): Promise<{ email: string; vehicles: SeededVehicle[] }> {
  // The account has to exist first: seeding and the sign-in form both use its email and password.
  const email = newEmail('a11y');
  await createAccount(email, PASSWORD);
  // With no vehicles the seeding is skipped altogether and the result is an empty list, which
  // leaves the garage in its empty state.
  const seeded =
    vehicles === 0
      ? []
      : await seedGarage({
          userPoolUrl: USER_POOL_URL,
          backendBaseUrl: BACKEND_URL,
          streamUrl: STREAM_URL,
          email,
          password: PASSWORD,
          vehicles,
        });
  // Signing in comes after seeding, so the vehicles are already there when the app first opens the
  // garage.
  await signIn(page, texts, email, atDisclosure);
  return { email, vehicles: seeded };
}

/**
 * Opens the ride screen of card `index` of three and connects to its scooter, after `parked` has
 * looked at the dashboard of a vehicle not yet connected.
 */
async function rideAndConnect(
  page: Page,
  texts: Dictionary,
  index: number,
  name: string,
  parked?: () => Promise<void>,
) {
  const v = visible(page);
  // `index` counts from 0 and the card's label from 1: index 1 looks for card 2 of 3. The total is
  // fixed at "3", so the rider must have been given exactly three vehicles.
  await page.getByLabel(fill(texts.a11y.card, String(index + 1), '3')).click();
  // Picks the button by position, which relies on the cards standing in the order of the seeded
  // vehicles.
  await page.getByRole('button', { name: texts.garage.connect.toUpperCase() }).nth(index).click();
  await expect(title(page, name)).toBeVisible();
  await parked?.();
  await v.button(texts.a11y.rideConnect).click();
  // The offer to disconnect is the sign that the link is up; callers may command the scooter once
  // this returns.
  await expect(v.button(texts.a11y.rideDisconnect)).toBeVisible({ timeout: 15_000 });
}

// The journeys of this file may run at the same time in separate workers, so none may rely on
// another's account or state; each that needs a rider creates its own.
test.describe.configure({ mode: 'parallel' });
// A phone-sized page with location already granted, so that no browser prompt interrupts a
// journey. The ride journey later moves the position away from START.
test.use({
  geolocation: START,
  permissions: ['geolocation'],
  viewport: { width: 390, height: 844 },
});

// Runs while the file is loaded and registers the six journeys below for each language, 18 tests
// in all.
for (const [code, locale, texts] of LANGUAGES) {
  test.describe(`in ${code}`, () => {
    test.use({ locale });

    test('Welcome and the sign-in, sign-up and reset forms', async ({ page }) => {
      // Set up before the page is opened, so that errors during the first load count as well.
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      const a = texts.authentication;
      await page.goto('/');
      await expect(v.button(a.signUpWiThEmail.toUpperCase())).toBeVisible();
      await check('welcome');

      await v.text(a.signIn).click();
      await expect(title(page, texts.pageTitles.signIn)).toBeVisible();
      await field(page, texts.common.email).fill('rider@example.com');
      // Too short on purpose: the form is checked with its validation message showing, not just in
      // its untouched state.
      await field(page, texts.common.password).fill('short');
      await expect(v.text(a.passwordValidationRule)).toBeVisible();
      await check('sign-in');
      await v.button(texts.a11y.back).first().click();

      await v.button(a.signUpWiThEmail.toUpperCase()).click();
      await expect(title(page, texts.pageTitles.signUp)).toBeVisible();
      await field(page, texts.common.email).fill('Rider@Example.com');
      await field(page, texts.common.password).fill(PASSWORD);
      await field(page, a.confirmPassword).fill('Secret-pass');
      await expect(v.text(a.passwordsNotMatch)).toBeVisible();
      await check('sign-up');
      await v.button(texts.a11y.back).first().click();

      await v.text(a.signIn).click();
      await v.text(a.forgotPassword).click();
      await expect(title(page, texts.pageTitles.retrieve)).toBeVisible();
      await field(page, texts.common.email).fill('rider@example.com');
      await check('reset-code');
      await v.text(a.alreadyHaveCode).click();
      await expect(field(page, a.code)).toBeVisible();
      await field(page, a.code).fill('123');
      await check('reset-password');
      expect(errors).toEqual([]);
    });

    test('the disclosure, the empty garage and the add-vehicle search', async ({ page }) => {
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      // The disclosure is checked from inside the sign-in, since it is closed by the time this
      // call returns.
      await riderWithGarage(page, texts, 0, () => check('disclosure'));
      await expect(v.text(texts.garage.welcome)).toBeVisible();
      await check('garage-empty');

      await v.button(texts.garage.addVehicle.toUpperCase()).click();
      await expect(title(page, texts.pageTitles.addVehicle)).toBeVisible();
      await expect(v.text('Vantor ORBA 1 RIVO')).toBeVisible({ timeout: 15_000 });
      await check('add-vehicle');
      expect(errors).toEqual([]);
    });

    test('the garage, its vehicle’s last position, the account settings and About', async ({
      page,
    }) => {
      // Many screens in one journey, each with its pause and a full check, need more than the
      // usual time limit.
      test.setTimeout(120_000);
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      const { vehicles } = await riderWithGarage(page, texts, 3);
      await expect(page.getByLabel(fill(texts.a11y.card, '1', '3'))).toBeVisible();
      // The header, with the screen's title, is the page's banner, beside its main region.
      const banner = page.getByRole('banner').filter({ visible: true });
      await expect(banner.getByRole('heading', { level: 1 })).toHaveText(texts.pageTitles.garage);
      // The banner holds two buttons of this name, which is why the settings are opened further
      // down through `first()`.
      await expect(banner.getByRole('button', { name: texts.a11y.openSettings })).toHaveCount(2);
      await check('garage');

      const first = vehicles[0]!;
      await page.getByRole('button', { name: fill(texts.history.tripsOf, first.name) }).click();
      await expect(title(page, texts.pageTitles.trips)).toBeVisible();
      await expect(v.text(texts.history.noTrips)).toBeVisible();
      await check('trips-empty');
      await v.button(texts.a11y.back).first().click();

      // Comes before the map is opened, because the marker clicked there needs a position to stand
      // on.
      await pullUntilPositioned(page, first.mono_id);
      await page.getByRole('button', { name: fill(texts.a11y.findIt, first.name) }).click();
      await expect(title(page, texts.pageTitles.findIt)).toBeVisible();
      // Opening the marker brings up the vehicle's details, so the check covers them along with
      // the map.
      await v.button(fill(texts.a11y.vehicleMarker, first.name)).click();
      await expect(v.text(first.mono_id)).toBeVisible();
      await check('find-it');
      await v.button(texts.a11y.back).first().click();

      await v.button(texts.a11y.openSettings).first().click();
      await expect(title(page, texts.pageTitles.settings)).toBeVisible();
      await check('settings-account');
      await v.text(texts.settings.about).click();
      await expect(title(page, texts.pageTitles.about)).toBeVisible();
      await check('about');
      expect(errors).toEqual([]);
    });

    test('the ride, its failures, the route planner and a trip’s summary', async ({ page }) => {
      test.setTimeout(120_000);
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      const { vehicles } = await riderWithGarage(page, texts, 3);
      const demo = demoScooter(page, 'MadAir');
      // The index and the vehicle's name must point to the same card. `ride-parked` is taken
      // inside the call, before the connection changes the dashboard.
      await rideAndConnect(page, texts, 1, vehicles[1]!.name, () => check('ride-parked'));
      await demo.setSpeed(12);
      // Waits until the speed has travelled from the simulated scooter to the dashboard, so that
      // the picture shows a moving ride.
      await expect(page.getByLabel(`12 ${texts.common['km/h']}`)).toBeVisible();
      await check('ride');

      await v.button(texts.a11y.rideNavigate).click();
      await expect(title(page, texts.pageTitles.navigator)).toBeVisible();
      await expect(page.getByRole('img', { name: texts.a11y.phoneMarker })).toBeVisible();
      await check('route-planner');
      await v.button(texts.a11y.back).first().click();

      await v.text(texts.rideIt.record).click();
      await expect(v.text(texts.rideIt.stop)).toBeVisible();
      // Gives the recording a track: four steps north of 0.0001° each, about 11 m, 1.2 s apart.
      // Latitude goes from 45.0703 to 45.0707, some 44 m in all.
      for (let i = 1; i <= 4; i++) {
        await page.waitForTimeout(1_200);
        await page.context().setGeolocation({ ...START, latitude: START.latitude + i * 0.0001 });
      }
      await v.text(texts.rideIt.stop).click();
      await expect(title(page, texts.pageTitles.shareIt)).toBeVisible();
      await expect(v.button(texts.shareIt.shareIt.toUpperCase())).toBeVisible();
      await check('trip-summary');
      // The trip is kept: the vehicle's trips list it, and its own screen charts it.
      await v.button(texts.history.allTrips).click();
      await expect(title(page, texts.pageTitles.trips)).toBeVisible();
      await check('trips');
      // The click requires exactly one button in the list, which holds because this new rider has
      // recorded a single trip.
      await page.getByTestId('trips-list').filter({ visible: true }).getByRole('button').click();
      await expect(title(page, texts.pageTitles.trip)).toBeVisible();
      await expect(page.getByTestId('trip-chart').filter({ visible: true })).toBeVisible();
      await check('trip');
      // Three steps back, from the trip to the list, to the summary and to the ride, where the
      // failures button is.
      await v.button(texts.a11y.back).first().click();
      await v.button(texts.a11y.back).first().click();
      await v.button(texts.a11y.back).first().click();

      await demo.raiseFailure('brakeFailure');
      await v.button(fill(texts.a11y.rideFailures, '1')).click();
      await expect(title(page, texts.pageTitles.failures)).toBeVisible();
      await check('failures');
      await v.button(texts.a11y.back).first().click();

      // The scooter is still connected, so leaving the ride brings up the question instead of the
      // garage.
      await v.button(texts.a11y.back).first().click();
      await expect(v.text(texts.rideIt.doYouWantToDisconnect)).toBeVisible();
      await check('disconnect-question');
      expect(errors).toEqual([]);
    });

    test('the vehicle settings and the colour picker', async ({ page }) => {
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      const { vehicles } = await riderWithGarage(page, texts, 3);
      // Index 2 is the third card, matching `vehicles[2]`.
      await rideAndConnect(page, texts, 2, vehicles[2]!.name);
      await v.button(texts.a11y.rideSettings).click();
      await expect(title(page, texts.pageTitles.settings)).toBeVisible();
      await expect(v.text(texts.settings.lightFixedMode)).toBeVisible();
      await check('settings-vehicle');

      await v.text(texts.settings.lightFixedMode).click();
      await expect(page.getByLabel(texts.a11y.colorWheel).filter({ visible: true })).toBeVisible();
      await check('colour-picker');
      expect(errors).toEqual([]);
    });

    test('a push message’s HTML sheet', async ({ page }) => {
      const errors = watchErrors(page);
      const v = visible(page);
      const check = checker(page, code);
      // Granted before signing in, so that the app can register for push messages without a
      // prompt.
      await page.context().grantPermissions(['notifications']);
      // Starts listening before the sign-in and is deliberately not awaited here: the response may
      // arrive during the sign-in and would be missed by a later listener.
      const registered = page.waitForResponse(
        (r) => r.url().endsWith('/v1/user/pushtoken') && r.status() === 200,
      );
      const { email } = await riderWithGarage(page, texts, 1);
      // Only once the token is registered does the server know where to send this rider's message.
      await registered;
      await sendPush({
        notifyUrl: NOTIFY_URL,
        email,
        type: 'qbx-admin',
        body: 'Spring service',
        message: '<h1>Spring service</h1><p>Bring your scooter in for a <b>free</b> check.</p>',
      });
      await expect(v.text('Spring service')).toBeVisible();
      await check('push-sheet');
      expect(errors).toEqual([]);
    });
  });
}
