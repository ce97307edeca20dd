import { expect, test } from '@playwright/test';
import { sheetOption } from './controls-support';
import { openAt } from './support';

// A long choice list: a hospital's table of a thousand ethnic groups draws only the rows in view,
// and still behaves as a list box: the chosen entry is focused when the sheet opens, Escape closes it.

const ethnicGroups = Array.from({ length: 1000 }, (_, i) => ({ id: String(i + 1), nama_suku_bangsa: `Suku ${i + 1}` }));

test('a list of 1,000 entries draws a screenful, reaches its last entry, and reopens on the chosen one, focused', async ({ page }) => {
  const seen = await openAt(page, ['/keluarga', '/pasien-baru-form'], { 'GET /referensipasien/suku': { json: ethnicGroups } });
  await expect.poll(() => seen.some((r) => r.path === '/referensipasien/suku')).toBe(true);
  const sheet = page.getByTestId('newpx-suku-sheet');
  await page.getByTestId('newpx-suku').click();
  const options = sheet.getByRole('option');
  await expect(options.first()).toHaveText('Suku 1');
  expect(await options.count()).toBeLessThan(40);
  await expect(options.first()).toHaveAttribute('aria-setsize', '1000');

  await (await sheetOption(page, 'newpx-suku', 'Suku 1000')).click();
  await expect(page.getByTestId('newpx-suku-value')).toHaveText('Suku 1000');
  await page.getByTestId('newpx-suku').click();
  const chosen = sheet.locator('[aria-selected="true"]');
  await expect(chosen).toHaveText(/Suku 1000$/);
  await expect(chosen).toHaveAttribute('aria-posinset', '1000');
  await expect(chosen).toBeFocused();
  await expect(chosen).toBeInViewport();

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('newpx-suku-value')).toHaveText('Suku 1000');
});
