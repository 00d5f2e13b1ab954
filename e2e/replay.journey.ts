import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, signedInWithGarage, test, visible, watchErrors } from './support';

// The ride screen asks for the position; the rider has allowed it.
test.use({ geolocation: { latitude: 45.0703, longitude: 7.6869 }, permissions: ['geolocation'] });

const CAPTURE = path.join(__dirname, '../src/vehicle/diagnostics/fixtures/madair.jsonl');
// The first replayed vehicle of a page takes this id, so the garage can hold it beforehand.
const REPLAYED_ID = 'C0:51:52:00:00:01';

test('a captured MadAir ride replayed by the demo shows on the ride screen', async ({ page }) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const capture = await readFile(CAPTURE, 'utf8');
  const [vehicle] = await signedInWithGarage(page, 'replay', 1, undefined, [
    { id: REPLAYED_ID, name: 'ORBA3', prefix: 'b2368520' },
  ]);

  await page.getByRole('button', { name: 'RIDE IT' }).first().click();
  await expect(page.getByRole('heading', { name: vehicle!.name, level: 1 })).toBeVisible();
  // The demo's controls come with its central, which the ride screen wakes.
  await page.waitForFunction(() => 'moviraDemo' in window, undefined, { timeout: 15_000 });
  const replayed = await page.evaluate(
    (text) =>
      (
        window as unknown as {
          moviraDemo: { replay(t: string): Promise<{ id: string; name: string }> };
        }
      ).moviraDemo.replay(text),
    capture,
  );
  expect(replayed).toEqual({ id: REPLAYED_ID, name: 'ORBA3' });

  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });
  // The capture: away at 12 km/h after a second, SPORT and 24 km/h from 7 s, a brake failure at 12 s.
  await expect(page.getByTestId('battery-indicator').filter({ visible: true })).toContainText(
    '64%',
  );
  await expect(page.getByLabel('12 km/h')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('24 km/h')).toBeVisible({ timeout: 10_000 });
  await expect(v.radio('SPORT')).toBeChecked();
  await expect(v.button('Failures (1)')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
