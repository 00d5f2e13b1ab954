import {
  createAccount,
  expect,
  lastResetCode,
  newEmail,
  test,
  visible,
  watchErrors,
} from './support';

test('sign up with a new email, stay signed in across a reload, and sign out by clearing the site', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  await page.goto('/');
  await v.button('SIGN UP WITH EMAIL').click();
  await v.placeholder('Email').fill(newEmail('signup'));
  const passwords = v.placeholder(/password/i);
  await passwords.nth(0).fill('Secret-pass1');
  await passwords.nth(1).fill('Secret-pass1');
  await v.button('SIGN UP').click();
  await expect(v.text('BOX')).toBeVisible();
  // The location disclosure comes first, then the empty garage.
  await expect(v.text(/collects location data/)).toBeVisible();
  await v.button('GOT IT').click();
  await expect(v.text('Welcome to your box!')).toBeVisible();
  await page.screenshot({ path: 'test-results/signed-in.png' });

  await page.reload();
  await expect(v.text('BOX')).toBeVisible();

  await context.clearCookies();
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await page.reload();
  await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong password is refused; a reset with the mailed code lets the rider in', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const email = newEmail('reset');
  await createAccount(email, 'Secret-pass1');

  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Wrong-pass1');
  await v.button('SIGN IN').click();
  await expect(v.text('Invalid credentials')).toBeVisible();
  await page.screenshot({ path: 'test-results/invalid-credentials.png' });
  await v.button('GOT IT').click();

  await v.text('Forgot Password?').click();
  await v.placeholder('Email').fill(email);
  await v.button('SEND RESET CODE').click();
  await expect(v.placeholder(/code/i)).toBeVisible();
  await v.placeholder(/code/i).fill(await lastResetCode(email));
  const passwords = v.placeholder(/password/i);
  await passwords.nth(0).fill('Newer-pass2');
  await passwords.nth(1).fill('Newer-pass2');
  await v.button('RESET PASSWORD').click();
  await expect(v.text('The new password has been successfully saved')).toBeVisible();

  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Newer-pass2');
  await v.button('SIGN IN').click();
  await expect(v.text('BOX')).toBeVisible();
  expect(errors).toEqual([]);
});
