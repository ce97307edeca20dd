/*
 * Drives the login, forgot-password and register pages with faked replies and checks the alert
 * dialog that each reply brings up. The helpers find the dialog through its role, and the first
 * group of tests steps the page's clock by hand to measure the 10 s countdown. There the order
 * matters: input reaches the dialog first, the page's own tasks get their turn, and only then does
 * the clock advance. The later tests compare measured boxes with the window and try a very large
 * reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { textSize } from './a11y-support';
import { inputOf, openAt, type Handler } from './support';

// The system message dialog as its readers meet it: it stays while someone is at it, grows with
// the system text size, and shows a server's text of any length without stalling the page.

const dialog = (page: Page) => page.getByRole('alertdialog');
const message = (page: Page) => dialog(page).locator('.k-dialog-message');

/** The login page whose button brings up a refusal in the self-closing dialog. */
async function refusedLogin(page: Page, body = 'Email atau password salah') {
  // Installed before the page opens, so that the timers the page sets are the ones runFor fires.
  await page.clock.install();
  await openAt(page, '/login', { '/kipy/': { status: 401, body } }, {});
  await inputOf(page, 'login-email').fill('a@b.id');
  await page.getByTestId('login-button').click();
  await expect(dialog(page)).toBeVisible();
}

/** Lets the page's own tasks run (React's, which carry no timer) while its clock stands still. */
const tasksRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The first post and nine reposts make ten messages; the tenth finds rounds at 10 and
        // resolves. Each message is a task of its own, which leaves room between them for work the
        // page has queued.
        let rounds = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (++rounds < 10 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );

/**
 * The box is null while the dialog is not shown, so callers wait for it to be visible first.
 */
