/*
 * Exercises what surrounds the single screens: the page stack and its back key, pages opened from
 * notifications, the dashboard with its carousel, tiles and popup, and the way modals treat the
 * keyboard. Most tests start from a stack of paths with faked replies; those about the launch
 * itself set a start value before the app's scripts run and go through the splash. Pages slide in
 * and out, so the tests wait for the top page to take taps, or for the screen to settle, before
 * they press back or measure. Tests of timed behaviour install the browser clock first and move it
 * by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { dashboardReplies, fakeApi, gate, openAt, settled, signedIn, topPageTakesTaps } from './support';

// The shell around the screens: notification routes, the dashboard's carousel, tiles and popup,
// and the keys every modal answers to.

const TAPPED = 'korvana-test-notification-opened';
const info = (page: Page) => page.getByText('Menu Informasi', { exact: true });

/**
 * Stands in for the system by dispatching the event inside the page. The name and data are passed
 * as arguments, because the function runs in the browser and cannot see this module's variables.
 * It returns once the event is dispatched, so callers wait for a page to appear.
 */
async function tapNotification(page: Page, data: Record<string, string>) {
  await page.evaluate(([event, d]) => window.dispatchEvent(new CustomEvent(event, { detail: { data: d } })), [TAPPED, data] as const);
}

