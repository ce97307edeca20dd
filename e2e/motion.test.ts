/*
 * Checks what moves on the dashboard and between pages under two settings: the browser's default,
 * and reduced motion, where the same parts must stand still or change at once. The running text is
 * judged by its animation object, the carousel by its `data-index`, and page changes by the
 * lengths that `recordAnimations` collects, which has to be called before the navigation it is to
 * measure. Tests of the carousel's timing install a page clock before the dashboard opens, so that
 * seconds can be run through at will.
 */
import { expect, test, type Page } from '@playwright/test';
import { dashboardReplies, fakeApi, openAt, settled, type Handler } from './support';

// Motion on the dashboard and between pages: as described for whoever asks for nothing, with a tap
// that holds what moves; still and instant for whoever asked the phone for less motion.

const longText = 'Pendaftaran online dibuka setiap hari mulai pukul 06.00 WITA. Pasien BPJS harap membawa kartu peserta dan surat rujukan yang masih berlaku.';
/**
 * Three pictures give `data-index` the values 0 to 2, so the step after 2 leads back to 0.
 */
const replies: Record<string, Handler> = {
  '/informasi/runningtext': { json: { id: '1', kategori: 'info', judul: 'Info', content: '', keterangan: longText, image: '' } },
  '/iklan/get_all_images': { json: ['assets/a.jpg', 'assets/b.jpg', 'assets/c.jpg'] },
};

async function dashboard(page: Page) {
  // One local image answers all three picture addresses. The route has to stand before `openAt`
  // starts the loading.
  await page.route(/\/assets\/[abc]\.jpg$/, (route) => route.fulfill({ path: 'app/public/img/ui/bed.png', contentType: 'image/png' }));
  await openAt(page, '/dashboard', replies);
  // A tap closes the popup; waiting until it is gone keeps it from taking the tap meant for the
  // text or the carousel.
  await page.getByTestId('popup').click();
  await expect(page.getByTestId('popup')).toHaveCount(0);
  await page.getByTestId('running-text').waitFor();
}

const ticker = (page: Page) => page.getByTestId('running-text');
const carousel = (page: Page) => page.getByTestId('carousel');
/** The running text's animation: its state, or none. */
const tickerState = (page: Page) =>
  ticker(page)
    .locator('.k-ticker-track')
    .evaluate((t) => t.getAnimations()[0]?.playState ?? 'none');

/** Records every animation the page starts from now on (Ionic's page moves among them), with its length. */
async function recordAnimations(page: Page) {
  // The wrapper lives in the page's window: it sees animations started through `Element.animate`
  // from here on, not those of style sheets, and a full reload would remove it.
  await page.evaluate(() => {
    const w = window as unknown as { __moves: number[] };
    w.__moves = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      // The built-in method runs with the caller's own element as `this`, and its result is handed
      // back unchanged, so the page works on as before.
      const a = animate.call(this, frames, options);
      // The computed timing has the browser's defaults filled in; an animation without an effect
      // counts as 0.
      w.__moves.push(Number(a.effect?.getComputedTiming().duration ?? 0));
      return a;
    };
  });
  // Handed back as a function because the list grows: it is read when the caller asks, after the
  // navigation.
  return () => page.evaluate(() => (window as unknown as { __moves: number[] }).__moves);
}

test.describe('for whoever asks for nothing', () => {
  test('a tap holds the running text where it stands, the next lets it run; Enter does the same', async ({ page }) => {
    await dashboard(page);
    // Polled, as the animation may start a moment after the text appears. After a tap the state is
    // read only once, so the change has to be immediate.
    await expect.poll(() => tickerState(page)).toBe('running');
    await ticker(page).click();
    expect(await tickerState(page)).toBe('paused');
    // The transform is the position the animation has reached. Comparing it across 300 ms shows
    // that the text really stands, beyond what the play state says.
    const at = await ticker(page)
      .locator('.k-ticker-track')
      .evaluate((t) => getComputedStyle(t).transform);
    await page.waitForTimeout(300);
    expect(
      await ticker(page)
        .locator('.k-ticker-track')
        .evaluate((t) => getComputedStyle(t).transform),
    ).toBe(at);
    await ticker(page).click();
    expect(await tickerState(page)).toBe('running');
    // The text runs at this point, so "paused" afterwards is the work of the key.
    await ticker(page).focus();
    await page.keyboard.press('Enter');
    expect(await tickerState(page)).toBe('paused');
  });

  test('a tapped picture opens; back, the carousel stands on it until the user moves it on', async ({ page }) => {
    await page.clock.install();
    await dashboard(page);
    // 3.1 seconds bring one step by itself, from index 0 to 1.
    await page.clock.runFor(3_100);
    await expect(carousel(page)).toHaveAttribute('data-index', '1');
    // The label counts from 1 and `data-index` from 0: "Pengumuman 2 dari 3" is index 1, the
    // picture b.jpg.
    await carousel(page)
      .getByRole('button', { name: /^Pengumuman 2 dari 3/ })
      .click();
    await page.clock.runFor(1_000);
    await expect(page.locator('.k-picture-page img')).toHaveAttribute('src', /assets\/b\.jpg$/);
    await page.goBack();
    await page.clock.runFor(1_000);
    // The page that slid away is cleared off on timers of its own: wait until the carousel takes taps.
    await expect
      .poll(() =>
        carousel(page).evaluate((c) => {
          const r = c.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && c.contains(hit);
        }),
      )
      .toBe(true);
    await page.clock.runFor(10_000);
    await expect(carousel(page)).toHaveAttribute('data-index', '1');
    // A swipe moves it on, and it plays again by itself.
    const box = (await carousel(page).boundingBox())!;
    // A drag of 120 to the left, in five moves so that the page sees a movement and not one jump;
    // left leads to the next picture, from 1 to 2.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(carousel(page)).toHaveAttribute('data-index', '2');
    // The next automatic step goes from the last index, 2, round to 0.
    await page.clock.runFor(3_100);
    await expect(carousel(page)).toHaveAttribute('data-index', '0');
  });

  test('pages slide in as the platform moves them', async ({ page }) => {
    await openAt(page, '/dashboard');
    await page.getByTestId('popup').click();
    // Started after the tap on the popup and before the tap on the tile, so that the page change
    // is recorded from its beginning.
    const moves = await recordAnimations(page);
    await page.getByTestId('tile-Antrian').click();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
    // One animation of 200 ms or more is enough. With nothing recorded, `Math.max` gives -Infinity
    // and the test fails as well.
    expect(Math.max(...(await moves()))).toBeGreaterThanOrEqual(200);
  });
});

