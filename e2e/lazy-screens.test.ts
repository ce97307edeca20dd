/*
 * Opens one screen twice from its dashboard tile, with a route handler in front of its script:
 * `refuse` decides whether a request is aborted or let through, and `asked` counts both kinds.
 */
import { expect, test, type Page } from '@playwright/test';
import { logLines, openAt, settled } from './support';

// Screens are chunks of their own, fetched while the app idles; one that cannot be fetched must not
// take the app down with it, nor stay unavailable once the network is back.

const outletPages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

test('a screen whose chunk cannot be fetched opens an empty page the back key leaves; the next opening fetches it again', async ({ page }) => {
  let refuse = true;
  let asked = 0;
  // Registered before the app opens, so the idle-time fetch is refused too. The optional query
  // keeps a retry under a changed address counted.
  await page.route(/\/static\/infoBed-[\w-]+\.js(\?[^/]*)?$/, (route) => {
    asked++;
    return refuse ? route.abort('internetdisconnected') : route.fallback();
  });
  await openAt(page, '/dashboard', { '/kamar/total': { json: [] } });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('popup')).toHaveCount(0);

  await page.getByTestId('tile-Info Bed').click();
  await expect.poll(async () => (await logLines(page)).some((l) => l.includes('The Siranap screen could not be loaded'))).toBe(true);
  // Two pages: the dashboard, still not marked hidden, and the empty one on top of it.
  await expect(outletPages(page)).toHaveCount(2);
  await expect(outletPages(page).last()).toBeEmpty();
  await settled(page);
  await page.goBack();
  await expect(outletPages(page)).toHaveCount(1);
  await expect(page.getByTestId('tile-Info Bed')).toBeVisible();
  await settled(page);

  refuse = false;
  // Idle fetching and the tap may both have asked, so only growth beyond this count proves a new
  // request.
  const refused = asked;
  await page.getByTestId('tile-Info Bed').click();
  await expect(page.getByText('INFORMASI TEMPAT TIDUR')).toBeVisible();
  expect(asked).toBeGreaterThan(refused);
  await settled(page);
  await page.goBack();
  await expect(outletPages(page)).toHaveCount(1);
  await expect(page.getByText('INFORMASI TEMPAT TIDUR')).toHaveCount(0);
  await expect(page.getByTestId('tile-Info Bed')).toBeVisible();
});