test.describe('a test start', () => {
  test('opens the whole stack it names: back goes through every page beneath the top one', async ({ page }) => {
    await openAt(page, ['/antrian', '/antrian-online', '/dokter', '/info']);
    await expect(info(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('MENU DATA DOKTER', { exact: true })).toBeVisible();
    // Back is pressed again only when this page is ready, so that each press removes one page and
    // not half a transition.
    await topPageTakesTaps(page);
    await page.goBack();
    await expect(page.getByTestId('oldpx-queue')).toBeVisible();
    await topPageTakesTaps(page);
    await page.goBack();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});

test.describe('double taps', () => {
  // The second tap lands while the first one's page still slides in: one page opens, and one back
  // returns to where the taps were made.
  const entries = [
    { name: 'the doctor menu\'s "Dokter Spesialis"', stack: ['/dokter'], target: 'menudr-data', opened: 'DATA DOKTER' },
    { name: 'a directory card', stack: ['/dokter', '/dokter-data'], target: 'datadr-card', opened: 'DETAIL DOKTER' },
    { name: "the queue menu's monitoring entry", stack: ['/antrian'], target: 'qmenu-/monitoring', opened: 'Antrian Loket' },
    { name: '"REGISTRASI PASIEN BARU"', stack: ['/pasien-baru'], target: 'newreg-form', opened: 'PENDAFTARAN PASIEN BARU' },
  ];
  for (const e of entries) {
    // Mouse and finger are run separately because touch input reaches the page through other
    // events than a mouse double click does.
    for (const how of ['mouse', 'finger'] as const) {
      test(`${e.name}, double-tapped with a ${how}, opens one page`, async ({ page }) => {
        // The single doctor gives the directory a card to tap; the other entries make do with
        // empty lists.
        await openAt(page, e.stack, {
          'GET /absendokter/dokter': { json: [{ kd_dokter: 'D01', nm_dokter: 'dr. A', nm_poli: 'Poli', photo: '' }] },
          'POST /absendokter/dokter': { json: [] },
          '/antriannew/loket': { json: [] },
        });
        const target = page.getByTestId(e.target).first();
        if (how === 'mouse') await target.dblclick();
        else {
          // The position is measured once and used for both taps. Looking the element up again for
          // the second tap would wait for it to be still, and the tap would come too late to be a
          // double one.
          const box = (await target.boundingBox())!;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }
        await expect(page.getByText(e.opened, { exact: true }).first()).toBeVisible();
        // A second page could still be on its way in, so the pages are counted only after things
        // are at rest.
        await settled(page);
        // The page the taps were made on is covered, and the one page above it takes taps.
        await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(e.stack.length + 1);
        // The index counts from zero: with /dokter and /dokter-data as the stack, three pages are
        // expected and number 1, the directory, is the covered one.
        await expect(page.locator('ion-router-outlet > .ion-page').nth(e.stack.length - 1)).toHaveClass(/ion-page-hidden/);
        await topPageTakesTaps(page);
        await page.goBack();
        await expect(page.getByTestId(e.target).first()).toBeVisible();
        // One back brings the count down to the starting stack, so no twin of the opened page was
        // left beneath.
        await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(e.stack.length);
      });
    }
  }
});

test.describe('notifications', () => {
  test('a notification tapped while the app runs opens "/info" on top of the current page; back returns there', async ({ page }) => {
    // Two pages are opened so that the test can tell a page put on top from one that replaced the
    // current page: after /info, back must reach the queue page and then the menu.
    await openAt(page, ['/antrian', '/antrian-online']);
    await expect(page.getByTestId('oldpx-queue')).toBeVisible();
    await tapNotification(page, { route: '/info' });
    await expect(info(page)).toBeVisible();
    await expect(page.getByTestId('informasi').locator('img')).toHaveAttribute('src', 'img/ui/maintenance.jpg');
    await page.goBack();
    await expect(page.getByTestId('oldpx-queue')).toBeVisible();
    await expect(info(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
  });

  test('a notification without a route, or with one the table does not hold, opens nothing', async ({ page }) => {
    await openAt(page, '/antrian');
    await tapNotification(page, {});
    await tapNotification(page, { route: '/dashboard' });
    // Plain objects inherit something under this name, so a lookup that did not ask for the
    // table's own keys would find a value here.
    await tapNotification(page, { route: '__proto__' });
    // A known route tapped last shows the taps above were handled, and opened nothing of their own.
    await tapNotification(page, { route: '/info' });
    await expect(info(page)).toBeVisible();
    // A single back reaches the menu, which shows that nothing was opened between it and the last
    // notification's page.
    await page.goBack();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
    await expect(info(page)).toHaveCount(0);
  });

  test('a launch from a notification shows the dashboard after the splash, with "/info" on top', async ({ page }) => {
    // The script runs before those of the page, so the start value is in place when the app first
    // looks for it. It is handed over as an argument, since the function is carried into the
    // browser without its surroundings.
    await page.addInitScript(
      (start) => {
        (window as unknown as { __KORVANA_TEST_START__: unknown }).__KORVANA_TEST_START__ = start;
      },
      { signIn: signedIn, initialMessage: { data: { route: '/info' } } },
    );
    await fakeApi(page, dashboardReplies);
    await page.goto('./');
    // The longer limit leaves room for the splash, which comes before the page.
    await expect(info(page)).toBeVisible({ timeout: 15_000 });
    // Back while the page still slides in is a key no finger can press that fast.
    await topPageTakesTaps(page);
    await page.goBack();
    // The dashboard beneath is a live one: its login check passed, its clock runs, its popup opened.
    await expect(page.getByTestId('clock')).toHaveText(/\d\d:\d\d:\d\d/);
    await expect(page.getByTestId('popup')).toBeVisible();
    await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  });

  // However the sign-in store's load and the held route race, a signed-out start ends on the login
  // page alone: the dashboard with its popup is never reachable beneath a notification's page.
  const signedOutStarts = [
    { name: 'the store seeded empty, launched from a notification', signIn: {}, launch: true },
    { name: 'the store read from the browser, launched from a notification', signIn: undefined, launch: true },
    { name: 'the store seeded empty, a notification tapped while the splash shows', signIn: {}, launch: false },
  ];
  for (const c of signedOutStarts) {
    test(`signed out, ${c.name}: the login page, and back leaves the app`, async ({ page }) => {
      // Gives the history an entry before the app, so that a back that leaves the app has
      // somewhere to arrive and can be recognised by its address.
      await page.goto('about:blank');
      // A key is left out altogether when its case has none. An empty object counts as true, so
      // signIn: {} is passed on as an empty store, while undefined leaves the key absent.
      await page.addInitScript(
        (start) => {
          (window as unknown as { __KORVANA_TEST_START__: unknown }).__KORVANA_TEST_START__ = start;
        },
        { ...(c.signIn ? { signIn: c.signIn } : {}), ...(c.launch ? { initialMessage: { data: { route: '/info' } } } : {}) },
      );
      await fakeApi(page, dashboardReplies);
      await page.goto('./');
      if (!c.launch) {
        // The tap must fall within the splash, so the logo has to be seen first.
        await expect(page.getByTestId('splash-logo')).toBeVisible();
        await tapNotification(page, { route: '/info' });
      }
      // The dashboard has gone with everything it could have opened: one page, the login page.
      await page.waitForFunction(
        () => {
          // The count and the button are read in the same step. A moment with one page that is
          // still the dashboard therefore does not pass, nor does a login page with another beside
          // it.
          const shown = document.querySelectorAll('ion-router-outlet > .ion-page');
          return shown.length === 1 && shown[0]!.querySelector('[data-testid=login-button]') !== null;
        },
        undefined,
        { timeout: 15_000 },
      );
      await expect(info(page)).toHaveCount(0);
      await topPageTakesTaps(page);
      await page.goBack();
      // One back is enough to leave, so no dashboard was waiting underneath.
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('signed in, a notification tapped while the splash shows opens above the dashboard', async ({ page }) => {
    await page.addInitScript(
      (start) => {
        (window as unknown as { __KORVANA_TEST_START__: unknown }).__KORVANA_TEST_START__ = start;
      },
      { signIn: signedIn },
    );
    await fakeApi(page, dashboardReplies);
    await page.goto('./');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    // No launch message was given here, so /info can come only from this tap, made before the
    // dashboard has taken the splash's place.
    await tapNotification(page, { route: '/info' });
    await expect(info(page)).toBeVisible({ timeout: 15_000 });
    await topPageTakesTaps(page);
    await page.goBack();
    await expect(page.getByTestId('clock')).toHaveText(/\d\d:\d\d:\d\d/);
  });

  test('the popup of a covered dashboard is not drawn and does not take the back key', async ({ page }) => {
    await openAt(page, '/dashboard');
    await expect(page.getByTestId('popup')).toBeVisible();
    await tapNotification(page, { route: '/info' });
    await expect(info(page)).toBeVisible();
    // Hidden is asked for and not absent, because the popup has to return when the dashboard is
    // uncovered.
    await expect(page.getByTestId('popup')).toBeHidden();
    // Two backs are needed, in this order: the first takes away the information page and leaves
    // the popup open, the second closes the popup and leaves the dashboard.
    await page.goBack();
    await expect(info(page)).toHaveCount(0);
    await expect(page.getByTestId('popup')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('popup')).toHaveCount(0);
    await expect(page.getByTestId('clock')).toBeVisible();
  });
});

test.describe('dashboard', () => {
  // Reads the position the carousel publishes as text, or null when the attribute is missing.
  const realIndex = (page: Page) => page.getByTestId('carousel').getAttribute('data-index');

  test('a carousel whose pictures arrive after the user left does not move until its page is back on top', async ({ page }) => {
    await page.clock.install();
    // The picture list is held back until the user is on another page, so the slides are created
    // while the dashboard is covered.
    const held = gate();
    await openAt(page, '/dashboard', {
      '/iklan/get_all_images': async () => (await held.passed(), { json: ['assets/a.jpg', 'assets/b.jpg', 'assets/c.jpg', 'assets/d.jpg'] }),
    });
    // The popup opens with the dashboard and has to be dismissed before a tile can be reached.
    await page.getByTestId('popup').click();
    await page.getByTestId('tile-Antrian').click();
    await expect(page.getByText('MENU ANTRIAN', { exact: true })).toBeVisible();
    held.open();
    // Proves that the pictures did arrive; without it, an index that stays put could simply mean
    // an empty carousel.
    await expect(page.locator('.k-carousel .k-carousel-slide')).not.toHaveCount(0);
    const before = await realIndex(page);
    // Long enough for several moves at the pace of about 3 s seen in the swipe test, so an
    // unchanged index means the carousel is at rest.
    await page.clock.runFor(10_000);
    expect(await realIndex(page)).toBe(before);
    await page.goBack();
    await expect(page.getByTestId('clock')).toBeVisible();
    await page.clock.runFor(4_000);
    await expect.poll(() => realIndex(page)).not.toBe(before);
  });

  test('a picture list of 20,000 entries puts only the slides near the visible one in the page, and still moves', async ({ page }) => {
    await page.clock.install();
    const list = Array.from({ length: 20_000 }, (_, i) => `assets/carousel/${i}.jpg`);
    await openAt(page, '/dashboard', { '/iklan/get_all_images': { json: list } });
    await page.getByTestId('popup').click();
    await expect(page.locator('.k-carousel .k-carousel-slide').first()).toBeVisible();
    // The limit holds for the slides present in the page, not for the list: of the 20,000 entries
    // at most five have an element at a time.
    expect(await page.locator('.k-carousel .k-carousel-slide').count()).toBeLessThanOrEqual(5);
    const before = await realIndex(page);
    await page.clock.runFor(4_000);
    await expect.poll(() => realIndex(page)).not.toBe(before);
    // Asked again after a move, since slides that were added but not removed would push the number
    // up only then.
    expect(await page.locator('.k-carousel .k-carousel-slide').count()).toBeLessThanOrEqual(5);
  });

  test('the carousel: a finger holds it, a swipe moves it either way round the ends, a tap opens the picture', async ({ page }) => {
    await page.clock.install();
    // All three pictures are served from one local file, so the carousel has real images to show,
    // and the last check tells them apart by address.
    await page.route(/\/assets\/[abc]\.jpg$/, (route) => route.fulfill({ path: 'app/public/img/ui/bed.png', contentType: 'image/png' }));
    await openAt(page, '/dashboard', { '/iklan/get_all_images': { json: ['assets/a.jpg', 'assets/b.jpg', 'assets/c.jpg'] } });
    await page.getByTestId('popup').click();
    const carousel = page.getByTestId('carousel');
    await expect(carousel).toHaveAttribute('data-index', '0');
    const box = (await carousel.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Held by a finger: nothing moves, however long.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Three times the usual interval, with the button still down from the press above.
    await page.clock.runFor(9_000);
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Dragged to the right: the previous picture, which before the first is the last.
    await page.mouse.move(cx + 120, cy, { steps: 5 });
    // The drag went through five intermediate points, so the page sees a movement and not a jump.
    // Letting go completes the swipe: one before index 0 wraps round to 2, the last of three.
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-index', '2');
    // Left alone again, it moves on by itself (the clock ticking meanwhile), round the end to the first.
    await page.clock.runFor(3_100);
    // A little over one interval after release, index 2 moves on to 0, and the next 3 s bring it
    // to 1.
    await expect(carousel).toHaveAttribute('data-index', '0');
    await page.clock.runFor(3_000);
    await expect(carousel).toHaveAttribute('data-index', '1');
    await page.keyboard.press('Tab');
    // The labels count from one and the index from zero, so the second announcement is index 1,
    // the one now showing. The left arrow then leads to 0.
    await carousel.getByRole('button', { name: 'Pengumuman 2 dari 3' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Focused, it waits for the user.
    await page.clock.runFor(6_000);
    // Two intervals have passed without a move, because the focus is still inside the carousel.
    await expect(carousel).toHaveAttribute('data-index', '0');
    await carousel.getByRole('button', { name: 'Pengumuman 1 dari 3' }).click();
    // The page transition runs on animation frames, which the installed clock holds.
    await page.clock.runFor(1_000);
    await expect(page.locator('.k-picture-page img')).toHaveAttribute('src', /assets\/a\.jpg$/);
  });

  test('the four tiles are circles on tiles as wide as the screen width / 500 of their height', async ({ page }) => {
    await openAt(page, '/dashboard');
    const width = page.viewportSize()!.width;
    const tiles = page.locator('.k-tile');
    await expect(tiles).toHaveCount(4);
    for (let i = 0; i < 4; i++) {
      const tile = (await tiles.nth(i).boundingBox())!;
      const ring = (await tiles.nth(i).getByTestId('tile-ring').boundingBox())!;
      // Equal width and height within half a pixel, as layout may leave fractions.
      expect(Math.abs(ring.width - ring.height)).toBeLessThan(0.5);
      expect(ring.width).toBeGreaterThan(40);
      // On a screen 400 wide, for example, a tile is 400 / 500 = 0.8 times as wide as high. Two
      // digits of closeness allow a difference below 0.005.
      expect(tile.width / tile.height).toBeCloseTo(width / 500, 2);
    }
  });

  test('the four rings are one size whatever the text size makes of their labels', async ({ page }) => {
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await openAt(page, '/dashboard');
      for (const size of ['100%', '150%', '200%']) {
        // Changing the root font size enlarges whatever is sized from it, which makes long labels
        // wrap or grow and would squeeze a ring that shared its room with them.
        await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
        // The rounded widths go into a set, so a size of 1 means that all rings are equal; no
        // rings at all would give 0 and fail. It is polled because the layout may follow the new
        // text size a little later.
        await expect
          .poll(
            async () => new Set(await page.getByTestId('tile-ring').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))).size,
            `${width} ${size}`,
          )
          .toBe(1);
        expect((await page.getByTestId('tile-ring').first().boundingBox())!.width).toBeGreaterThan(30);
      }
    }
  });

  test('the login password field is drawn with its own style: 50 high, at most 400 wide, white at 70 %, corner radius 40', async ({ page }) => {
    await fakeApi(page, dashboardReplies);
    // Wider than the 400 limit, so a field that simply filled the screen would be caught.
    await page.setViewportSize({ width: 600, height: 900 });
    await page.goto('./');
    await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    const field = page.getByTestId('login-password');
    const style = await field.evaluate((el) => {
      const s = getComputedStyle(el);
      // The colour as the browser resolves it, whatever notation the style sheet used.
      const probe = document.createElement('span');
      // A custom property is returned as it was written, for instance as a hex or percentage
      // notation. Used as the colour of a real element, it is read back in one form, rgba.
      probe.style.color = s.getPropertyValue('--background').trim();
      // The probe has to be in the document, as computed styles are not resolved for a detached
      // element; it is removed again after reading.
      document.body.append(probe);
      const background = getComputedStyle(probe).color;
      probe.remove();
      return { background, radius: s.getPropertyValue('--border-radius').trim() };
    });
    expect(style).toEqual({ background: 'rgba(255, 255, 255, 0.7)', radius: '40px' });
    const box = (await field.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(50);
    expect(box.width).toBeLessThanOrEqual(400);
  });
});

test.describe('modals and the keyboard', () => {
  test('Escape closes the top modal only, and focus goes back to what opened it', async ({ page }) => {
    await openAt(page, ['/keluarga', '/keluarga-tambah']);
    const hubungan = page.getByTestId('addfam-hubungan');
    // Opened by key and not by click, so that the field has the focus to which it must return
    // afterwards.
    await hubungan.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('addfam-hubungan-sheet');
    await expect(sheet).toBeVisible();
    // Focus is inside the sheet, and Tab keeps it there.
    await expect(sheet.getByRole('option').first()).toBeFocused();
    // Several presses, to see whether the focus can wander out past the sheet's last element.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(hubungan).toBeFocused();
    // The page itself stays: Escape with no modal open does nothing.
    await page.keyboard.press('Escape');
    // Two pages were opened, so a second Escape treated as back would have shown the family list
    // instead of this button.
    await expect(page.getByTestId('addfam-send')).toBeVisible();
  });

  test('Escape closes the drawer, the add-family chooser and the date picker', async ({ page }) => {
    await openAt(page, '/dashboard', { '/acckeluarga': { json: [] } });
    // The first Escape goes to the popup, which would otherwise lie over the drawer button.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('popup')).toHaveCount(0);
    await page.getByTestId('drawer-button').click();
    await expect(page.getByTestId('drawer')).toBeInViewport();
    await page.keyboard.press('Escape');
    // The drawer is judged by its place on the screen, which also holds if it stays in the page
    // and merely slides out.
    await expect(page.getByTestId('drawer')).not.toBeInViewport();

    // From here the test walks on through the drawer to the family page, and through the chooser
    // to the form with the date picker, closing each modal by key on the way.
    await page.getByTestId('drawer-button').click();
    await page.getByText('DATA KELUARGA').click();
    await page.getByTestId('family-add').click();
    await expect(page.getByRole('dialog', { name: 'Tambah Keluarga' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Tambah Keluarga' })).toHaveCount(0);
    await page.getByTestId('family-add').click();
    await page.getByTestId('chooser-old').click();
    await page.getByTestId('addfam-tgllahir').click();
    await expect(page.getByRole('dialog', { name: 'Tanggal Lahir' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Tanggal Lahir' })).toHaveCount(0);
    // The form is still there, so Escape closed the picker and not the page beneath it.
    await expect(page.getByTestId('addfam-send')).toBeVisible();
  });
});