test('a running text of megabytes runs cut after 2,000 characters, and the dashboard answers meanwhile', async ({ page }) => {
  // The sentence and its blank are 140 characters, so this makes 5.6 million.
  const huge = `${longText} `.repeat(40_000);
  await page.route(/\/assets\/[abc]\.jpg$/, (route) => route.fulfill({ path: 'app/public/img/ui/bed.png', contentType: 'image/png' }));
  // The shared replies are spread first, so the long text takes the place of the short one and the
  // pictures stay.
  await openAt(page, '/dashboard', {
    ...replies,
    '/informasi/runningtext': { json: { id: '1', kategori: 'info', judul: 'Info', content: '', keterangan: huge, image: '' } },
  });
  await page.getByTestId('popup').click();
  await expect(page.getByTestId('popup')).toHaveCount(0);
  // 2,000 characters and the ellipsis, which is one character: that is why the visible text is
  // 2,001 long.
  await expect(ticker(page)).toHaveAttribute('aria-label', `${huge.slice(0, 2000)}…`);
  expect(
    await ticker(page)
      .locator('.k-ticker-text')
      .first()
      .evaluate((t) => t.textContent!.length),
  ).toBe(2001);
  expect(await tickerState(page)).toBe('running');
  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
});

test.describe('for whoever asked for less motion', () => {
  // Sets the browser's `prefers-reduced-motion` for this group; the page can read it from styles
  // and scripts alike.
  test.use({ reducedMotion: 'reduce' });

  test('the running text stands still, whole, wrapped onto lines', async ({ page }) => {
    await dashboard(page);
    // "none" means that the track has no animation at all; one that was merely held would give
    // "paused".
    expect(await tickerState(page)).toBe('none');
    const shown = await ticker(page).evaluate((t) => {
      // A copy hidden by its style stays in the document but has no client rects, so this keeps
      // only the copies laid out on the page.
      const copies = Array.from(t.querySelectorAll('.k-ticker-text')).filter((c) => c.getClientRects().length > 0);
      // A range over the text yields at least one rect per line. Rounding the tops merges pieces
      // of the same line, so the size of the set is the number of lines.
      const range = document.createRange();
      range.selectNodeContents(copies[0]!);
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      return { copies: copies.length, lines: tops.size, right: copies[0]!.getBoundingClientRect().right, width: innerWidth };
    });
    expect(shown.copies).toBe(1);
    expect(shown.lines).toBeGreaterThan(1);
    expect(shown.right).toBeLessThanOrEqual(shown.width);
  });

  test('the carousel does not play by itself; a swipe still moves it', async ({ page }) => {
    await page.clock.install();
    await dashboard(page);
    // Far longer than the 3.1 seconds that bring a step under the default setting.
    await page.clock.runFor(15_000);
    await expect(carousel(page)).toHaveAttribute('data-index', '0');
    const box = (await carousel(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(carousel(page)).toHaveAttribute('data-index', '1');
  });

  test('pages come and go at once', async ({ page }) => {
    await openAt(page, '/dashboard');
    await page.getByTestId('popup').click();
    const moves = await recordAnimations(page);
    await page.getByTestId('tile-Antrian').click();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('clock')).toBeVisible();
    await settled(page);
    // Read after the way there and back, so both page changes are covered. The count is checked
    // first because `every` is also true for an empty list.
    const started = await moves();
    expect(started.length).toBeGreaterThan(0);
    expect(started.every((d) => d === 0)).toBe(true);
  });

  test('the splash logo stands at its full size from the start, and the splash keeps its time', async ({ page }) => {
    await fakeApi(page, dashboardReplies);
    // "commit" returns as soon as the document starts to arrive; waiting for the load event could
    // let the static splash pass unseen.
    await page.goto('./', { waitUntil: 'commit' });
    // The static splash, painted before any script, as far as it still stands.
    await page.waitForFunction(() => document.querySelector('#boot-splash img, [data-testid=splash-logo]') !== null);
    // The app may already have replaced the static splash. The expected values are then returned
    // in its place, and the check of the app's own logo below carries the test.
    const boot = await page.evaluate(() => {
      const img = document.querySelector('#boot-splash img');
      return img ? [getComputedStyle(img).transform, img.getAnimations().length] : ['none', 0];
    });
    expect(boot).toEqual(['none', 0]);
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    expect(await page.getByTestId('splash-logo').evaluate((l) => [getComputedStyle(l).transform, l.getAnimations().length])).toEqual(['none', 0]);
    await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 15_000 });
    // `performance.now()` counts from the start of the navigation, so this shows that the splash
    // was not shortened along with its motion.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThan(3800);
  });
});
