/*
 * Drives the queue monitor in a browser page against answers the tests supply, and checks both the
 * requests that leave the page and what is drawn from each answer. Tests about delays open through
 * `openPaused`, release an answer with `heldReplies`, wait in `repliedWhilePaused` until it has
 * come in, and then move the clock by hand; `pull` lets the clock run and stops it again. The
 * other tests use `openAt` on the ordinary clock. The array of seen requests keeps filling during
 * a test, so expected counts cover everything since the opening, not since the last step.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  awkwardIds,
  drag,
  heldReplies,
  openAt,
  pullDown,
  repliedWhilePaused,
  scrollTo,
  scrollTopOf,
  settled,
  topPageTakesTaps,
  type Handler,
  type Reply,
  type SeenRequest,
} from './support';

// The queue monitor (counters and clinics) and one clinic's queue: what they ask for, what they
// show, and the one-second redraws, on a page clock the tests move themselves.

const T0 = new Date('2024-03-05T09:00:00+08:00');
/**
 * `id` is unknown so that a test can pass a number where the page wants text: `counter(2, …)` is
 * an element that makes the page refuse the whole list.
 */
const counter = (id: unknown, name: string, kdhuruf: string, urut: string) => ({ id, name, antrian: { kdhuruf, urut } });
/**
 * The first letter code is small, so a card reading A012 proves that the page capitalises it; "C"
 * would read the same either way.
 */
const board = [counter('1', 'Loket 1 - BPJS', 'a', '012'), counter('2', 'Loket 2 - Umum', 'C', '007')];
const clinics = [
  { id: 'ANA', name: 'Anak' },
  { id: 'MAT', name: 'Mata' },
];

/**
 * Filters anew on each call, because `seen` grows: a result kept from before a step lacks the
 * later requests. Only the path decides, so for "/Monitorantrian/poli" the GET of the clinic list
 * and the POST of a queue are counted together.
 */
const of = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path);
const numbers = (page: Page) => page.getByTestId('loket-card').locator('.k-loket-number');

/** Opens the monitor on a clock that stands still once the page is up; the test moves it. */
async function openPaused(page: Page, stack: string[], table: Record<string, Handler>) {
  // Has to come before the page loads, or the page's scripts would start on the real timers.
  await page.clock.install({ time: T0 });
  const seen = await openAt(page, ['/antrian', ...stack], table);
  await topPageTakesTaps(page);
  // `pauseAt` only moves forward, so each pause needs a point later than the clock has reached.
  // The first lands 660 seconds after T0, at 09:11, the next at 09:21; what a test runs between
  // two pauses has to fit into those ten minutes.
  let standsAt = T0.getTime() + 60_000;
  const pause = () => page.clock.pauseAt(new Date((standsAt += 600_000)));
  await pause();
  return { seen, pause };
}

/**
 * A pull: the gesture and its indicator run on a running clock; when the refresh starts nothing has
 * been asked yet, and the `more` requests of the redraw follow (a second later). Then the clock
 * stands still again.
 */
async function pull(page: Page, testId: string, pause: () => Promise<void>, sent: () => number, more: number) {
  // `sent` is a function and not a number because it is read three times: before the gesture, when
  // the indicator shows, and in the poll.
  const before = sent();
  await page.clock.resume();
  await pullDown(page, testId);
  await page.locator('ion-refresher.refresher-refreshing').waitFor({ state: 'attached' });
  // The indicator is up, but the redraw is still a second away. A request counted here would mean
  // that the page asks at the gesture and not after the delay.
  expect(sent()).toBe(before);
  await expect.poll(sent).toBe(before + more);
  // The indicator ends with the redraw.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  // Callers go on with `runFor` in exact steps, which needs a standing clock.
  await pause();
}

