/*
 * Drives the app in a browser through first start, sign-in, dashboard, menus, logout and an
 * offline restart, checking above all where back leads. Playwright gives each test a fresh browser
 * context, so stored sign-ins don't pass between tests. The faked API has to be in place before
 * the app is opened; signInThroughUi does both and returns on the dashboard. From there the popup
 * lies over the page and has to be dismissed, by a tap or by back, before the tiles or the drawer
 * are used.
 */
import { expect, test } from '@playwright/test';
import { dashboardReplies, fakeApi, signInThroughUi } from './support';

test('a first start shows the splash, then the login page; back leaves the app', async ({ page }) => {
  await fakeApi(page, dashboardReplies);
  // Gives the history an entry before the app, so that going back past the app's first page has a
  // place to land that can be checked.
  await page.goto('about:blank');
  // Returns once the navigation is committed; waiting for the load event could miss the static
  // splash.
  await page.goto('./', { waitUntil: 'commit' });
  // The static splash paints first; the app's own splash takes over where its animation stands.
  await expect(page.locator('#boot-splash img, [data-testid=splash-logo]').first()).toBeVisible();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.locator('ion-content.k-splash')).toHaveCSS('--background', '#c6ff00');
  // Resolves as soon as the button shows, so the page time read next is close to the end of the
  // splash. The 15 s is only an upper limit.
  await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 15_000 });
  // 800 ms of growth and 3000 ms of waiting came first.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThan(3800);
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  // Login must have replaced the splash in the history: a leftover splash entry would be reached
  // here instead of about:blank.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('dashboard: clock, carousel, running text, popup, drawer, logout, and back leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  const seen = await signInThroughUi(page);
  // The popup opens once per dashboard, over it.
  await expect(page.getByTestId('popup')).toBeVisible();
  // With the popup open, back uses itself up on closing it; the checks below still find the
  // dashboard.
  await page.goBack();
  await expect(page.getByTestId('popup')).toHaveCount(0);

  await expect(page.getByTestId('running-text')).toHaveAttribute('aria-label', /Selamat datang di RSUD Lemborang/);
  await expect(page.getByTestId('carousel').locator('.k-carousel-slide')).not.toHaveCount(0);
  // The dashboard after the splash asks before anyone signed in ("x-token" "0"); the one after the
  // login asks with the token.
  const std = seen.filter((r) => r.path === '/informasi/runningtext' || r.path === '/iklan/get_all_images');
  // Compares the whole list, so a repeated, missing or reordered request fails too. fakeApi
  // records requests in the order they left.
  expect(std.map((r) => [r.method, r.path, r.headers['x-token'], r.headers['accept']])).toEqual([
    ['GET', '/informasi/runningtext', '0', 'application/json'],
    ['GET', '/iklan/get_all_images', '0', 'application/json'],
    ['GET', '/informasi/runningtext', 'tok-123', 'application/json'],
    ['GET', '/iklan/get_all_images', 'tok-123', 'application/json'],
  ]);

  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('drawer')).toContainText('DATA KELUARGA');
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  // No page of the signed-out user is reachable: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('signed in, a restart goes straight to the dashboard; after logout it goes to login', async ({ page }) => {
  await signInThroughUi(page);
  // Storage and the faked routes both survive a reload, so the app finds its sign-in and still
  // gets replies.
  await page.reload();
  await expect(page.getByTestId('clock')).toHaveText(/\d\d:\d\d:\d\d/, { timeout: 10_000 });
  // The token is sealed at rest: neither localStorage nor Preferences hold it in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('tok-123');
  // Also proves that the snapshot holds the sign-in data; with empty storage the token check above
  // would pass for nothing.
  expect(stored).toContain('Siti Rahmawati');
  // The reload built a new dashboard, so its popup is open again and covers the drawer button.
  await page.getByTestId('popup').click();
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
});

test('failed running text and pictures leave the strip and the carousel empty, with no message', async ({ page }) => {
  // These entries override the default dashboard replies, while the login reply stays. One request
  // gets a server error, the other a valid but empty list.
  await signInThroughUi(page, {
    '/informasi/runningtext': { status: 500, body: 'Internal Server Error' },
    '/iklan/get_all_images': { status: 200, json: [] },
  });
  await page.getByTestId('popup').click();
  // Waits for the empty strip first, because the zero counts below would also pass before anything
  // had been drawn.
  await expect(page.locator('.k-running-empty')).toBeVisible();
  await expect(page.getByTestId('running-text')).toHaveCount(0);
  await expect(page.getByTestId('carousel').locator('.k-carousel-slide')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the queue services menu opens the queue monitor; back returns through the menu', async ({ page }) => {
  await signInThroughUi(page);
  await page.getByTestId('popup').click();
  await page.getByTestId('tile-Antrian').click();
  await expect(page.getByText('MENU ANTRIAN')).toBeVisible();
  const monitor = page.getByTestId('qmenu-/monitoring');
  await expect(monitor).toContainText('  MONITORING ANTRIAN');
  await expect(monitor).toContainText('   Monitoring Antrian di Rawat Jalan');
  await monitor.click();
  await expect(page.getByRole('tab', { name: 'Antrian Loket' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(monitor).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('clock')).toBeVisible();
});

test('a page opened from the drawer goes back to the dashboard with the drawer still open', async ({ page }) => {
  // The family page requests this path; without an entry fakeApi would answer 404.
  await signInThroughUi(page, { '/acckeluarga': { json: [] } });
  await page.getByTestId('popup').click();
  await page.getByTestId('drawer-button').click();
  await page.getByText('DATA KELUARGA').click();
  // Tests position, not presence, so a drawer kept in the DOM but out of sight counts as closed.
  await expect(page.getByTestId('drawer')).not.toBeInViewport();
  await page.goBack();
  await expect(page.getByTestId('drawer')).toBeInViewport();
  await expect(page.getByTestId('drawer-email')).toHaveText('siti@contoh.id');
  // Now back closes the drawer, and the dashboard stays.
  await page.goBack();
  await expect(page.getByTestId('drawer')).not.toBeInViewport();
  await expect(page.getByTestId('clock')).toBeVisible();
});

test.describe('installable web app', () => {
  // Holds for this block only. The offline start depends on a service worker, whose handling of
  // requests would bypass the page routes that fakeApi relies on.
  test.use({ serviceWorkers: 'allow' });

  test('once loaded, the app shell starts again without a network', async ({ page, context }) => {
    await page.goto('./');
    await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
    // Going offline before a worker is active would leave the reload with nothing to serve the
    // page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
    // The requests themselves fail quietly: no dialog, no blank screen.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
