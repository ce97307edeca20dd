/*
 * Each test gives openAt the route or routes to open and a table of answers keyed by path, with or
 * without the method. openAt returns the requests seen, which `of` narrows to one method and path,
 * so a test can check both what a page shows and what it asked for. Where the time before an
 * answer matters, heldReplies takes the place of a ready answer and the test lets the replies out
 * one at a time. The detail page asks for the same schedule three times, for photo, name and grid,
 * which is why requests are counted in threes.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { awkwardIds, heldReplies, openAt, scrollTo, scrollTopOf, settled, topPageTakesTaps, type SeenRequest } from './support';

// The doctor menu, the specialist directory, a doctor's schedule and today's doctors.

const of = (seen: SeenRequest[], method: string, path: string) => seen.filter((r) => r.method === method && r.path === path);
/**
 * beforeEach serves the photo of D01 but not that of D04, so the two entries cover a picture that
 * loads and one that is missing.
 */
const directory = [
  { kd_dokter: 'D01', nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', nm_poli: 'Poli Penyakit Dalam', photo: 'dokter/d01.png' },
  { kd_dokter: 'D04', nm_dokter: 'dr. Maria Ulfa, Sp.A', nm_poli: 'Poli Anak', photo: 'dokter/hilang.png' },
];
/**
 * One schedule entry. Photo and name are repeated in each, as the detail page takes them from the
 * first entry; slot('Senin') is shown as "Senin" with "08.00 s/d 12.00".
 */
const slot = (hari_kerja: string, jam_mulai = '08.00', jam_selesai = '12.00', nm_dokter = 'dr. Ahmad Fauzi, Sp.PD') => ({
  photo: 'dokter/d01.png',
  nm_dokter,
  hari_kerja,
  jam_mulai,
  jam_selesai,
});
/**
 * The image inside the circle, not the circle itself: a count of 0 means an empty circle, not a
 * missing one.
 */
const photoOf = (page: Page, testId: string) => page.getByTestId(testId).getByTestId('doctor-photo').locator('img');

/** The file area holds the photo of D01 only. */
test.beforeEach(async ({ page }) => {
  // The path is relative to the working directory, so the tests have to be started from the
  // directory that contains app.
  const png = readFileSync('app/public/img/ui/person.png');
  // The route is in place before a test opens its first page, so even the earliest photo request
  // is answered.
  await page.route('**/assets/dokter/d01.png', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
});

test.describe('doctor menu and directory', () => {
  test("the dashboard tile opens the menu, which opens the directory and today's doctors; back returns to the menu", async ({ page }) => {
    const seen = await openAt(page, '/dashboard', { '/absendokter/dokter': { json: [] }, '/absendokter/': { json: [] } });
    await page.getByTestId('popup').click();
    await page.getByTestId('tile-Jadwal Dokter').click();
    await expect(page.getByText('MENU DATA DOKTER', { exact: true })).toBeVisible();
    // The title and the line below it are separate elements; their texts are joined without a
    // blank, hence "SPESIALISData".
    await expect(page.getByTestId('menudr-data')).toHaveText('DOKTER SPESIALISData Dokter Spesialis Yang Praktik Di RSUD Lemborang');
    await page.getByTestId('menudr-data').click();
    await expect(page.getByText('DATA DOKTER', { exact: true })).toBeVisible();
    await page.goBack();
    await page.getByTestId('menudr-today').click();
    await expect(page.getByText('JADWAL HARI INI', { exact: true })).toBeVisible();
    // One page in the shell's own stack, built once.
    await expect.poll(() => of(seen, 'GET', '/absendokter/').length).toBe(1);
    // Two steps back, each checked: from today's doctors to the menu, then from the menu to the
    // dashboard with its clock.
    await page.goBack();
    await expect(page.getByTestId('menudr-today')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('clock')).toBeVisible();
  });

  test('the loading picture until the answer, then one card per doctor with the photo from the file area', async ({ page }) => {
    const held = heldReplies();
    // The held handler leaves the request open, so the loading picture can be checked without
    // racing the answer.
    const seen = await openAt(page, ['/dokter', '/dokter-data'], { 'GET /absendokter/dokter': held.handler });
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    expect(of(seen, 'GET', '/absendokter/dokter')[0]).toMatchObject({ headers: { accept: 'application/json', 'x-token': 'tok-123' } });
    // An array is shown whatever status it came with.
    await held.answer({ status: 500, json: directory });
    const cards = page.getByTestId('datadr-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.k-doctor-name')).toHaveText(['dr. Ahmad Fauzi, Sp.PD', 'dr. Maria Ulfa, Sp.A']);
    await expect(cards.locator('.k-doctor-poli')).toHaveText(['Poli Penyakit Dalam', 'Poli Anak']);
    await expect(cards.first()).toContainText('DETAIL');
    const origin = new URL(page.url()).origin;
    // The directory gives only "dokter/d01.png"; the card must put the page's origin and /assets/
    // in front of it.
    await expect(cards.first().getByTestId('doctor-photo').locator('img')).toHaveAttribute('src', `${origin}/assets/dokter/d01.png`);
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
  });

  test("a tap asks for the directory again and opens the doctor's detail with three schedule requests of its own", async ({ page }) => {
    const seen = await openAt(page, ['/dokter', '/dokter-data'], {
      'GET /absendokter/dokter': { json: directory },
      'POST /absendokter/dokter': { json: [slot('Senin')] },
    });
    // The second card is tapped, so a page that opened the first doctor whatever was tapped would
    // fail on the code D04 below.
    await page.getByTestId('datadr-card').nth(1).click();
    await expect(page.getByText('DETAIL DOKTER', { exact: true })).toBeVisible();
    await expect(page.getByTestId('detaildr-cell')).toHaveCount(1);
    // One request came from opening the directory, the other from the tap.
    expect(of(seen, 'GET', '/absendokter/dokter')).toHaveLength(2);
    const schedule = of(seen, 'POST', '/absendokter/dokter');
    expect(schedule.map((r) => r.fields)).toEqual([[['kd_dokter', 'D04']], [['kd_dokter', 'D04']], [['kd_dokter', 'D04']]]);
    // The double slash is part of the address the app sends. The recorded path has a single one,
    // so only the full url can show it.
    for (const r of schedule) expect(r.url).toContain('/api//absendokter/dokter');
    await page.goBack();
    await expect(page.getByTestId('datadr-card')).toHaveCount(2);
  });
  test("back from a doctor's detail returns to where the directory was scrolled", async ({ page }) => {
    const many = Array.from({ length: 120 }, (_, i) => ({ kd_dokter: `D${i}`, nm_dokter: `dr. Dokter ${i}`, nm_poli: 'Poli', photo: '' }));
    await openAt(page, ['/dokter', '/dokter-data'], { 'GET /absendokter/dokter': { json: many }, 'POST /absendokter/dokter': { json: [] } });
    // hasText matches a part of the text, so the number is chosen with care: among 0 to 119 only
    // one card contains "dr. Dokter 90", while "dr. Dokter 9" would also match 90 to 99.
    const card = page.getByTestId('datadr-card').filter({ hasText: 'dr. Dokter 90' });
    await scrollTo(page, card);
    const scrolled = await scrollTopOf(card);
    // Guards the test itself: with hardly any scrolling, a page that jumped back to the top would
    // pass the comparison at the end.
    expect(scrolled).toBeGreaterThan(3000);
    await card.click();
    await expect(page.getByText('DETAIL DOKTER', { exact: true })).toBeVisible();
    await topPageTakesTaps(page);
    await page.goBack();
    await expect(card).toBeInViewport();
    // The position may differ by less than two pixels, which leaves room for rounding but not for
    // a shift by a card.
    expect(Math.abs((await scrollTopOf(card)) - scrolled)).toBeLessThan(2);
  });

  test('every doctor code reaches the schedule request exactly, "/", dots and "%" included', async ({ page }) => {
    const seen = await openAt(page, ['/dokter', '/dokter-data'], {
      'GET /absendokter/dokter': { json: awkwardIds.map((kd_dokter, i) => ({ kd_dokter, nm_dokter: `dr. ${i}`, nm_poli: 'Poli', photo: '' })) },
      'POST /absendokter/dokter': { json: [] },
    });
    // All codes go through one opened directory, so the recorded requests add up: 3 after the
    // first doctor, 6 after the second.
    for (const [i, code] of awkwardIds.entries()) {
      await page.getByTestId('datadr-card').nth(i).click();
      await expect(page.getByText('DETAIL DOKTER', { exact: true })).toBeVisible();
      // Waiting for the exact total comes before the last three are cut out; sooner, the slice
      // could still hold requests of the previous doctor.
      await expect.poll(() => of(seen, 'POST', '/absendokter/dokter').length).toBe(3 * (i + 1));
      // The second argument of expect puts the code into the failure message, which tells the
      // rounds of the loop apart.
      expect(
        of(seen, 'POST', '/absendokter/dokter')
          .slice(-3)
          .map((r) => r.fields),
        code,
      ).toEqual([[['kd_dokter', code]], [['kd_dokter', code]], [['kd_dokter', code]]]);
      await topPageTakesTaps(page);
      await page.goBack();
      // The detail page must be gone and the directory settled before the next round, or the next
      // tap could meet a page that is still leaving.
      await expect(page.getByText('DETAIL DOKTER', { exact: true })).toHaveCount(0);
      await settled(page);
    }
  });
});

test.describe('doctor detail', () => {
  test('five slots fill a row of three and a row of two; the times read "08.00 s/d 12.00"; the first entry\'s photo and name', async ({ page }) => {
    // The second entry carries another doctor's name, so the heading is right only if it comes
    // from the first entry.
    const slots = [slot('Senin'), slot('Selasa', '13.00', '16.00', 'dr. Lain'), slot('Rabu'), slot('Kamis'), slot('Sabtu', '08.00', '11.00')];
    await openAt(page, ['/dokter', '/dokter-detail/D01'], { 'POST /absendokter/dokter': { json: slots } });
    const cells = page.getByTestId('detaildr-cell');
    await expect(cells).toHaveText(['Senin08.00 s/d 12.00', 'Selasa13.00 s/d 16.00', 'Rabu08.00 s/d 12.00', 'Kamis08.00 s/d 12.00', 'Sabtu08.00 s/d 11.00']);
    const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await cells.nth(i).boundingBox())!));
    // A set of the three heights with one member means that the first three cells share a row.
    expect(new Set(boxes.slice(0, 3).map((b) => b.y)).size).toBe(1);
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y);
    // The fourth cell shares its row with the fifth and starts at the left edge of the first.
    // Together with the next check this shows that the short row keeps the columns above and is
    // neither centred nor stretched.
    expect([boxes[3]!.y, boxes[3]!.x]).toEqual([boxes[4]!.y, boxes[0]!.x]);
    expect(boxes[4]!.x).toBeCloseTo(boxes[1]!.x, 0);
    // One decimal means a difference below 0.05, so with 20/9 at about 2.22 a ratio from roughly
    // 2.17 to 2.27 passes.
    expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(20 / 9, 1);
    await expect(page.getByTestId('detaildr-name')).toHaveText('dr. Ahmad Fauzi, Sp.PD');
    await expect(page.getByText('JADWAL PRAKTIK', { exact: true })).toBeVisible();
    await expect(photoOf(page, 'detaildr-photo')).toHaveAttribute('src', /\/assets\/dokter\/d01\.png$/);
  });

  test('the photo, the name and the grid each wait for their own answer', async ({ page }) => {
    const held = heldReplies();
    await openAt(page, ['/dokter', '/dokter-detail/D01'], { 'POST /absendokter/dokter': held.handler });
    const waiting = (area: string) => page.getByTestId(area).locator('ion-spinner');
    for (const area of ['detaildr-photo', 'detaildr-name', 'detaildr-grid']) await expect(waiting(area)).toBeVisible();
    // All three requests must be open before the first answer. They are then released one by one,
    // and the checks expect the order photo, name, grid.
    await expect.poll(() => held.waiting()).toBe(3);
    await held.answer({ json: [slot('Senin')] });
    await expect(photoOf(page, 'detaildr-photo')).toBeVisible();
    await expect(waiting('detaildr-name')).toBeVisible();
    await expect(waiting('detaildr-grid')).toBeVisible();
    await held.answer('abort');
    // The failed request ends its spinner and leaves the name empty, although the first answer
    // carried a name: the areas do not share results.
    await expect(page.getByTestId('detaildr-name')).toHaveText('');
    await expect(waiting('detaildr-grid')).toBeVisible();
    // Two entries here against one in the first answer, so two cells prove that the grid uses its
    // own reply.
    await held.answer({ json: [slot('Senin'), slot('Rabu')] });
    await expect(page.getByTestId('detaildr-cell')).toHaveCount(2);
  });

  test('a photo the file area does not have leaves the circle empty; name and schedule still show', async ({ page }) => {
    await openAt(page, ['/dokter', '/dokter-detail/D04'], {
      'POST /absendokter/dokter': { json: [{ ...slot('Senin'), photo: 'dokter/hilang.png', nm_dokter: 'dr. Maria Ulfa, Sp.A' }] },
    });
    await expect(page.getByTestId('detaildr-name')).toHaveText('dr. Maria Ulfa, Sp.A');
    await expect(page.getByTestId('detaildr-cell')).toHaveCount(1);
    await expect(page.getByTestId('detaildr-photo').getByTestId('doctor-photo')).toBeVisible();
    // The expectation retries, so the image may exist briefly until its loading fails; in the end
    // only the empty circle is left.
    await expect(photoOf(page, 'detaildr-photo')).toHaveCount(0);
  });

  test('an empty schedule shows an empty ring, no name and no cells', async ({ page }) => {
    await openAt(page, ['/dokter', '/dokter-detail/D09'], { 'POST /absendokter/dokter': { json: [] } });
    // The spinner has to be gone first, because an empty name and zero cells would also be true
    // while the page is still loading.
    await expect(page.getByTestId('detaildr-grid').locator('ion-spinner')).toHaveCount(0);
    await expect(page.getByTestId('detaildr-photo').getByTestId('doctor-photo')).toBeVisible();
    await expect(photoOf(page, 'detaildr-photo')).toHaveCount(0);
    await expect(page.getByTestId('detaildr-name')).toHaveText('');
    await expect(page.getByTestId('detaildr-cell')).toHaveCount(0);
  });
});