test.describe('counters', () => {
  test('the list shows one second after its answer: names in capitals, the letter code in capitals before the number', async ({ page }) => {
    // The answer is held back so that it arrives when the clock already stands; otherwise the
    // second would start at an unknown moment.
    const loket = heldReplies();
    const { seen } = await openPaused(page, ['/monitoring'], { '/antriannew/loket': loket.handler });
    await expect(page.getByTestId('tab-loket')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('monitor-date')).toHaveText('05 March 2024');
    // Takes the first request on the path. Were there none, `toMatchObject` would fail on
    // undefined, so the `!` further down is reached only with a request in hand.
    const [sent] = of(seen, '/antriannew/loket');
    expect(sent).toMatchObject({ method: 'GET', headers: { accept: 'application/json', 'x-token': 'tok-123' } });
    // The double slash after "/api" belongs to the expected address.
    expect(sent!.url).toMatch(/\/api\/\/antriannew\/loket$/);

    await loket.answer({ json: board });
    // The last argument counts answers on this path over the whole test, so later answers are
    // awaited as 2 and 3.
    await repliedWhilePaused(page, seen, '/antriannew/loket', 1);
    // 999 ms and then 1 ms pin the delay from both sides: a redraw after 900 ms would fail the
    // first expectation, one after 1,100 ms the second.
    await page.clock.runFor(999);
    await expect(page.getByTestId('loket-card')).toHaveCount(0);
    await page.clock.runFor(1);
    // Given an array, `toHaveText` also compares the number and order of the cards, so a third
    // card or a swapped pair fails.
    await expect(numbers(page)).toHaveText(['A012', 'C007']);
    await expect(page.getByTestId('loket-card').locator('.k-loket-name')).toHaveText(['LOKET 1 - BPJS', 'LOKET 2 - UMUM']);
  });

  // First answers that must draw nothing. Both faulty lists begin with a good element, so a page
  // that merely skipped the bad one would show a card and fail: one wrong element refuses the
  // list. The entry with status 500 has a good body, so there the status alone refuses it.
  const rejected: { name: string; reply: Reply }[] = [
    { name: 'one element without "antrian"', reply: { json: [board[0], { id: '2', name: 'Loket 2' }] } },
    { name: 'one element with a numeric "id"', reply: { json: [board[0], counter(2, 'Loket 2', 'B', '001')] } },
    { name: 'a good list with status 500', reply: { status: 500, json: board } },
    { name: 'a body that is not JSON', reply: { body: '<html>502 Bad Gateway</html>', contentType: 'text/html' } },
    { name: 'no connection', reply: 'abort' },
  ];
  for (const c of rejected) {
    test(`a first answer of ${c.name} shows no counters; the list of a pull shows`, async ({ page }) => {
      const loket = heldReplies();
      const { seen, pause } = await openPaused(page, ['/monitoring'], { '/antriannew/loket': loket.handler });
      await loket.answer(c.reply);
      // An aborted request gets no answer, so there is nothing to wait for. For the same reason
      // the answer to the pull further down is number 1 after an abort and number 2 otherwise.
      if (c.reply !== 'abort') await repliedWhilePaused(page, seen, '/antriannew/loket', 1);
      // Twice the redraw delay, so a wrongly accepted list would be on screen before the zero is
      // taken.
      await page.clock.runFor(2000);
      await expect(page.getByTestId('loket-card')).toHaveCount(0);

      // The tab has no cards here, and the pull must work all the same, since it is how the user
      // gets the list after a failed first load.
      await pull(page, 'loket', pause, () => of(seen, '/antriannew/loket').length, 1);
      await loket.answer({ json: board });
      await repliedWhilePaused(page, seen, '/antriannew/loket', c.reply === 'abort' ? 1 : 2);
      await page.clock.runFor(1000);
      await expect(numbers(page)).toHaveText(['A012', 'C007']);
    });
  }

  test('a pull keeps the counters on a rejected answer; an empty list empties the tab one second after its answer', async ({ page }) => {
    const loket = heldReplies();
    const { seen, pause } = await openPaused(page, ['/monitoring'], { '/antriannew/loket': loket.handler });
    await loket.answer({ json: board });
    await repliedWhilePaused(page, seen, '/antriannew/loket', 1);
    await page.clock.runFor(1000);
    await expect(numbers(page)).toHaveText(['A012', 'C007']);

    await pull(page, 'loket', pause, () => of(seen, '/antriannew/loket').length, 1);
    // The first element is good and newer (A013), the second has a numeric id. The cards staying
    // at A012 shows that nothing of a refused list is taken over, not even its good part.
    await loket.answer({ json: [counter('1', 'Loket 1', 'a', '013'), counter(2, 'Loket 2', 'C', '008')] });
    await repliedWhilePaused(page, seen, '/antriannew/loket', 2);
    await page.clock.runFor(2000);
    await expect(numbers(page)).toHaveText(['A012', 'C007']);

    await pull(page, 'loket', pause, () => of(seen, '/antriannew/loket').length, 1);
    // An empty array is a valid list, unlike the refused one above: it replaces the cards, after
    // the same delay.
    await loket.answer({ json: [] });
    await repliedWhilePaused(page, seen, '/antriannew/loket', 3);
    await page.clock.runFor(999);
    await expect(numbers(page)).toHaveText(['A012', 'C007']);
    await page.clock.runFor(1);
    await expect(page.getByTestId('loket-card')).toHaveCount(0);
  });

  test('a tab that comes back into view is built anew: tap and swipe switch, and each arrival loads again', async ({ page }) => {
    // Each load serves its own number, so a card tells which load it was drawn from: A002 can only
    // come from the second request.
    let served = 0;
    const seen = await openAt(page, ['/antrian', '/monitoring'], {
      '/antriannew/loket': () => ({ json: [counter('1', 'Loket 1', 'A', String(++served).padStart(3, '0'))] }),
      '/Monitorantrian/poli': { json: clinics },
    });
    await expect(numbers(page)).toHaveText(['A001']);

    await page.getByTestId('tab-poli').click();
    await expect(page.getByTestId('tab-poli')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('poli-card')).toHaveCount(2);
    expect(of(seen, '/Monitorantrian/poli').map((r) => r.method)).toEqual(['GET']);

    // A swipe while the tap's slide still runs would be taken for part of it.
    await settled(page);
    // Dragging to the right (+250) brings the tab on the left into view; -250 goes the other way.
    await drag(page, 'poli', 250, 0);
    await expect(page.getByTestId('tab-loket')).toHaveAttribute('aria-selected', 'true');
    await expect(numbers(page)).toHaveText(['A002']);
    // The opening and the swipe back make two; the time on the other tab added none.
    expect(of(seen, '/antriannew/loket')).toHaveLength(2);

    await settled(page);
    await drag(page, 'loket', -250, 0);
    await expect(page.getByTestId('tab-poli')).toHaveAttribute('aria-selected', 'true');
    // Polled, because the tab may be marked as selected before its request has gone out.
    await expect.poll(() => of(seen, '/Monitorantrian/poli').length).toBe(2);
  });
});

