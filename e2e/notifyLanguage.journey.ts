import type { Page } from '@playwright/test';

import { en } from '../src/core/i18n/dictionaries/en';
import { fr } from '../src/core/i18n/dictionaries/fr';
import { it as italian } from '../src/core/i18n/dictionaries/it';
import { NOTIFY_URL, signedInWithGarage, visible, watchErrors, expect, test } from './support';

/** The rider's record as the notification service keeps it, read with the page's own token. */
async function notifyRecord(authorization: string): Promise<{ language: string | null }> {
  const answer = await fetch(`${NOTIFY_URL}/v1/me/provider`, {
    headers: { authorization, 'x-provider': 'vantor' },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { language: string | null };
}

/** The next language-change call the page makes to the notification service. */
const nextLanguageCall = (page: Page) =>
  page.waitForRequest(
    (request) =>
      request.url() === `${NOTIFY_URL}/v1/user` &&
      request.method() === 'PATCH' &&
      'language' in (request.postDataJSON() as object),
  );

test('the language chosen in the settings reaches the notification service, and again at each start', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  // The sign-in is announced to the service with the rider's token; the journey reads with it.
  const announced = page.waitForRequest(
    (request) => request.url() === `${NOTIFY_URL}/v1/user/login-registration`,
  );
  await signedInWithGarage(page, 'notifylang', 1);
  const authorization = (await announced).headers().authorization!;
  expect(authorization).toMatch(/^Bearer /);
  // Nobody has chosen a language yet: the service was told none.
  expect((await notifyRecord(authorization)).language).toBeNull();

  await v.button('Open settings').first().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const language = (title: string) =>
    page.getByRole('button', { name: new RegExp(`^${title}, `) }).filter({ visible: true });

  // None chosen: the first tap picks English, then Italian, then French.
  for (const [shown, code, next] of [
    [en, 'en', en],
    [en, 'it', italian],
    [italian, 'fr', fr],
  ] as const) {
    const call = nextLanguageCall(page);
    await language(shown.settings.language).click();
    await expect(page.getByRole('heading', { name: next.pageTitles.settings })).toBeVisible();
    expect((await call).postDataJSON()).toEqual({ language: code });
    await expect.poll(async () => (await notifyRecord(authorization)).language).toBe(code);
  }

  // Changed behind the app's back, the service hears the rider's choice again at the next start.
  const elsewhere = await fetch(`${NOTIFY_URL}/v1/user`, {
    method: 'PATCH',
    headers: { authorization, 'x-provider': 'vantor', 'content-type': 'application/json' },
    body: JSON.stringify({ language: 'it' }),
  });
  expect(elsewhere.status).toBe(200);
  // The stored state is written a moment after a change, not at once.
  await page.waitForTimeout(1000);
  const atStart = nextLanguageCall(page);
  await page.reload();
  expect((await atStart).postDataJSON()).toEqual({ language: 'fr' });
  await expect.poll(async () => (await notifyRecord(authorization)).language).toBe('fr');
  await expect(page.getByRole('heading', { name: fr.pageTitles.garage })).toBeVisible();
  expect(errors).toEqual([]);
});
