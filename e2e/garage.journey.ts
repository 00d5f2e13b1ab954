import { expect, test } from '@playwright/test';

import { seedGarage } from '../scripts/seedGarage';
import {
  BACKEND_URL,
  STREAM_URL,
  USER_POOL_URL,
  createAccount,
  newEmail,
  visible,
  watchErrors,
} from './support';

test('a seeded garage of three: cards and dots, pull to refresh, removal of the last card', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const email = newEmail('garage');
  await createAccount(email, 'Secret-pass1');
  const seeded = await seedGarage({
    userPoolUrl: USER_POOL_URL,
    backendBaseUrl: BACKEND_URL,
    streamUrl: STREAM_URL,
    email,
    password: 'Secret-pass1',
    vehicles: 3,
  });
  const names = seeded.map((vehicle) => vehicle.name);

  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Secret-pass1');
  await v.button('SIGN IN').click();
  // The location disclosure comes first, once.
  await v.button('GOT IT').click();
  await expect(v.button('GOT IT')).toBeHidden();

  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeAttached();
  await expect(page.getByLabel(/^Vehicle \d of 3$/)).toHaveCount(3);
  await page.screenshot({ path: 'test-results/garage.png' });

  // Pull down from the top of the list: the garage is asked for again.
  const reload = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname.endsWith('/dev/garage') && request.method() === 'GET',
  );
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 12 });
  await page.mouse.up();
  await reload;

  // Bring the last card into view and remove it.
  const last = names[2]!;
  await page.getByLabel('Vehicle 3 of 3').click();
  await page.getByRole('button', { name: `Remove ${last}` }).click();
  await expect(v.text(`Do you want to remove ${last}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/garage-remove.png' });
  await v.button('CONFIRM').click();
  await expect(page.getByLabel(/^Vehicle \d of 2$/)).toHaveCount(2);
  await expect(page.getByText(last, { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});
