import { expect, test } from '@playwright/test';

test('the app root renders without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Movira' })).toBeVisible();
  await page.screenshot({ path: 'test-results/app-root.png' });
  expect(errors).toEqual([]);
});
