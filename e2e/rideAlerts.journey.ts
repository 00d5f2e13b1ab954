import type { Page } from '@playwright/test';

import { seedGarage } from '../scripts/seedGarage';
import { en, type Dictionary } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import {
  BACKEND_URL,
  STREAM_URL,
  USER_POOL_URL,
  createAccount,
  demoScooter,
  expect,
  newEmail,
  test,
  visible,
  watchErrors,
} from './support';

// The rider rides the demo Kcq scooter with the phone in a pocket and listens: what the app said
// and played is read from the demo page's record of its simulated speech and vibration.

const PASSWORD = 'Secret-pass1';
const LANGUAGES = [
  ['en', 'en-GB', en],
  ['it', 'it-IT', italian],
  ['fr', 'fr-FR', fr],
] as const;

/** The alert settings the journey rides with. */
const ALERTS = { speed_alert: { value: 20, miles: false }, voice: 'alerts_and_readouts' } as const;

/** A dictionary text with its placeholders filled in. */
const fill = (text: string, ...values: (string | number)[]) =>
  values.reduce<string>((t, value, i) => t.replace(`%{v${i + 1}}`, String(value)), text);

/** A dictionary text as a pattern, any whole number standing in for each placeholder. */
const pattern = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%\\\{v\d\\\}/g, '\\d+')}$`);

const spoken = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { moviraDemo: { spoken(): { text: string }[] } }).moviraDemo
      .spoken()
      .map((said) => said.text),
  );
const vibrations = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { moviraDemo: { vibrations(): string[] } }).moviraDemo.vibrations(),
  );

/** Signs in through the app's own form, in the page's language, past the location disclosure. */
async function signIn(page: Page, texts: Dictionary, email: string) {
  const v = visible(page);
  await page.goto('/');
  await v.text(texts.authentication.signIn).click();
  await page.getByPlaceholder(texts.common.email, { exact: true }).fill(email);
  await page.getByPlaceholder(texts.common.password, { exact: true }).fill(PASSWORD);
  await v.button(texts.common.signIn.toUpperCase()).click();
  const gotIt = v.button(texts.others.gotIt.toUpperCase());
  await gotIt.click();
  await expect(gotIt).toBeHidden();
}

/** The rider's choices through the "Ride alerts" rows of the settings opened from the garage. */
async function chooseAlerts(page: Page, texts: Dictionary) {
  const v = visible(page);
  const { settings } = texts;
  const row = (title: string, subtitle: string) =>
    page
      .getByRole('button', { name: `${title}, ${subtitle}`, exact: true })
      .filter({ visible: true });
  await v.button(texts.a11y.openSettings).first().click();
  await v.button(settings.rideAlerts).click();
  await row(settings.alertSpeed, settings.alertOff).click();
  await page
    .getByTestId('ride-alerts-speed-choices')
    .filter({ visible: true })
    .getByRole('button', {
      name: fill(settings.alertSpeedKmh, ALERTS.speed_alert.value),
      exact: true,
    })
    .click();
  await row(settings.alertVoice, settings.alertVoiceAlerts).click();
  await expect(row(settings.alertVoice, settings.alertVoiceReadouts)).toBeVisible();
  await v.button(texts.a11y.back).first().click();
}

test.describe.configure({ mode: 'parallel' });
test.use({ geolocation: { latitude: 45.0703, longitude: 7.6869 }, permissions: ['geolocation'] });

for (const [code, locale, texts] of LANGUAGES) {
  test.describe(`in ${code}`, () => {
    test.use({ locale });

    test('the speed alert, a readout with the range, the battery, a failure and a lost link', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = watchErrors(page);
      const v = visible(page);
      const email = newEmail(`alerts-${code}`);
      await createAccount(email, PASSWORD);
      const [kcq] = await seedGarage({
        userPoolUrl: USER_POOL_URL,
        backendBaseUrl: BACKEND_URL,
        streamUrl: STREAM_URL,
        email,
        password: PASSWORD,
        vehicles: 3,
      });
      await signIn(page, texts, email);
      await chooseAlerts(page, texts);
      // The ride's distance comes from time passing: the page's clock is moved on below.
      await page.clock.install();

      await page.getByLabel(fill(texts.a11y.card, 1, 3)).click();
      await page.getByRole('button', { name: texts.garage.connect.toUpperCase() }).first().click();
      await expect(page.getByRole('heading', { name: kcq!.name, level: 1 })).toBeVisible();
      const demo = demoScooter(page, 'Kcq');
      await demo.setBattery(80);
      await v.button(texts.a11y.rideConnect).click();
      await expect(v.button(texts.a11y.rideDisconnect)).toBeVisible({ timeout: 15_000 });
      await v.radio(texts.rideIt.sport).click();
      await expect.poll(async () => (await demo.status()).gear).toBe(3);

      // Above 20 km/h: said once, the figure in the warning colour while above.
      await demo.setSpeed(24);
      await expect.poll(() => spoken(page)).toEqual([fill(texts.spoken.speed, 24)]);
      const figure = page.getByTestId('speedometer-speed').filter({ visible: true });
      await expect(figure).toHaveCSS('color', 'rgb(168, 84, 0)');
      await expect(v.text(pattern(texts.rideIt.range))).toHaveCount(0);

      // 3 minutes at 24 km/h: 1.2 km, about 4 % of battery; the range is known.
      await page.clock.fastForward('03:00');
      await expect(v.text(pattern(texts.rideIt.range))).toBeVisible();
      await expect
        .poll(async () => (await spoken(page))[1] ?? '')
        .toMatch(
          pattern(
            fill(
              texts.spoken.readoutRange,
              texts.spoken.kilometre,
              '%{v2}',
              texts.spoken.kilometres,
            ),
          ),
        );

      await page.screenshot({ path: `test-results/ride-alerts-${code}.png` });
      await demo.setSpeed(0);
      await expect(figure).toHaveCSS('color', 'rgb(26, 26, 24)');
      await demo.setBattery(19);
      await expect
        .poll(async () => (await spoken(page)).slice(2))
        .toEqual([fill(texts.spoken.battery, 20)]);
      await demo.raiseFailure('brakeFailure');
      await expect
        .poll(async () => (await spoken(page)).slice(3))
        .toEqual([fill(texts.spoken.warning, texts.failures['fail-brakeFailure'])]);

      // The scooter switched off under the rider: the link is lost, not ended.
      await demo.powerOff();
      await expect
        .poll(async () => (await spoken(page)).slice(4))
        .toEqual([texts.spoken.connectionLost]);
      expect(await vibrations(page)).toEqual(['short', 'short', 'short', 'long']);
      expect(errors).toEqual([]);
    });
  });
}
