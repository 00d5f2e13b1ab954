import { expect, signedInWithGarage, test, visible, watchErrors } from './support';

test('a seeded garage of three: cards and dots, pull to refresh, removal of the last card', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const v = visible(page);
  const seeded = await signedInWithGarage(page, 'garage');
  const names = seeded.map((vehicle) => vehicle.name);

  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeAttached();
  await expect(page.getByLabel(/^Vehicle \d of 3$/)).toHaveCount(3);
  await page.screenshot({ path: 'test-results/garage.png' });

  // Pull down from the top of the list: the garage is asked for again.
  const reload = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname.endsWith('/dev/garage') && request.method() === 'GET',
  );
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 12 });
  await page.mouse.up();
  await reload;

  // Bring the last card into view and remove it.
  const last = names[2]!;
  await page.getByLabel('Vehicle 3 of 3').click();
  await page.getByRole('button', { name: `Remove ${last}` }).click();
  await expect(v.text(`Do you want to remove ${last}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/garage-remove.png' });
  const deletions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletions.push(request.url());
  });
  // A double click removes once.
  await v.button('CONFIRM').dblclick();
  await expect(page.getByLabel(/^Vehicle \d of 2$/)).toHaveCount(2);
  await expect(page.getByText(last, { exact: true })).toHaveCount(0);
  expect(deletions).toHaveLength(1);
  expect(errors).toEqual([]);
});