test.describe("today's doctors", () => {
  // The second entry has a number as its name, which must appear as the text 1017, and a day
  // without times, which is shown as it came.
  const today = [
    { nm_dokter: 'dr. Ahmad Fauzi, Sp.PD', nm_poli: 'Poli Penyakit Dalam', hari: 'Selasa, 08.00 - 12.00 WITA', photo: 'dokter/d01.png' },
    { nm_dokter: 1017, nm_poli: 'Poli Anak', hari: 'Selasa', photo: 'dokter/d04.png' },
  ];

  test("its own shell: the platform's look, its own title, cards with the name underlined; back returns to the menu", async ({ page }) => {
    const seen = await openAt(page, ['/dokter', '/dokter-hari-ini'], { 'GET /absendokter/': { json: today } });
    expect(await page.title()).toBe('Pratik Dokter Hari Ini');
    const cards = page.getByTestId('today-card');
    // The three lines of a card are joined without blanks, in the order name, clinic, day.
    await expect(cards).toHaveText(['dr. Ahmad Fauzi, Sp.PDPoli Penyakit DalamSelasa, 08.00 - 12.00 WITA', '1017Poli AnakSelasa']);
    const name = cards.first().locator('.k-today-name');
    expect(await name.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
    // The app's own font is not this shell's.
    expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).not.toMatch(/RobotoCons/);
    const [sent] = of(seen, 'GET', '/absendokter/');
    expect(sent!.url).toMatch(/\/api\/\/absendokter\/$/);
    // A card here leads nowhere: after the tap the same shell is still showing.
    await page.getByTestId('today-card').first().click();
    await expect(page.getByTestId('today-shell')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('menudr-today')).toBeVisible();
    // Going back must take the shell out of the document, not merely cover it.
    await expect(page.getByTestId('today-shell')).toHaveCount(0);
    // The menu's own title names the document again.
    await expect(page).toHaveTitle('MENU DATA DOKTER');
  });

  test("its app bar takes the platform's default colours, not the app's purple", async ({ page }) => {
    await openAt(page, ['/dokter', '/dokter-hari-ini'], { 'GET /absendokter/': { json: today } });
    // The search stays inside the shell, so the toolbar of another page in the stack cannot be
    // matched by mistake.
    const bar = page.getByTestId('today-shell').locator('ion-toolbar');
    await expect(bar).toContainText('JADWAL HARI INI');
    // The gradient of the shell's primary and secondary colours, which are the platform's own
    // (Ionic's default blues), not the app's purples.
    const background = await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').toLowerCase());
    // The computed value of a custom property keeps its colours as written, with var() filled in,
    // so they can be compared as hex text; lower-casing removes the one difference in spelling.
    expect(background).toContain('linear-gradient');
    expect(background).toContain('#0054e9');
    expect(background).toContain('#0163aa');
    expect(background).not.toMatch(/dc54fe|8a02ae/);
  });

  test('no doctor today: only the title and the background', async ({ page }) => {
    const seen = await openAt(page, ['/dokter', '/dokter-hari-ini'], { 'GET /absendokter/': { json: [] } });
    // An empty page looks the same before and after the answer, so the request is awaited before
    // anything is found missing.
    await expect.poll(() => of(seen, 'GET', '/absendokter/').length).toBe(1);
    // An empty list may have no height, which Playwright counts as not visible; the check
    // therefore asks only that it is in the document.
    await expect(page.getByRole('list', { name: 'Jadwal dokter hari ini' })).toBeAttached();
    await expect(page.getByTestId('today-card')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
