import { expect, test, visible, watchErrors } from './support';

test('losing the network shows "Lack of connection" for ten seconds', async ({ page, context }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await page.goto('/');
  await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
  await context.setOffline(true);
  await expect(v.text('Lack of connection')).toBeVisible();
  await page.screenshot({ path: 'test-results/lack-of-connection.png' });
  await context.setOffline(false);
  // Coming back says nothing; the notice goes on its own.
  await expect(v.text('Lack of connection')).toBeHidden({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
