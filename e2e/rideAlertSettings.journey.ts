/*
 * Drives the ride alert settings in a browser as a user would, then reloads the page to prove that
 * the choices were stored and not just held in memory. Rows are found by title and current value
 * together, so finding one also checks its setting, and a changed value needs a new lookup. The
 * journey runs in order: change each setting, reload, read them all back, then switch the language
 * and read several again.
 */
import type { Page } from '@playwright/test';

import { signedInWithGarage, visible, watchErrors, expect, test } from './support';

/** A settings row, by its title and what it shows under it. */
const row = (page: Page, title: string, subtitle: string) =>
  page
    .getByRole('button', { name: `${title}, ${subtitle}`, exact: true })
    .filter({ visible: true });

/**
 * Needs a screen that shows the settings button, so after a reload the location disclosure has to
 * be dismissed first.
 */
async function openRideAlerts(page: Page) {
  await visible(page).button('Open settings').first().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await visible(page).button('Ride alerts').click();
}

test('the ride alerts chosen in the settings are kept across a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await signedInWithGarage(page, 'rideAlerts', 1);
  await openRideAlerts(page);

  // Matches only while the alert is off, so this click also checks the starting value.
  await row(page, 'Speed alert', 'Off').click();
  const speeds = page.getByTestId('ride-alerts-speed-choices').filter({ visible: true });
  // One button for Off plus 36 speeds.
  await expect(speeds.getByRole('button')).toHaveCount(1 + 36);
  await speeds.getByRole('button', { name: '20 km/h', exact: true }).click();
  await expect(row(page, 'Speed alert', '20 km/h')).toBeVisible();
  // The list stays open after a choice, so the old and new selections can both be checked in it.
  await expect(speeds.getByRole('button', { name: '20 km/h', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(speeds.getByRole('button', { name: 'Off', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await speeds.screenshot({ path: 'test-results/ride-alert-speeds.png' });

  // The list holds no focus: the key that leaves its last speed reaches the next row.
  await speeds.getByRole('button', { name: '45 km/h', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(row(page, 'Battery alerts', 'On, at 20 % and at 10 %')).toBeFocused();

  await row(page, 'Voice', 'Alerts only').click();
  await expect(row(page, 'Voice', 'Alerts and readouts')).toBeVisible();
  // One click steps straight from 1 km to 5 minutes, with no list to pick from.
  await row(page, 'Readout every', '1 km').click();
  await expect(row(page, 'Readout every', '5 minutes')).toBeVisible();
  await row(page, 'Vibrate', 'On').click();
  await expect(row(page, 'Vibrate', 'Off')).toBeVisible();
  await page.screenshot({ path: 'test-results/ride-alert-settings.png' });

  await page.reload();
  // The location disclosure comes with every start.
  await v.button('GOT IT').click({ timeout: 15_000 });
  await expect(v.button('GOT IT')).toBeHidden();
  await openRideAlerts(page);
  await expect(row(page, 'Speed alert', '20 km/h')).toBeVisible();
  await expect(row(page, 'Battery alerts', 'On, at 20 % and at 10 %')).toBeVisible();
  await expect(row(page, 'Voice', 'Alerts and readouts')).toBeVisible();
  await expect(row(page, 'Readout every', '5 minutes')).toBeVisible();
  await expect(row(page, 'Vibrate', 'Off')).toBeVisible();

  // In Italian, the same choices in its words.
  await row(page, 'Language', 'English').click();
  // The first click goes from the phone's own language to English, which leaves the row's text
  // unchanged; this second one reaches Italian.
  await row(page, 'Language', 'English').click();
  await expect(row(page, 'Lingua', 'Italiano')).toBeVisible();
  await row(page, 'Avviso di velocità', '20 km/h').click();
  await expect(row(page, 'Voce', 'Avvisi e riepiloghi')).toBeVisible();
  await expect(row(page, 'Riepilogo ogni', '5 minuti')).toBeVisible();
  // The locator made before the reload still works because Playwright looks the element up again
  // at each use.
  await expect(speeds.getByRole('button', { name: 'Disattivato', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await speeds.screenshot({ path: 'test-results/ride-alert-speeds-it.png' });
  expect(errors).toEqual([]);
});
