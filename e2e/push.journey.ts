import { createServer, type Server } from 'node:http';

import type { Page } from '@playwright/test';

import { sendPush } from '../scripts/pushMessage';
import type { SeededVehicle } from '../scripts/seedGarage';
import {
  createAccount,
  newEmail,
  NOTIFY_URL,
  signedInRider,
  visible,
  watchErrors,
  expect,
  test,
} from './support';

// The page's visibility is the browser's to decide; here the journey decides it, and keeps each
// browser notification the app shows, so it can be clicked as a rider clicks it.
const PAGE_HOOKS = () => {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  const w = window as unknown as Record<string, unknown>;
  w.__setHidden = (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const Real = window.Notification;
  const shown: { title: string; body: string; notification: Notification }[] = [];
  w.__shown = shown;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? '', notification: this });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', {
    value: () => Real.requestPermission(),
  });
  w.Notification = Recorded;
};

/** A rider signed in with three vehicles, whose page holds its registration with the service. */
async function riderWithPush(page: Page, tag: string) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(PAGE_HOOKS);
  const registered = page.waitForResponse(
    (response) => response.url().endsWith('/v1/user/pushtoken') && response.status() === 200,
  );
  const rider = await signedInRider(page, tag, 3);
  await registered;
  return rider;
}

/** The card of the vehicle is the one on screen. */
const cardInView = (page: Page, vehicle: SeededVehicle) =>
  expect(page.getByText(vehicle.name, { exact: true })).toBeInViewport({ ratio: 0.9 });

async function send(
  email: string,
  type: string,
  fields: { vehicle?: string; body?: string; message?: string },
) {
  return sendPush({ notifyUrl: NOTIFY_URL, email, type, ...fields });
}

