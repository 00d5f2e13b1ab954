import { expect, newEmail, test, visible, watchErrors } from './support';

test('a Google sign-in on the hosted page comes back to the app signed in', async ({ page }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await page.goto('/');
  await v.button('SIGN UP WITH GOOGLE').click();
  // The stand-in's provider page checks the PKCE challenge the app sent when the code is redeemed.
  await expect(page.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  await page.getByLabel('Email').fill(newEmail('google'));
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(v.text('BOX')).toBeVisible();
  await expect(page).toHaveURL(/^[^?]*$/);
  expect(errors).toEqual([]);
});
