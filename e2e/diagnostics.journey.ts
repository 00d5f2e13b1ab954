/*
 * Follows one speed value from the demo scooter to decoded CSV: it is set to 14 km/h while
 * recording is on, the page downloads the capture, and a child process prints rows among which 14
 * must appear. The order matters: recording is switched on before the speed changes, and the pause
 * before the export leaves time for the batched writes. Errors gathered from the page along the
 * way must come to none.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { demoScooter, expect, signedInWithGarage, test, visible, watchErrors } from './support';

// The rider turns the capture on from the ride screen's settings, rides, and exports the capture;
// the replay command reads the exported file with the app's own codecs.
test.use({ geolocation: { latitude: 45.0703, longitude: 7.6869 }, permissions: ['geolocation'] });

const ROOT = path.join(__dirname, '..');

test('a ride captured, exported as a file, and decoded by the replay command', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const v = visible(page);
  const [kcq] = await signedInWithGarage(page, 'diagnostics', 1);
  const demo = demoScooter(page, 'Kcq');

  await v.button('RIDE IT').click();
  await expect(page.getByRole('heading', { name: kcq!.name, level: 1 })).toBeVisible();
  await v.button('Connect to the vehicle').click();
  await expect(v.button('Disconnect from the vehicle')).toBeVisible({ timeout: 15_000 });

  await v.button('Vehicle settings').click();
  const capture = page
    .getByRole('switch', { name: 'Record diagnostics' })
    .filter({ visible: true });
  await expect(capture).not.toBeChecked();
  await capture.click();
  await expect(capture).toBeChecked();
  await v.button('Back').first().click();

  await demo.setSpeed(14);
  await expect(page.getByLabel('14 km/h')).toBeVisible({ timeout: 10_000 });
  // The capture is written in batches, every 2 s.
  await page.waitForTimeout(4_000);

  await v.button('Vehicle settings').click();
  const exportButton = page
    .getByRole('button', { name: /^Export the capture of / })
    .filter({ visible: true });
  await expect(exportButton).toHaveCount(1);
  // The wait starts before the click, since a download that began first would be missed.
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^movira-[A-Za-z0-9-]+-\d{4}-\d\d-\d\d-\d{4}\.jsonl$/);

  const dir = await mkdtemp(path.join(tmpdir(), 'capture-'));
  try {
    const saved = path.join(dir, file.suggestedFilename());
    // Playwright keeps a download under a random name, so the copy gives it back the suggested
    // one.
    await copyFile((await file.path())!, saved);
    // A non-zero exit rejects this promise, so a replay that fails also fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/replay.ts', saved],
      { cwd: ROOT },
    );
    const lines = stdout.trim().split('\n');
    expect(lines[0]).toBe('time_ms,speed,battery,gear,light,failures,session_distance');
    // Drops the header and reads the second column: a row beginning 2000,14 gives 14.
    const speeds = lines.slice(1).map((line) => Number(line.split(',')[1]));
    expect(speeds.length).toBeGreaterThan(4);
    expect(speeds).toContain(14);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  expect(errors).toEqual([]);
});
