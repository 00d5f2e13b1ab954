import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';

import { seedGarage, type SeedDevice, type SeededVehicle } from '../scripts/seedGarage';

export const USER_POOL_URL = process.env.E2E_USER_POOL_URL ?? 'http://127.0.0.1:9229';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:4000/dev';
export const STREAM_URL = process.env.E2E_STREAM_URL ?? 'http://127.0.0.1:4567';
export const NOTIFY_URL = process.env.E2E_NOTIFY_URL ?? 'http://127.0.0.1:4100';
export const CLIENT_ID = 'movira0local0dev0client000';

/** What the browser reports when the page's content policy refuses something. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Playwright's `test`, in which a journey fails when the page's content policy refused anything:
 * the app must run under the policy it is served with, not merely survive it.
 */
/** Reports every content-policy refusal of the context's pages into `violations`. */
export async function watchContentPolicy(
  context: BrowserContext,
  violations: PolicyViolation[],
): Promise<void> {
  await context.exposeFunction('__reportPolicyViolation', (v: PolicyViolation) => {
    violations.push(v);
  });
  await context.addInitScript(() => {
    const report = (globalThis as unknown as { __reportPolicyViolation: (v: object) => void })
      .__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
}

/**
 * Playwright's `test`, in which a journey fails when the page's content policy refused anything:
 * the app must run under the policy it is served with, not merely survive it. A journey that opens
 * contexts of its own hands them to `watchPolicy`.
 */
export const test = base.extend<{
  contentPolicy: PolicyViolation[];
  watchPolicy: (context: BrowserContext) => Promise<void>;
}>({
  contentPolicy: [
    async ({ context }, use, testInfo) => {
      const violations: PolicyViolation[] = [];
      await watchContentPolicy(context, violations);
      await use(violations);
      if (testInfo.status === testInfo.expectedStatus) {
        expect(violations, 'the content policy refused something').toEqual([]);
      }
    },
    { auto: true },
  ],
  watchPolicy: async ({ contentPolicy }, provide) => {
    await provide((context) => watchContentPolicy(context, contentPolicy));
  },
});

export { expect };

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
  /** One choice of a group, as the dashboard's gears are. */
  radio: (name: string) => page.getByRole('radio', { name, exact: true }).filter({ visible: true }),
  text: (text: string | RegExp) =>
    page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }),
});

/** Console errors, except the user pool's refusals. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url ?? '';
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
 * that comes first, once, is confirmed (after `atDisclosure` has looked at it). Gives what was
 * seeded.
 */
export async function signedInWithGarage(
  page: Page,
  tag: string,
  vehicles = 3,
  atDisclosure?: () => Promise<void>,
  devices?: readonly SeedDevice[],
): Promise<SeededVehicle[]> {
  return (await signedInRider(page, tag, vehicles, atDisclosure, devices)).vehicles;
}

/** As signedInWithGarage, also giving the rider's e-mail. */
export async function signedInRider(
  page: Page,
  tag: string,
  vehicles = 3,
  atDisclosure?: () => Promise<void>,
  devices?: readonly SeedDevice[],
): Promise<{ email: string; vehicles: SeededVehicle[] }> {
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
  await expect(v.button('GOT IT')).toBeVisible();
  await atDisclosure?.();
  await v.button('GOT IT').click();
  await expect(v.button('GOT IT')).toBeHidden();
  return { email, vehicles: seeded };
}

/** Drives a demo scooter from outside the app, as the rider's hand or the weather would. */
export function demoScooter(page: Page, type: 'Kcq' | 'Al' | 'MadAir') {
  const call = (method: string, ...args: unknown[]) =>
    page.evaluate(
      ([t, m, a]) => {
        type Controls = Record<string, Record<string, (...x: unknown[]) => unknown>>;
        const { scooters } = (window as unknown as { moviraDemo: { scooters: Controls } })
          .moviraDemo;
        return scooters[t]![m]!(...a);
      },
      [type, method, args] as const,
    );
  return {
    setSpeed: (kmh: number) => call('setSpeed', kmh),
    setBattery: (percent: number) => call('setBattery', percent),
    raiseFailure: (name: string) => call('raiseFailure', name),
    powerOff: () => call('powerOff'),
    status: () => call('status') as Promise<{ gear: number; connected: boolean }>,
  };
}

/**
 * The stream hands the backend the seeded positions a moment after the garage was first read: pulls
 * the garage down until the vehicle's position is in.
 */
export async function pullUntilPositioned(page: Page, monoId: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/dev/garage') && r.request().method() === 'GET',
    );
    await page.mouse.move(195, 200);
    await page.mouse.down();
    await page.mouse.move(195, 420, { steps: 12 });
    await page.mouse.up();
    const body = (await (await answer).json()) as unknown;
    const items = (Array.isArray(body) ? body : []) as { mono_id: string; lat?: unknown }[];
    const item = items.find((i) => i.mono_id === monoId);
    if (item !== undefined && item.lat != null && Number(item.lat) !== 0) return;
    expect(attempt).toBeLessThan(10);
    await page.waitForTimeout(1_000);
  }
}