async function centreOf(page: Page) {
  const box = (await dialog(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a self-closing dialog', () => {
  test('is read out as it opens: it takes the focus, its title the name and its message the description', async ({ page }) => {
    await refusedLogin(page);
    await expect(dialog(page)).toBeFocused();
    await expect(dialog(page)).toHaveAccessibleName('Informasi System');
    await expect(dialog(page)).toHaveAccessibleDescription('Email atau password salah');
  });

  test('stands still while a mouse is over it, and closes 10 s of standing open after', async ({ page }) => {
    await refusedLogin(page);
    // Uses up 4 s of the 10, leaving 6 for after the mouse has gone.
    await page.clock.runFor(4_000);
    const { x, y } = await centreOf(page);
    await page.mouse.move(x, y);
    await page.mouse.move(x + 10, y + 5);
    // The page must have handled the mouse before the clock moves, or the countdown could run out
    // during the next step.
    await tasksRun(page);
    await page.clock.runFor(30_000);
    await expect(dialog(page)).toBeVisible();
    // Off the dialog: the 6 s it had left run from here.
    await page.mouse.move(3, 3);
    await tasksRun(page);
    // 5.5 s is short of the 6 left, and the further second makes 6.5. A countdown begun afresh at
    // 10 s would still be open then, so this shows that it resumes.
    await page.clock.runFor(5_500);
    await expect(dialog(page)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('stands still while a finger rests on it', async ({ page }) => {
    await refusedLogin(page);
    const { x, y } = await centreOf(page);
    // Playwright's touchscreen only taps. Raw DevTools events, which Chromium alone offers, can
    // send a touchStart and hold back its touchEnd, so the finger stays down.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await tasksRun(page);
    await page.clock.runFor(20_000);
    await expect(dialog(page)).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await tasksRun(page);
    // Longer than a whole countdown, so the dialog must be gone whether the count resumed or began
    // again.
    await page.clock.runFor(10_500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('stands still while the keyboard is in its message, which the keys scroll', async ({ page }) => {
    // Eighty separate lines overflow the message, giving PageDown something to scroll.
    await refusedLogin(page, Array.from({ length: 80 }, (_, i) => `Baris ${i + 1} dari pesan server.`).join('\n'));
    await page.keyboard.press('Tab');
    await expect(message(page)).toBeFocused();
    await page.keyboard.press('PageDown');
    // Polled, since the scroll may come some time after the key press returns.
    await expect.poll(() => message(page).evaluate((m) => m.scrollTop)).toBeGreaterThan(0);
    await tasksRun(page);
    await page.clock.runFor(30_000);
    await expect(dialog(page)).toBeVisible();
  });

  test('left alone, closes after 10 s though a mouse stood where it appeared', async ({ page }) => {
    await page.clock.install();
    await openAt(page, '/login', { '/kipy/': { status: 401, body: 'Password salah' } }, {});
    // The mouse stays on the button, over which the dialog opens.
    const button = (await page.getByTestId('login-button').boundingBox())!;
    // Pressed through raw mouse steps with no move afterwards: the pointer is at rest when the
    // dialog appears, and that alone must not hold it open. The checks fall at 9 s and 10.5 s,
    // either side of the 10.
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect(dialog(page)).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(dialog(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('a message longer than the box', () => {
  const long = Array.from({ length: 40 }, (_, i) => `Data pasien baris ${i + 1} belum lengkap, mohon periksa kembali isian formulir.`).join(' ');
  const refusal: Record<string, Handler> = { '/forgot/': { status: 422, body: long } };

  for (const size of [100, 200, 300]) {
    test(`at ${size} % text: the dialog is 240 by 180 scaled as far as the window allows, and the rest scrolls with a drawn scroll bar`, async ({ page }) => {
      await openAt(page, ['/login', '/forgot'], refusal, {});
      if (size !== 100) await textSize(page, size);
      await page.getByTestId('forgot-button').click();
      const box = dialog(page).locator('.k-dialog-box');
      await expect(box).toBeVisible();
      const got = await box.evaluate((b) => ({ w: b.getBoundingClientRect().width, h: b.getBoundingClientRect().height, vw: innerWidth, vh: innerHeight }));
      // In a window 360 by 740 the width is 240 at 100 %, then 280 at 200 % and 300 %, where 360 -
      // 80 is the limit. The height is 180, 360 and 540, all below 740 - 80 = 660. Precision 0
      // allows a difference under half a pixel.
      expect(got.w).toBeCloseTo(Math.min((240 * size) / 100, got.vw - 80), 0);
      expect(got.h).toBeCloseTo(Math.min((180 * size) / 100, got.vh - 80), 0);
      // Inside its panel, which stands inside the window.
      const panel = (await dialog(page).boundingBox())!;
      const inner = (await box.boundingBox())!;
      expect(inner.x).toBeGreaterThanOrEqual(panel.x);
      expect(inner.x + inner.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      expect(panel.x).toBeGreaterThanOrEqual(0);
      expect(panel.x + panel.width).toBeLessThanOrEqual(got.vw);
      // The message scrolls, beside a scroll bar that stays drawn, its thumb at the top.
      expect(await message(page).evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
      const bar = dialog(page).getByTestId('dialog-scroll-bar');
      const thumb = bar.locator('.k-dialog-thumb');
      await expect(bar).toBeVisible();
      const [track, atTop] = [(await bar.boundingBox())!, (await thumb.boundingBox())!];
      expect(atTop.height).toBeLessThan(track.height);
      expect(atTop.y).toBeCloseTo(track.y, 0);
      // Every line can be reached: scrolled to the end, the last words stand inside the box and
      // the thumb at the bottom of its track.
      await message(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The range yields a rectangle for each laid-out piece of text, so the last one's bottom is
      // where the final line ends, in the same window coordinates as the element's own box.
      const end = await message(page).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = Array.from(range.getClientRects());
        return { last: rects[rects.length - 1]!.bottom, bottom: el.getBoundingClientRect().bottom };
      });
      expect(end.last).toBeLessThanOrEqual(end.bottom + 1);
      // Polled because the thumb may be redrawn after the scroll; both sides are rounded so that
      // fractions of a pixel do not count.
      await expect.poll(async () => Math.round((await thumb.boundingBox())!.y + (await thumb.boundingBox())!.height)).toBe(Math.round(track.y + track.height));
    });
  }
});

test('a reply of 5 MB shows its start, cut with an ellipsis, and the page goes on answering taps', async ({ page }) => {
  // 31 characters times 170,000 is 5,270,000, just over the size the test claims.
  const huge = 'Terjadi kesalahan pada server. '.repeat(170_000);
  expect(huge.length).toBeGreaterThan(5_000_000);
  await openAt(page, ['/login', '/register'], { '/register/': { status: 200, body: huge } }, {});
  // Watching starts before the tap, so the work of showing the reply is included. The maximum is
  // kept on window for a later evaluate to read; it is printed at the end, not asserted.
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.__longest = Math.max(w.__longest, e.duration)))).observe({ type: 'longtask' });
  });
  await page.getByTestId('register-button').click();
  await expect(dialog(page)).toBeVisible();
  // The line count is an estimate: a line height of "normal" parses to NaN, and 18 px stands in
  // for it.
  const shown = await message(page).evaluate((el) => ({
    length: el.textContent!.length,
    end: el.textContent!.slice(-1),
    lines: Math.round(el.scrollHeight / (parseFloat(getComputedStyle(el).lineHeight) || 18)),
  }));
  // At most 10,000 characters of the reply plus the ellipsis, which counts as one.
  expect(shown.length).toBeLessThanOrEqual(10_001);
  expect(shown.end).toBe('…');
  expect(await message(page).evaluate((el) => el.textContent!.startsWith('Terjadi kesalahan pada server.'))).toBe(true);
  // A tap outside still closes it at once, and the page takes the next one.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toHaveCount(0);
  await inputOf(page, 'reg-name').fill('masih bisa');
  await expect(inputOf(page, 'reg-name')).toHaveValue('masih bisa');
  console.log(
    `5 MB reply: ${shown.length} characters laid out in about ${shown.lines} lines; longest task ${Math.round(await page.evaluate(() => (window as unknown as { __longest: number }).__longest))} ms`,
  );
});
