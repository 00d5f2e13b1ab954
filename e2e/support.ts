import { expect, type Page } from '@playwright/test';

import { seedGarage, type SeedDevice, type SeededVehicle } from '../scripts/seedGarage';

export const USER_POOL_URL = process.env.E2E_USER_POOL_URL ?? 'http://127.0.0.1:9229';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:4000/dev';
export const STREAM_URL = process.env.E2E_STREAM_URL ?? 'http://127.0.0.1:4567';
export const CLIENT_ID = 'movira0local0dev0client000';

/** A fresh address for each journey, so they never meet an account of another run. */
export function newEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** An account made straight at the user pool, as an earlier sign-up would have left it. */
export async function createAccount(email: string, password: string): Promise<void> {
  const response = await fetch(`${USER_POOL_URL}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
    },
    body: JSON.stringify({
      ClientId: CLIENT_ID,
      Username: email,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: email }],
    }),
  });
  expect(response.status).toBe(200);
}

/** The last reset code the local mailbox holds for the address. */
export async function lastResetCode(email: string): Promise<string> {
  const response = await fetch(`${USER_POOL_URL}/mailbox.json?email=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  const last = messages[messages.length - 1];
  if (last === undefined) throw new Error(`no mail for ${email}`);
  return last.code;
}

/**
 * The stack keeps the screens below the top one in the page, hidden; a rider only ever meets the
 * visible one.
 */
export const visible = (page: Page) => ({
  placeholder: (text: string | RegExp) => page.getByPlaceholder(text).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string | RegExp) =>
    page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }),
});

/**
 * Console errors, except those of the notification service, which the local stack does not run
 * yet, and the user pool's refusals.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url ?? '';
    if (where.includes('127.0.0.1:4100/') || message.text().includes('127.0.0.1:4100/')) return;
    // The user pool answers a refused sign-in (a wrong password) with 400, as the real one does;
    // the browser reports every such answer.
    if (where.startsWith(USER_POOL_URL) && message.text().includes('status of 400')) return;
    errors.push(`${message.text()} ${where}`.trim());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * A new rider with a seeded garage of `vehicles`, signed in through the app; the location disclosure
 * that comes first, once, is confirmed. Gives what was seeded.
 */
export async function signedInWithGarage(
  page: Page,
  tag: string,
  vehicles = 3,
  devices?: readonly SeedDevice[],
): Promise<SeededVehicle[]> {
  const v = visible(page);
  const email = newEmail(tag);
  await createAccount(email, 'Secret-pass1');
  const seeded = await seedGarage({
    userPoolUrl: USER_POOL_URL,
    backendBaseUrl: BACKEND_URL,
    streamUrl: STREAM_URL,
    email,
    password: 'Secret-pass1',
    vehicles,
    ...(devices === undefined ? {} : { devices }),
  });
  await page.goto('/');
  await v.text('Sign in').click();
  await v.placeholder('Email').fill(email);
  await v.placeholder(/password/i).fill('Secret-pass1');
  await v.button('SIGN IN').click();
  await v.button('GOT IT').click();
  await expect(v.button('GOT IT')).toBeHidden();
  return seeded;
}
