import type { Locator, Page } from '@playwright/test';

import { expect, signedInWithGarage, test, visible, watchErrors } from './support';

/** The left edge and width of what a locator draws, in CSS pixels. */
async function span(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return { left: box.x, right: box.x + box.width, width: box.width };
}

/** Fails unless everything the locator draws lies inside the app's frame. */
async function expectInside(page: Page, locator: Locator) {
  const frame = await span(page.getByTestId('app-frame'));
  const inner = await span(locator);
  expect(inner.left).toBeGreaterThanOrEqual(frame.left - 0.5);
  expect(inner.right).toBeLessThanOrEqual(frame.right + 0.5);
}

for (const [width, height, column] of [
  [390, 844, { left: 0, width: 390 }],
  [1280, 800, { left: 425, width: 430 }],
] as const) {
  test.describe(`a ${width}×${height} window`, () => {
    // The ride screen asks for the position; the rider has allowed it, so the dashboard stays.
    test.use({
      viewport: { width, height },
      geolocation: { latitude: 45.0703, longitude: 7.6869 },
      permissions: ['geolocation'],
    });

    test('draws Welcome, the garage and the ride screen in a phone-sized frame', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const v = visible(page);
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/wide-screen/${width}x${height}-${name}.png` });

      await page.goto('/');
      await expect(v.button('SIGN UP WITH EMAIL')).toBeVisible();
      const frame = await span(page.getByTestId('app-frame'));
      expect({ left: frame.left, width: frame.width }).toEqual(column);
      await expectInside(page, v.button('SIGN UP WITH EMAIL'));
      await shot('welcome');

      const [first] = await signedInWithGarage(page, 'wide', 3, async () => {
        // The sheet covers the frame, not the window.
        const sheet = await span(page.getByTestId('bottom-modal').filter({ visible: true }));
        expect(sheet.left).toBeCloseTo(column.left, 0);
        expect(sheet.width).toBeCloseTo(column.width, 0);
        await shot('garage-disclosure');
      });
      await expect(page.getByLabel('Vehicle 1 of 3')).toBeVisible();
      await expectInside(page, v.button('RIDE IT').first());
      await shot('garage');

      await v.button('RIDE IT').first().click();
      await expect(page.getByRole('heading', { name: first!.name })).toBeVisible();
      await expectInside(page, v.button('Connect to the vehicle'));
      await expectInside(page, page.getByTestId('gear-selector').filter({ visible: true }));
      await shot('ride');
      expect(errors).toEqual([]);
    });
  });
}
