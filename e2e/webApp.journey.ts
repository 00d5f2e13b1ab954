/*
 * Checks what the served web build gives the browser: its security headers and content policy,
 * fonts, manifest and icons, and the service worker that lets it start offline. Tests that depend
 * on the worker first wait until it controls the page, because a first visit can be loaded before
 * the worker takes over. Some tests read answers directly over HTTP, others look from inside the
 * page at its caches, fonts or refused scripts.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readPng } from '../stack/mapTiles/readPng';
import { expect, signedInWithGarage, test, visible, watchErrors } from './support';

/** Waits until the page is served by its service worker. */
async function underServiceWorker(page: Page) {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page;
  // the poll below waits for that. With no worker registered, `ready` stays pending until the test
  // times out.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every address the page's browser keeps in its caches, by cache. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Request objects cannot leave the browser, so only their addresses are returned. An empty
      // cache keeps its name with an empty list.
      kept[name] = (await cache.keys()).map((request) => request.url);
    }
    return kept;
  });

test.describe('the served app', () => {
  test('comes with its content policy, which the browser applies', async ({
    page,
    contentPolicy,
  }) => {
    const answer = await page.goto('/');
    const headers = answer!.headers();
    const policy = headers['content-security-policy'] ?? '';
    // The semicolon belongs to the check: it shows that 'self' is the only source, as `script-src
    // 'self' 'unsafe-inline';` would not match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(visible(page).button('SIGN UP WITH EMAIL')).toBeVisible();

    // A script written into the page is refused, and reported.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during `append`, so the flag can be read straight
      // afterwards.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The report reaches the test through an exposed function, a little later than the refusal,
    // hence the poll. Exactly one is expected.
    await expect.poll(() => contentPolicy.map((v) => v.directive)).toEqual(['script-src-elem']);
    // Empties the very array the contentPolicy fixture looks at when the test ends; the refusal
    // provoked here would otherwise fail the test.
    contentPolicy.length = 0;
  });

  test('fetches the Latin Extended-A faces only for a text that needs them', async ({ page }) => {
    const fonts: string[] = [];
    // Listening starts before the page is opened, so the fonts of the first drawing are counted
    // too.
    page.on('request', (request) => {
      if (request.url().includes('/fonts/')) fonts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(visible(page).button('SIGN UP WITH EMAIL')).toBeVisible();
    expect(fonts.some((file) => file.includes('latin-ext'))).toBe(false);
    // A rider's name such as "Łukasz" draws its first letter from the second face of the family.
    const loaded = await page.evaluate(async () => {
      // Given a text, `load` fetches only the faces whose range covers one of its characters. "Ł"
      // is U+0141, outside the basic Latin range.
      const faces = await document.fonts.load("16px 'Vantor Style Bold'", 'Łukasz');
      return faces.map((face) => face.unicodeRange);
    });
    expect(loaded.some((range) => range.includes('U+100'))).toBe(true);
    // One extended file and no more: the other weights must not come along with the bold one.
    expect(fonts.filter((file) => file.includes('latin-ext'))).toEqual([
      expect.stringMatching(/^\/fonts\/montserrat-700-latin-ext-[0-9a-f]+\.woff2$/),
    ]);
  });

  test('is installable: a manifest with the icons a browser asks for', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Movira',
      short_name: 'Movira',
      display: 'standalone',
      start_url: '/',
      theme_color: '#E3001E',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The size an icon declares is compared with the picture's real one. The red must fill over 40
    // % of it, for 192x192 more than 14745 of 36864 pixels, so a blank picture fails.
    for (const icon of icons) {
      const picture = readPng(new Uint8Array(await (await request.get(icon.src)).body()));
      expect(`${picture.width}x${picture.height}`).toBe(icon.sizes);
      expect(picture.count('#e3001e', 10)).toBeGreaterThan(picture.width * picture.height * 0.4);
    }
    // The tab's icon too: without a link the browser asks for /favicon.ico and gets the page.
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    const tabIcon = readPng(new Uint8Array(await (await request.get(favicon!)).body()));
    expect(`${tabIcon.width}x${tabIcon.height}`).toBe('192x192');
  });

  // The browser's own verdict, the one its install prompt goes by and Lighthouse's installability
  // audit was made of. A test's usual browser context is off the record, where nothing installs: a
  // profile of its own is used here.
  test("passes the browser's installability checks", async ({ baseURL }, testInfo) => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'movira-install-'));
    // A context launched by hand does not take over the project's settings, so the launch options
    // and the base address, which `goto('/')` needs, are passed along.
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL,
    });
    try {
      // A persistent context usually opens with a page already, which is used before making
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await underServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // The browser is closed first, as it still uses the profile directory. Being in `finally`,
      // both steps also run after a failed check.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('starts without network from the kept shell and says the connection is lost', async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    const v = visible(page);
    await page.goto('/');
    await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
    // Must come before the network is cut: only a worker in control can answer the reload below.
    await underServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
    await expect(v.text('Lack of connection')).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-start.png' });
    await context.setOffline(false);
    // The browser reports each request that found no network; the app itself reported nothing.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  test("keeps only the app's own files, never what a signed-in rider fetches", async ({ page }) => {
    const v = visible(page);
    await signedInWithGarage(page, 'shell');
    // Waits for the garage to be drawn, so the rider's data has been fetched by the time the
    // caches are read.
    await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
    await underServiceWorker(page);
    const origin = new URL(page.url()).origin;
    const kept = await cachedAddresses(page);
    const addresses = Object.values(kept).flat();
    // Also guards the loop below, which would pass without checking anything if the caches were
    // empty.
    expect(addresses).toContain(`${origin}/index.html`);
    for (const address of addresses) {
      // The closing slash matters: without it an origin ending in port 80 would also accept port
      // 8080.
      expect(address.startsWith(`${origin}/`)).toBe(true);
      expect(address).not.toMatch(/[?#]|token|code=/i);
    }
    await expect(v.button('RIDE IT').first()).toBeVisible();
  });

  test('asks for its service worker anew at each start, so a new build is found', async ({
    request,
  }) => {
    const answer = await request.get('/sw.js');
    expect(answer.headers()['content-type']).toContain('javascript');
    // `no-cache` allows a stored copy but has it checked with the server before each use.
    expect(answer.headers()['cache-control']).toBe('no-cache');
    // Browsers take a worker as new when its bytes differ, so a changed VERSION alone is enough
    // for an update.
    expect(await answer.text()).toMatch(/const VERSION = "[0-9a-f]{16}"/);
  });
});