test.describe('clinics', () => {
  test('a light green spinner until the first answer, then "POLI " and the name in capitals, in the server\'s order', async ({ page }) => {
    // Only the clinic list is held, so the spinner stands for as long as the test needs to read
    // its colour.
    const list = heldReplies();
    await openAt(page, ['/antrian', '/monitoring'], { '/antriannew/loket': { json: [] }, '/Monitorantrian/poli': list.handler });
    await page.getByTestId('tab-poli').click();
    const spinner = page.getByRole('progressbar', { name: 'Memuat daftar poli' });
    await expect(spinner).toBeVisible();
    // Computed styles give colours as rgb(), whatever notation the style sheet uses.
    expect(await spinner.locator('ion-spinner').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(139, 195, 74)');
    // Unlike the counters, the clinics are drawn from a good body whatever its status: an answer
    // with 500 is refused for "/antriannew/loket" and accepted here.
    await list.answer({ status: 500, json: clinics });
    await expect(page.getByTestId('poli-card').locator('.k-poli-name')).toHaveText(['POLI ANAK', 'POLI MATA']);
    await expect(page.getByTestId('poli-card').first()).toContainText('DETAIL');
    await expect(spinner).toHaveCount(0);
  });

  // The lone object has both fields of a clinic, yet it must not be taken for a list of one.
  for (const c of [
    { name: 'an empty array', reply: { json: [] } },
    { name: 'an object', reply: { json: { id: 'ANA', name: 'Anak' } } },
  ]) {
    test(`${c.name} shows an empty tab: no cards, no spinner`, async ({ page }) => {
      const seen = await openAt(page, ['/antrian', '/monitoring'], { '/antriannew/loket': { json: [] }, '/Monitorantrian/poli': c.reply });
      await page.getByTestId('tab-poli').click();
      // Wait for the request first: the zero cards expected below would also be found before the
      // tab had asked for anything.
      await expect.poll(() => of(seen, '/Monitorantrian/poli').length).toBe(1);
      // The list stands, with nothing in it to see.
      await expect(page.getByTestId('poli').getByRole('list')).toBeAttached();
      await expect(page.getByTestId('poli-card')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Memuat daftar poli' })).toHaveCount(0);
    });
  }

  test("a tap asks for the list again and opens that clinic's queue; a clinic without a text id opens nothing", async ({ page }) => {
    // One path serves two purposes, told apart by the method: GET gives the clinics, POST one
    // clinic's queue.
    const seen = await openAt(page, ['/antrian', '/monitoring'], {
      '/antriannew/loket': { json: [] },
      '/Monitorantrian/poli': (r) => (r.method === 'GET' ? { json: [...clinics, { id: 9, name: 'Gigi' }] } : { json: [] }),
      '/antriannew/poli': { json: [] },
    });
    await page.getByTestId('tab-poli').click();
    await expect(page.getByTestId('poli-card')).toHaveCount(3);

    // This clinic's id is the number 9. It gets a card all the same, whereas among the counters
    // one such element refuses the whole list; only its tap leads nowhere.
    await page.getByTestId('poli-card').nth(2).click();
    // The second GET proves that the tap landed, so the missing title is the page's decision and
    // not a missed click.
    await expect.poll(() => of(seen, '/Monitorantrian/poli').length).toBe(2);
    await expect(page.getByTestId('detailpoli-title')).toHaveCount(0);

    await page.getByTestId('poli-card').nth(1).click();
    await expect(page.getByTestId('detailpoli-title')).toHaveText('TIDAK ADA ANTRIAN PASIEN');
    // Sorting makes the comparison independent of arrival order. The three GETs are the opening
    // and the two taps; the two POSTs come from the title and the body of the opened queue, so the
    // clinic with id 9 sent none.
    const requests = of(seen, '/Monitorantrian/poli');
    expect(requests.map((r) => `${r.method} ${JSON.stringify(r.fields)}`).sort()).toEqual([
      'GET []',
      'GET []',
      'GET []',
      'POST [["id","MAT"]]',
      'POST [["id","MAT"]]',
    ]);
    await page.goBack();
    await expect(page.getByTestId('tab-poli')).toHaveAttribute('aria-selected', 'true');
  });
  test("back from a clinic's queue returns to where the clinic list was scrolled", async ({ page }) => {
    // The entry at index 50 has a name that no other contains; a text filter for "Klinik 5" would
    // also match "Klinik 51". Sixty entries make the list long enough to scroll far.
    const names = Array.from({ length: 60 }, (_, i) => (i === 50 ? 'Paru' : `Klinik ${i}`));
    await openAt(page, ['/antrian', '/monitoring'], {
      '/antriannew/loket': { json: [] },
      '/Monitorantrian/poli': (r) => (r.method === 'GET' ? { json: names.map((name, i) => ({ id: `K${i}`, name })) } : { json: [] }),
      '/antriannew/poli': { json: [] },
    });
    await page.getByTestId('tab-poli').click();
    const card = page.getByTestId('poli-card').filter({ hasText: 'POLI PARU' });
    await scrollTo(page, card);
    // The position to come back to. It must be well above 0, because a list that forgot its
    // position would also return to 0.
    const scrolled = await scrollTopOf(card);
    expect(scrolled).toBeGreaterThan(2000);
    await card.click();
    await expect(page.getByTestId('detailpoli-title')).toHaveText('TIDAK ADA ANTRIAN PASIEN');
    await topPageTakesTaps(page);
    await page.goBack();
    await expect(card).toBeInViewport();
    // Less than 2 leaves room for fractions of a pixel.
    expect(Math.abs((await scrollTopOf(card)) - scrolled)).toBeLessThan(2);
  });

  test('every clinic id reaches the queue request exactly, "/", dots and "%" included', async ({ page }) => {
    const seen = await openAt(page, ['/antrian', '/monitoring'], {
      '/antriannew/loket': { json: [] },
      '/Monitorantrian/poli': (r) => (r.method === 'GET' ? { json: awkwardIds.map((id, i) => ({ id, name: `Klinik ${i}` })) } : { json: [] }),
      '/antriannew/poli': { json: [] },
    });
    await page.getByTestId('tab-poli').click();
    // All ids go through the same page, so each round has to end on the clinic list, with the
    // title gone and the slide over, before the next card can be tapped.
    for (const [i, id] of awkwardIds.entries()) {
      await page.getByTestId('poli-card').nth(i).click();
      await expect(page.getByTestId('detailpoli-title')).toHaveText('TIDAK ADA ANTRIAN PASIEN');
      // POSTs of earlier rounds are still in `seen`. Each opening adds two, for title and body, so
      // the last two belong to this id.
      const asked = of(seen, '/Monitorantrian/poli').filter((r) => r.method === 'POST');
      // The id is passed as the message, so a failure names the one it broke on.
      expect(
        asked.slice(-2).map((r) => r.fields),
        id,
      ).toEqual([[['id', id]], [['id', id]]]);
      await topPageTakesTaps(page);
      await page.goBack();
      await expect(page.getByTestId('detailpoli-title')).toHaveCount(0);
      await settled(page);
    }
  });
});

test.describe("one clinic's queue", () => {
  // The entries differ in `nmpoli`, so the title tells which one it came from: "Poli Anak" is the
  // first of the full queue, "Poli Mata" the first of `queue.slice(1)`.
  const queue = [
    { kdhuruf: 'B', urut: '007', nm_referensi: 'umum', nmpoli: 'Poli Anak' },
    { kdhuruf: 'B', urut: '008', nm_referensi: 'bpjs kesehatan', nmpoli: 'Poli Mata' },
  ];
  const title = (page: Page) => page.getByTestId('detailpoli-title');

  test("opening asks for the clinics' numbers and for the queue twice (title, body) with the clinic's id", async ({ page }) => {
    const seen = await openAt(page, ['/antrian', '/monitoring', '/monitoring-poli/ANA'], {
      '/antriannew/poli': { json: [] },
      'POST /Monitorantrian/poli': { json: queue },
    });
    await expect(title(page)).toHaveText('Poli Anak');
    // A card joins `kdhuruf` and `urut` and adds `nm_referensi` in capitals: "B", "007" and "umum"
    // give B007 and UMUM.
    await expect(page.getByTestId('detailpoli-card')).toHaveText(['B007:    UMUM', 'B008:    BPJS KESEHATAN']);
    const opening = seen.filter((r) => r.path === '/antriannew/poli' || r.method === 'POST');
    // Requests in flight together may reach the network in any order.
    expect(opening.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.fields)}`).sort()).toEqual([
      'GET /antriannew/poli []',
      'POST /Monitorantrian/poli [["id","ANA"]]',
      'POST /Monitorantrian/poli [["id","ANA"]]',
    ]);
    for (const r of opening) {
      expect(r.url).toContain('/api//');
      expect(r.headers).toMatchObject({ accept: 'application/json', 'x-token': 'tok-123' });
    }
  });

  const titles: { name: string; reply: Reply; shown: string }[] = [
    { name: 'an empty array', reply: { json: [] }, shown: 'TIDAK ADA ANTRIAN PASIEN' },
    { name: 'an object instead of an array', reply: { json: { nmpoli: 'Poli Anak' } }, shown: 'TIDAK ADA ANTRIAN PASIEN' },
    { name: 'no connection', reply: 'abort', shown: 'TIDAK ADA ANTRIAN PASIEN' },
    { name: 'entries whose "nmpoli" differ', reply: { json: queue }, shown: 'Poli Anak' },
    { name: 'an array with status 500', reply: { status: 500, json: queue.slice(1) }, shown: 'Poli Mata' },
  ];
  for (const c of titles) {
    test(`the title: a spinner until the answer, then for ${c.name} "${c.shown}"`, async ({ page }) => {
      const held = heldReplies();
      await openAt(page, ['/antrian', '/monitoring', '/monitoring-poli/ANA'], { '/antriannew/poli': 'abort', 'POST /Monitorantrian/poli': held.handler });
      await expect(title(page).locator('ion-spinner')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Memuat antrian poli' })).toBeVisible();
      // Two answers, because title and body each wait for a request of their own; one of the two
      // spinners would stay after a single answer.
      await held.answer(c.reply);
      await held.answer(c.reply);
      await expect(title(page)).toHaveText(c.shown);
      await expect(page.getByRole('progressbar', { name: 'Memuat antrian poli' })).toHaveCount(0);
      // The number of cards follows from the fixture: none for the empty title, one for
      // `queue.slice(1)`, which is the entry with status 500, and otherwise the two of `queue`.
      await expect(page.getByTestId('detailpoli-card')).toHaveCount(
        c.shown === 'TIDAK ADA ANTRIAN PASIEN' ? 0 : c.reply !== 'abort' && c.reply.status === 500 ? 1 : 2,
      );
    });
  }

  test("the clinics' numbers redraw it one second after they arrive: the title spins again, the body keeps its cards", async ({ page }) => {
    const numbersHeld = heldReplies();
    const queueHeld = heldReplies();
    const { seen } = await openPaused(page, ['/monitoring', '/monitoring-poli/ANA'], {
      '/antriannew/poli': numbersHeld.handler,
      'POST /Monitorantrian/poli': queueHeld.handler,
    });
    // The clock stands, yet the cards appear: the queue is drawn as soon as it is answered, and
    // only the redraw caused by the numbers waits a second.
    await queueHeld.answer({ json: queue });
    await queueHeld.answer({ json: queue });
    await expect(page.getByTestId('detailpoli-card')).toHaveCount(2);

    await numbersHeld.answer({ json: [counter('ANA', 'Poli Anak', 'B', '007')] });
    await repliedWhilePaused(page, seen, '/antriannew/poli', 1);
    await page.clock.runFor(999);
    expect(of(seen, '/Monitorantrian/poli')).toHaveLength(2);
    await page.clock.runFor(1);
    await expect.poll(() => of(seen, '/Monitorantrian/poli').length).toBe(4);
    // Both new requests are still held. The title has gone back to its spinner, while the body
    // shows the cards of the earlier answer.
    await expect(title(page).locator('ion-spinner')).toBeVisible();
    await expect(page.getByTestId('detailpoli-card')).toHaveCount(2);
    await queueHeld.answer({ json: queue.slice(1) });
    await expect(title(page)).toHaveText('Poli Mata');

    // The numbers are not asked for again by the redraw; a refused answer redraws nothing.
    expect(of(seen, '/antriannew/poli')).toHaveLength(1);
  });

  test('a pull redraws it (two queue requests) and asks for the numbers again; a refused answer redraws nothing more', async ({ page }) => {
    // The numbers are refused at once, so no redraw follows the opening: after three seconds there
    // are still only the two queue requests of title and body.
    const { seen, pause } = await openPaused(page, ['/monitoring', '/monitoring-poli/ANA'], {
      '/antriannew/poli': { status: 503, body: 'sibuk' },
      'POST /Monitorantrian/poli': { json: queue },
    });
    await expect(title(page)).toHaveText('Poli Anak');
    await page.clock.runFor(3000);
    expect(of(seen, '/Monitorantrian/poli')).toHaveLength(2);

    // `pull` checks one total, so both kinds are counted together: three from the opening, and
    // three more for the title, the body and the numbers.
    await pull(page, 'detailpoli-list', pause, () => seen.filter((r) => r.path === '/antriannew/poli' || r.method === 'POST').length, 3);
    await repliedWhilePaused(page, seen, '/antriannew/poli', 2);
    await page.clock.runFor(3000);
    // Two from the opening and two from the pull. A redraw set off by the refused numbers would
    // have made it six.
    expect(of(seen, '/Monitorantrian/poli')).toHaveLength(4);
    await expect(page.getByTestId('detailpoli-card')).toHaveText(['B007:    UMUM', 'B008:    BPJS KESEHATAN']);
  });
});
