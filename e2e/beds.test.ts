/*
 * Drives the bed page in a browser against canned replies for `/kamar/total` and compares what is
 * drawn with what was sent. `ward` builds one row under the server's field names, its values typed
 * `unknown` because numbers, strings and null are all sent. `openAt` takes the replies and hands
 * back the requests seen, which the tests search by path. The cases run from the waiting state
 * through odd dates, replies without rows and raw figures to scrolling.
 */
import { expect, test } from '@playwright/test';
import { heldReplies, openAt } from './support';

// Beds by ward: the server's figures as they come, the labels with their runs of blanks, and the
// update date turned round to day-month-year.

const ward = (SUBUNIT: string, JLHKAMAR: unknown, BEDTERPAKAI: unknown, BEDKOSONG: unknown, LASTUPDATED: unknown) => ({
  SUBUNIT,
  JLHKAMAR,
  BEDTERPAKAI,
  BEDKOSONG,
  LASTUPDATED,
});

test('a spinner under the logo until the answer, then one cell per ward with its four lines', async ({ page }) => {
  // The reply is held back so that the spinner can be checked for certain; `held.answer` below
  // lets it go.
  const held = heldReplies();
  const seen = await openAt(page, ['/antrian', '/bed'], { '/kamar/total': held.handler });
  await expect(page.getByText('INFORMASI TEMPAT TIDUR', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memuat informasi tempat tidur' })).toBeVisible();
  const [sent] = seen.filter((r) => r.path === '/kamar/total');
  expect(sent).toMatchObject({ method: 'GET', headers: { accept: 'application/json', 'x-token': 'tok-123' } });
  expect(sent!.url).toMatch(/\/api\/\/kamar\/total$/);

  // Numbers show as written, and nothing checks that occupied and free add up to the total.
  await held.answer({ status: 500, json: [ward('Ruang Mawar', 20, 12, 9, '2023-12-31'), ward('ICCU', '6', '3', '3', '2024-03-05 14:30:00')] });
  // The answer above carries status 500, yet both wards are expected: the rows are drawn from the
  // body whatever the status.
  const cells = page.getByTestId('bed-ward');
  await expect(cells).toHaveCount(2);
  await expect(cells.locator('.k-bed-ward')).toHaveText(['Ruang Mawar', 'ICCU']);
  // `allTextContents` returns the text untouched, so the runs of blanks are compared exactly;
  // `toHaveText` would fold them into one.
  const lines = await cells.first().locator('.k-bed-text').allTextContents();
  expect(lines).toEqual(['Bed Total      : 20', 'Bed Terisi     : 12', 'Bed Kosong  : 9']);
  // Only the first ten characters count: "2024-03-05 14:30:00" becomes "05-03-2024".
  await expect(cells.getByTestId('bed-date')).toHaveText(['31-12-2023', '05-03-2024']);
  expect(
    await cells
      .getByTestId('bed-date')
      .first()
      .evaluate((el) => getComputedStyle(el).fontStyle),
  ).toBe('italic');
  // The blanks are drawn, not collapsed: the colons stand where the labels put them.
  const width = (text: string) =>
    cells
      .first()
      .locator('.k-bed-text', { hasText: text })
      .evaluate((el) => el.getBoundingClientRect().width);
  // With its six blanks "Bed Total      : 20" is 19 characters against 15 for "Bed Kosong  : 9";
  // collapsed, both would be 14.
  expect(await width('Bed Total')).toBeGreaterThan(await width('Bed Kosong'));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a "LASTUPDATED" that is not text or shorter than ten characters shows the ward without a date', async ({ page }) => {
  await openAt(page, ['/antrian', '/bed'], {
    '/kamar/total': { json: [ward('A', 1, 1, 0, '2023-12-3'), ward('B', 2, 1, 1, 20231231), ward('C', 3, 1, 2, null)] },
  });
  // Waiting for the three wards comes first, as the count of zero dates would also hold on a page
  // not yet drawn.
  await expect(page.getByTestId('bed-ward')).toHaveCount(3);
  await expect(page.getByTestId('bed-date')).toHaveCount(0);
  await expect(page.getByTestId('bed-ward').nth(1).locator('.k-bed-text')).toHaveText(['Bed Total      : 2', 'Bed Terisi     : 1', 'Bed Kosong  : 1']);
});

for (const c of [
  { name: 'an empty array', reply: { json: [] } },
  { name: 'an object', reply: { json: { SUBUNIT: 'A' } } },
  { name: 'no connection', reply: 'abort' as const },
]) {
  test(`${c.name}: only the logo, no message`, async ({ page }) => {
    const seen = await openAt(page, ['/antrian', '/bed'], { '/kamar/total': c.reply });
    // Everything checked for absence below would pass before the reply too, so the test first
    // waits until the request is marked answered, the aborted one included.
    await expect.poll(() => seen.filter((r) => r.path === '/kamar/total' && r.answered).length).toBe(1);
    // An empty list may have no box, which Playwright takes for hidden, so only its presence in
    // the DOM is asked for.
    await expect(page.getByRole('list', { name: 'Tempat tidur per ruangan' })).toBeAttached();
    await expect(page.getByTestId('bed-ward')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'KORVANA' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('each figure shows as the server wrote it: "20.0", "1.10" and "1e1" stay as they are', async ({ page }) => {
  // The body is raw text because a JavaScript object could not carry these spellings: serialised,
  // they would become 20, 1.1 and 10.
  const body = '[{"SUBUNIT":"Mawar","JLHKAMAR":20.0,"BEDTERPAKAI":1.10,"BEDKOSONG":1e1,"LASTUPDATED":"2024-03-05"}]';
  await openAt(page, ['/antrian', '/bed'], { '/kamar/total': { body, contentType: 'application/json' } });
  await expect(page.getByTestId('bed-ward').locator('.k-bed-text')).toHaveText(['Bed Total      : 20.0', 'Bed Terisi     : 1.10', 'Bed Kosong  : 1e1']);
});

test('the logo stays at the top while the wards scroll beneath it', async ({ page }) => {
  const wards = Array.from({ length: 40 }, (_, i) => ward(`Ruang ${i + 1}`, 10, 5, 5, '2024-03-05'));
  await openAt(page, ['/antrian', '/bed'], { '/kamar/total': { json: wards } });
  const logo = page.locator('.k-bed-logo');
  await expect(page.getByTestId('bed-ward').first()).toBeVisible();
  const before = (await logo.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  // The wheel acts on what lies under the pointer, so the pointer is put near the bottom of the
  // screen, over the wards.
  await page.mouse.move(width / 2, height - 100);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
  await expect(page.getByTestId('bed-ward').first()).not.toBeInViewport();
  await expect(logo).toBeInViewport({ ratio: 1 });
  // A precision of 0 allows a shift of less than half a pixel.
  expect((await logo.boundingBox())!.y).toBeCloseTo(before.y, 0);
  // Wards show only below the logo, never over or under it.
  const logoBottom = before.y + before.height;
  const firstShown = await page.getByTestId('bed-ward').evaluateAll(
    (els, bottom) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.bottom > bottom)
        .map((r) => r.top),
    logoBottom,
  );
  expect(firstShown.length).toBeGreaterThan(0);
  // Asks which element is topmost at the middle of the logo's height. If there is none, `?.` gives
  // undefined, which is not null, and the check fails.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid=bed-ward]') === null,
    [width / 2, before.y + before.height / 2],
  );
  expect(hit).toBe(true);
});