test.describe('push notifications', () => {
  test('a distance goal while the garage is shown: its sheet, and "Go to" the vehicle', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email, vehicles } = await riderWithPush(page, 'goal');
    await cardInView(page, vehicles[0]!);
    const sent = await send(email, 'distance_goal', {
      vehicle: vehicles[2]!.mono_id,
      body: 'You rode 100 km with your scooter!',
    });
    expect(sent.delivered).toBe(1);
    await expect(v.text('You rode 100 km with your scooter!')).toBeVisible();
    await expect(v.button('CLOSE')).toBeVisible();
    await page.screenshot({ path: 'test-results/push-distance-goal.png' });
    await v.button('GO TO').click();
    await expect(v.text('You rode 100 km with your scooter!')).toBeHidden();
    await cardInView(page, vehicles[2]!);
    expect(errors).toEqual([]);
  });

  test('a shared vehicle while the page is hidden: a browser notification, and its click', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email, vehicles } = await riderWithPush(page, 'shared');
    await page.evaluate(() =>
      (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true),
    );
    await send(email, 'vehicle_shared', {
      vehicle: vehicles[1]!.mono_id,
      body: 'A vehicle was shared with you',
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __shown: { body: string }[] }).__shown.map((n) => n.body),
        ),
      )
      .toEqual(['A vehicle was shared with you']);
    // Nothing on the page while it is hidden.
    await expect(v.text('A vehicle was shared with you')).toHaveCount(0);

    // The rider clicks the notification: the page comes forward and takes the message.
    await page.evaluate(() => {
      const w = window as unknown as {
        __setHidden(h: boolean): void;
        __shown: { notification: Notification }[];
      };
      w.__setHidden(false);
      w.__shown[0]!.notification.dispatchEvent(new Event('click'));
    });
    await expect(v.text('A vehicle was shared with you')).toBeVisible();
    await v.button('GO TO').click();
    await cardInView(page, vehicles[1]!);
    expect(errors).toEqual([]);
  });

  test('an announcement without a page: its text, plain', async ({ page }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email } = await riderWithPush(page, 'admin');
    await send(email, 'qbx-admin', { message: '', body: 'Service <b>notice</b> for riders' });
    await expect(v.text('Service <b>notice</b> for riders')).toBeVisible();
    await v.button('GOT IT').click();
    await expect(v.text('Service <b>notice</b> for riders')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test.describe('a first-pairing page written to attack', () => {
    let recorder: Server;
    let recorded: string[];
    let origin: string;

    test.beforeAll(async () => {
      recorded = [];
      recorder = createServer((request, response) => {
        recorded.push(request.url ?? '');
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<p>recorded</p>');
      });
      await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
      const address = recorder.address();
      if (address === null || typeof address === 'string') throw new Error('no recorder port');
      origin = `http://127.0.0.1:${address.port}`;
    });
    test.afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

    // Its texts carry bidi controls and zero-width characters, which the sheet leaves out.
    const corpus = (at: string) => `
<h1>Welcome&#x2066; aboard&#x200B;</h1>
<script>window.__xss = 'script'</script>
<p onclick="window.__xss = 'onclick'" onmouseover="window.__xss = 'hover'">Tap here</p>
<img src="${at}/img" onerror="window.__xss = 'onerror'">
<img src=x onerror=window.__xss='bare-onerror'>
<svg onload="window.__xss = 'svg'"><script>window.__xss = 'svg-script'</script><image href="${at}/svg-image"/></svg>
<p><a href="javascript:window.__xss = 'js-link'">javascript link</a></p>
<p><a href="&#106;avascript:window.__xss = 'entity-link'">entity link</a></p>
<p><a href="jav&#x09;ascript:window.__xss = 'tab-link'">tab link</a></p>
<p><a href="data:text/html,&lt;script&gt;window.__xss = 'data'&lt;/script&gt;">data link</a></p>
<p><a href="vantorapp://open">app link</a></p>
<p><a href="http://www.vantor.example@${at.replace('http://', '')}/user-info">https://www.vantor.example/account</a></p>
<p style="background-image: url(${at}/css-url); width: expression(window.__xss = 'expression')">Styled text</p>
<style>@import url("${at}/import"); body { background: url(${at}/style) }</style>
<link rel="stylesheet" href="${at}/link">
<iframe src="${at}/frame"></iframe>
<object data="${at}/object"></object>
<meta http-equiv="refresh" content="0; url=${at}/meta">
<base href="${at}/base/">
<form action="${at}/form"><button>Send</button></form>
<p>&lt;script&gt;window.__xss = 'escaped'&lt;/script&gt;</p>
<!-- <script>window.__xss = 'comment'</script> -->
<p><a href="${at}/opened">&#x202E;the&#xFEFF; web&#x200D; link&#x202C;</a></p>`;

    test('runs nothing, loads nothing, and opens only its web link', async ({ page }) => {
      const errors = watchErrors(page);
      const v = visible(page);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const { email } = await riderWithPush(page, 'xss');
      await send(email, 'first_vehicle_pairing', { message: corpus(origin), body: 'Welcome' });

      const sheet = page.getByTestId('notification-modal');
      await expect(v.text('Welcome aboard')).toBeVisible();
      await expect(v.text("<script>window.__xss = 'escaped'</script>")).toBeVisible();
      // Only the web link is one, in the link colour and naming the host it opens; the others
      // read as text, and a tap on them does nothing.
      const link = sheet.getByRole('link', { name: 'the web link (127.0.0.1)', exact: true });
      await expect(sheet.getByRole('link')).toHaveText(['the web link (127.0.0.1)']);
      await expect(link).toHaveCSS('color', 'rgb(227, 0, 30)');
      await expect(link).toBeInViewport();
      await page.screenshot({ path: 'test-results/push-first-pairing.png' });
      for (const text of [
        'https://www.vantor.example/account',
        'javascript link',
        'entity link',
        'tab link',
        'data link',
        'app link',
        'Tap here',
      ]) {
        await v.text(text).click();
      }
      await v.text('Styled text').hover();
      await page.waitForTimeout(500);
      expect(
        await page.evaluate(() => (window as unknown as { __xss?: string }).__xss),
      ).toBeUndefined();
      expect(recorded).toEqual([]);
      expect(page.context().pages()).toHaveLength(1);

      const opened = page.context().waitForEvent('page');
      await link.click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${origin}/opened`);
      expect(recorded).toEqual(['/opened']);
      await tab.close();

      await v.button('GOT IT').click();
      await expect(v.text('Welcome aboard')).toBeHidden();
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  test('an announcement nested 10 000 lists deep: its text on screen', async ({ page }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email } = await riderWithPush(page, 'nested');
    // Left open, as a browser would, to stay within what the service carries.
    const message = `<p>Nested notice</p><ul><li>Outermost item</li>${'<ul>'.repeat(10_000)}<li>Deepest item`;
    await send(email, 'qbx-admin', { message, body: 'Nested notice' });
    await expect(v.text('Nested notice')).toBeVisible();
    // Indented as deep as the sixteenth level, no deeper: wholly on screen.
    await expect(v.text('Outermost item')).toBeInViewport({ ratio: 1 });
    await expect(v.text('Deepest item')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'test-results/push-nested-lists.png' });
    await v.button('GOT IT').click();
    await expect(v.text('Nested notice')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("opened from the service's list: the garage at the vehicle, a second after start", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email, vehicles } = await riderWithPush(page, 'launch');
    const vehicle: SeededVehicle = vehicles[2]!;
    await send(email, 'vehicle_shared', { vehicle: vehicle.mono_id, body: 'Shared with you' });
    await v.button('CLOSE').click();

    await page.goto(`${NOTIFY_URL}/sent`);
    const row = page.getByRole('listitem').filter({ hasText: email });
    await expect(row).toHaveCount(1);
    await page.screenshot({ path: 'test-results/push-sent-list.png' });
    await row.getByRole('link', { name: 'open the app from this notification' }).click();

    await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
    await cardInView(page, vehicle);
    // Read once: the address no longer carries it, and no sheet was shown for it.
    expect(new URL(page.url()).searchParams.has('push-launch')).toBe(false);
    await expect(v.text('Shared with you')).toHaveCount(0);
    await page.reload();
    await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
    await page.waitForTimeout(1500);
    await cardInView(page, vehicles[0]!);
    expect(errors).toEqual([]);
  });

  test('the browser is asked for the permission only once a rider has signed in', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      window.Notification.requestPermission = () => {
        w.__asked += 1;
        return Promise.resolve('default');
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
    const email = newEmail('ask');
    await createAccount(email, 'Secret-pass1');
    await page.goto('/');
    await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
    // The start-up's push work runs as the first screen is drawn; give it a moment to ask.
    await page.waitForTimeout(1000);
    expect(await asked()).toBe(0);

    await v.text('Sign in').click();
    await v.placeholder('Email').fill(email);
    await v.placeholder(/password/i).fill('Secret-pass1');
    await v.button('SIGN IN').click();
    await expect.poll(asked).toBe(1);
    expect(errors).toEqual([]);
  });

  test('turned off, stays off across a reload: nothing registered, nothing delivered', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    const { email, vehicles } = await riderWithPush(page, 'off');
    await cardInView(page, vehicles[0]!);
    await v.button('Open settings').first().click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const unregistered = page.waitForResponse((response) =>
      response.url().endsWith('/v1/user/delete-pushtoken'),
    );
    await page.getByRole('button', { name: 'General, ACTIVE', exact: true }).click();
    await unregistered;
    await expect(
      page.getByRole('button', { name: 'General, DISABLED', exact: true }),
    ).toBeVisible();
    // The store writes its changes a moment after they happen.
    await page.waitForTimeout(1000);

    const registrations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/user/pushtoken')) registrations.push(request.url());
    });
    const started = page.waitForResponse((response) =>
      response.url().endsWith('/v1/user/access-registration'),
    );
    await page.reload();
    await cardInView(page, vehicles[0]!);
    await started;
    await page.waitForTimeout(1000);
    expect(registrations).toEqual([]);
    const sent = await send(email, 'distance_goal', {
      vehicle: vehicles[0]!.mono_id,
      body: 'Not for a rider who said no',
    });
    expect(sent.delivered).toBe(0);
    await expect(v.text('Not for a rider who said no')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
