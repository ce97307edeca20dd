import { expect, test } from '@playwright/test';
import { dashboardReplies, fakeApi, settled } from './support';

// The web app opened as the tab's first history entry (an installed app, a link opened in a new
// tab): there is no page before it to go back to. A new page holds an about:blank entry of its
// own; replacing it makes the app the tab's only entry.

async function openAsFirstEntry(page: import('@playwright/test').Page) {
  await fakeApi(page, dashboardReplies);
  const url = new URL('./', test.info().project.use.baseURL).href;
  await page.evaluate((u) => location.replace(u), url);
  await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 15_000 });
  // The app's entry and the sentinel above it, nothing before.
  expect(await page.evaluate(() => history.length)).toBe(2);
  expect(await entryIndex(page)).toBe(1);
}

const entryIndex = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);

test("back on the root page leaves the app's history at once, swallowing no further press", async ({ page }) => {
  await openAsFirstEntry(page);

  await page.goBack();
  // Back at the tab's first entry: the next press is the browser's own (an installed app closes),
  // not one more the app catches and drops.
  await expect.poll(() => entryIndex(page)).toBe(0);
  await expect(page.getByTestId('login-button')).toBeVisible();
});

test('the app used again after that catches the back key again', async ({ page }) => {
  await openAsFirstEntry(page);
  await page.goBack();
  await expect.poll(() => entryIndex(page)).toBe(0);

  await settled(page);
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByTestId('forgot-button')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('forgot-button')).toHaveCount(0);
  await expect(page.getByTestId('login-button')).toBeVisible();
});
