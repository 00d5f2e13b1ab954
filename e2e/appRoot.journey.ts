import { expect, test } from './support';

test('a first launch shows Welcome without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN UP WITH EMAIL' })).toBeVisible();
  // Without a header, its greeting heads the page, above the one main region.
  await expect(
    page.getByRole('heading', { name: 'Sign up now to Vantor Movira!', level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole('main')).toContainText('SIGN UP WITH EMAIL');
  await page.screenshot({ path: 'test-results/welcome.png' });
  expect(errors).toEqual([]);
});
