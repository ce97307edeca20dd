/*
 * Drives the queue form in a real page against stubbed replies and checks two things: the exact
 * fields it posts and what the page shows afterwards. Most tests open the form through
 * openQueueForm, which takes handlers keyed by method and path and returns the list of requests
 * seen so far; later assertions read that list. Replies that must come late are held behind a
 * gate, so a test decides their order itself instead of relying on timing. Before a test asserts
 * that something did not happen, it waits until the page has dealt with the reply, since a check
 * for absence passes at once on a page that has not reacted yet.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, dayLabel, dialogMessage, pickDate, previewedTicketLines, systemDialog } from './controls-support';
import { chooseTwoQuickly, detailOf, doctorsOf, gatedDetail, openQueueForm, ticket } from './queue-support';
import { fieldsOf, gate, press as pressButton, replied, sendsHandled, type Handler, type SeenRequest } from './support';

// The queue form: what it sends, what it shows, and how it treats late and faulty replies.

/** A visit date two months ahead, always inside the picker's range. */
function visitDay() {
  // Sixty days are added as milliseconds and the parts are then read in local time. The month is
  // made 1-based here, and pickDate receives it in that form. The text is padded, so month 3 and
  // day 6 end in "-03-06", which is the form the request is expected to carry.
  const d = new Date(Date.now() + 60 * 24 * 3600 * 1000);
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return { y, m, day, text: `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/**
 * Wraps a ticket in the success envelope. The default is built anew on each call, and a test may
 * pass its own ticket.
 */
const ok = (t = ticket()) => ({ json: { response: t, message: 'Ok', code: '200' } });
const value = (page: Page, testId: string) => page.getByTestId(`${testId}-value`);
/** The hint an empty field draws in its value's place (drawn, not read: its name says the label once). */
const drawnHint = (page: Page, testId: string) =>
  value(page, testId).evaluate((el) => (el.textContent === '' ? getComputedStyle(el, '::before').content.replace(/^"(.*)" \/ ""$/, '$1') : null));
/**
 * Leaves out inputs marked as clones, because Playwright refuses to act on a locator that matches
 * more than one element.
 */
const peserta = (page: Page) => page.getByTestId('queue-peserta').locator('input:not(.cloned-input)');

/**
 * Fills the form in an order that matters. The date comes before the clinic, so the one doctor
 * request already carries it. The payer comes before the number, because the number field is
 * disabled until BPJS is chosen. The clinic comes before the doctor, because choosing a clinic
 * clears the doctor and loads the list to pick from. With UMUM nothing is typed, as the form
 * writes the number itself. The date is returned so the caller can compare its text.
 */
async function fillEverything(page: Page, payer: 'BPJS' | 'UMUM') {
  const date = visitDay();
  await choose(page, 'queue-patient', 'Budi Santoso');
  await pickDate(page, 'queue-date', date.y, date.m, date.day);
  await choose(page, 'queue-payer', payer);
  if (payer === 'BPJS') await peserta(page).fill('0001234567890');
  await choose(page, 'queue-clinic', 'Poli Penyakit Dalam');
  await choose(page, 'queue-doctor', 'dr. Maria Ulfa, Sp.PD');
  return date;
}

const press = (page: Page, seen: SeenRequest[]) => pressButton(page, seen, 'queue-send', '/antriannew');

test.describe('queue form', () => {
  test('opens with the family list, the opening detail and the clinic list, in this order, standard headers, doubled slash', async ({ page }) => {
    const seen = await openQueueForm(page);
    const openingPaths = ['/acckeluarga', '/acckeluarga/detil2', '/kodepoli'];
    // Requests arrive on their own time, so all three are awaited first; only then can the
    // recorded order be compared in one go.
    await expect.poll(() => seen.filter((r) => openingPaths.includes(r.path)).length).toBe(3);
    const opening = seen.filter((r) => openingPaths.includes(r.path));
    expect(opening.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /acckeluarga', 'POST /acckeluarga/detil2', 'GET /kodepoli']);
    // Fields are compared as name and value pairs in arrays, so their order counts as well as
    // their content. The opening detail sends an empty norm, and the clinic GET sends no fields.
    expect(opening.map((r) => r.fields)).toEqual([
      [['email', 'siti@contoh.id']],
      [
        ['email', 'siti@contoh.id'],
        ['norm', ''],
      ],
      [],
    ]);
    for (const r of opening) {
      expect(r.url).toContain('/api//');
      expect(r.headers['x-token']).toBe('tok-123');
      expect(r.headers['accept']).toBe('application/json');
    }
    // The list shows names, and the record number where the name is missing.
    await page.getByTestId('queue-patient').click();
    // Given an array, toHaveText demands the same number of options in the same order, so an extra
    // entry would fail too.
    await expect(page.getByTestId('queue-patient-sheet').getByRole('option')).toHaveText(['Siti Rahmawati', 'Budi Santoso', '00777']);
  });

  // Each case may replace reply handlers (table), may fill the whole form with one payer (fill),
  // and gives the full body expected, built from the visit date's text. Cases without fill receive
  // an empty string for the date.
  const bodies: { name: string; table?: Record<string, Handler>; fill?: 'BPJS' | 'UMUM'; expected: (date: string) => [string, string][] }[] = [
    {
      name: 'a fresh form sends every field empty',
      // Untouched fields must still be sent, with empty values; leaving one out would fail the
      // comparison.
      expected: () => [
        ['nama', ''],
        ['norm', ''],
        ['tgl', ''],
        ['tgl_periksa', ''],
        ['kdpoli', ''],
        ['kddokter', ''],
        ['kdasuransi', ''],
        ['nomorpeserta', ''],
      ],
    },
    {
      name: 'a fresh form sends what the opening detail filled in',
      table: { 'POST /acckeluarga/detil2': { json: detailOf('00123456', 'Siti Rahmawati', '1968-11-30') } },
      // Nothing was chosen here: the first three values come from the opening detail reply alone,
      // while the visit fields stay empty.
      expected: () => [
        ['nama', 'Siti Rahmawati'],
        ['norm', '00123456'],
        ['tgl', '1968-11-30'],
        ['tgl_periksa', ''],
        ['kdpoli', ''],
        ['kddokter', ''],
        ['kdasuransi', ''],
        ['nomorpeserta', ''],
      ],
    },
    {
      name: 'after every choice with BPJS, the typed number',
      fill: 'BPJS',
      // Clinic, doctor and payer travel as codes, not as the labels picked: "Poli Penyakit Dalam"
      // becomes INT and BPJS becomes BPJ. The number keeps its leading zeros because it is handled
      // as text.
      expected: (date) => [
        ['nama', 'Budi Santoso'],
        ['norm', '88001'],
        ['tgl', '1979-03-14'],
        ['tgl_periksa', date],
        ['kdpoli', 'INT'],
        ['kddokter', 'D02'],
        ['kdasuransi', 'BPJ'],
        ['nomorpeserta', '0001234567890'],
      ],
    },
    {
      name: 'after every choice with UMUM, "-"',
      fill: 'UMUM',
      // The "-" was never typed by the test; choosing UMUM put it in the field, and it is sent as
      // it stands.
      expected: (date) => [
        ['nama', 'Budi Santoso'],
        ['norm', '88001'],
        ['tgl', '1979-03-14'],
        ['tgl_periksa', date],
        ['kdpoli', 'INT'],
        ['kddokter', 'D02'],
        ['kdasuransi', 'UMU'],
        ['nomorpeserta', '-'],
      ],
    },
  ];
  for (const c of bodies) {
    test(`"ambil antrian": ${c.name}`, async ({ page }) => {
      // The refusal keeps the form from moving on to a ticket preview, as only the request matters
      // here. The case's own handlers are spread last, so they win over this default.
      const seen = await openQueueForm(page, { 'POST /antriannew': { status: 400, body: 'x' }, ...c.table });
      await expect.poll(() => fieldsOf(seen, '/kodepoli').length).toBe(1);
      const date = c.fill ? await fillEverything(page, c.fill) : undefined;
      // The opening detail (and the chosen patient's) has landed before the press.
      await replied(page, '/acckeluarga/detil2', c.fill ? 2 : 1);
      await press(page, seen);
      const sent = seen.filter((r) => r.path === '/antriannew');
      expect(sent[0]!.method).toBe('POST');
      expect(sent[0]!.headers['x-token']).toBe('tok-123');
      expect(sent[0]!.fields).toEqual(c.expected(date?.text ?? ''));
      // Exactly one doctor request is allowed, and it carries the chosen date because the date was
      // picked before the clinic.
      if (date)
        expect(fieldsOf(seen, '/kodedr')).toEqual([
          [
            ['kd_poli', 'INT'],
            ['tgl_periksa', date.text],
          ],
        ]);
    });
  }

  // Walks through none, BPJS, UMUM and BPJS again. The typed "0009" is overwritten by "-" on the
  // way, and returning to BPJS gives an empty field: neither the old number nor the dash comes
  // back.
  test('payer: none greys an empty number; UMUM writes "-" and greys it; BPJS empties it and lets the user type', async ({ page }) => {
    await openQueueForm(page);
    await expect(peserta(page)).toBeDisabled();
    await expect(peserta(page)).toHaveValue('');
    await choose(page, 'queue-payer', 'BPJS');
    await expect(peserta(page)).toBeEnabled();
    await peserta(page).fill('0009');
    await choose(page, 'queue-payer', 'UMUM');
    await expect(peserta(page)).toBeDisabled();
    await expect(peserta(page)).toHaveValue('-');
    await expect(value(page, 'queue-payer')).toHaveText('UMUM');
    await choose(page, 'queue-payer', 'BPJS');
    await expect(peserta(page)).toBeEnabled();
    await expect(peserta(page)).toHaveValue('');
  });

  // Runs both orders of arrival. The number given to gatedDetail selects whose detail reply is
  // held back: 00123456 in one run, 88001 in the other. Either way the name, record number and
  // birth date sent must belong to Budi Santoso, the second choice, so a late reply for the first
  // may not overwrite them.
  for (const slow of ['the first', 'the second'] as const) {
    test(`two patients chosen quickly, ${slow} detail reply late: only the second patient is sent`, async ({ page }) => {
      const gated = gatedDetail(slow === 'the first' ? '00123456' : '88001');
      const seen = await openQueueForm(page, { 'POST /antriannew': { status: 400, body: 'x' }, 'POST /acckeluarga/detil2': gated.handler });
      await chooseTwoQuickly(page, 'queue-patient', gated);
      await press(page, seen);
      expect(fieldsOf(seen, '/antriannew')[0]!.slice(0, 3)).toEqual([
        ['nama', 'Budi Santoso'],
        ['norm', '88001'],
        ['tgl', '1979-03-14'],
      ]);
    });
  }

  // The handler reads the record number from the second field pair and answers with a detail only
  // for 88001. The opening request, with its empty number, and 00777 both get an empty list.
  test("a patient whose detail is an empty list leaves the previous patient's texts to be sent", async ({ page }) => {
    const seen = await openQueueForm(page, {
      'POST /antriannew': { status: 400, body: '' },
      'POST /acckeluarga/detil2': (r) => ({ json: r.fields[1]![1] === '88001' ? detailOf('88001', 'Budi Santoso', '1979-03-14') : [] }),
    });
    await choose(page, 'queue-patient', 'Budi Santoso');
    // Two requests are the opening one and Budi's; the next choice brings the count to three.
    await expect.poll(() => fieldsOf(seen, '/acckeluarga/detil2').length).toBe(2);
    // "00777" has no name in the list and the server holds no detail for it.
    await choose(page, 'queue-patient', '00777');
    // Waits until the empty reply has landed; pressing sooner would send Budi's texts whether or
    // not the form handles an empty list this way.
    await replied(page, '/acckeluarga/detil2', 3);
    await press(page, seen);
    expect(fieldsOf(seen, '/antriannew')[0]!.slice(0, 3)).toEqual([
      ['nama', 'Budi Santoso'],
      ['norm', '88001'],
      ['tgl', '1979-03-14'],
    ]);
  });

  // Three ways for the clinic list to fail: valid JSON of the wrong shape, a server error in plain
  // text, and a connection that is cut.
  for (const [name, reply] of [
    ['an object', { json: { status: 'error' } }],
    ['a body that is not JSON', { status: 500, body: 'Internal Server Error' }],
    ['no reply', 'abort'],
  ] as const) {
    test(`a clinic reply that is ${name} leaves the clinic list empty, silently`, async ({ page }) => {
      const seen = await openQueueForm(page, { 'GET /kodepoli': reply });
      await expect.poll(() => fieldsOf(seen, '/kodepoli').length).toBe(1);
      await page.getByTestId('queue-clinic').click();
      await expect(page.getByTestId('queue-clinic-sheet')).toContainText('Belum ada pilihan.');
      await expect(page.getByTestId('queue-clinic-sheet').getByRole('option')).toHaveCount(0);
      await expect(systemDialog(page)).toHaveCount(0);
    });
  }

  test('a new clinic clears the doctor at once; the old doctors stay offered until the new ones arrive; a later date reloads nothing', async ({ page }) => {
    // Only the reply for ANA waits at this gate. INT is answered at once, so the form holds a
    // known list of doctors before the clinic changes.
    const held = gate();
    const seen = await openQueueForm(page, {
      // An empty refusal opens no dialog over the form.
      'POST /antriannew': { status: 400, body: '' },
      'POST /kodedr': async (r) => {
        const kd = r.fields[0]![1];
        if (kd === 'ANA') await held.passed();
        return { json: doctorsOf[kd] ?? [] };
      },
    });
    await choose(page, 'queue-clinic', 'Poli Penyakit Dalam');
    await choose(page, 'queue-doctor', 'dr. Andi Wijaya, Sp.PD');
    await expect(value(page, 'queue-doctor')).toHaveText('dr. Andi Wijaya, Sp.PD');

    await choose(page, 'queue-clinic', 'Poli Anak');
    // The hint is drawn only while the field has no text, so seeing it proves the doctor was
    // cleared although the new list is still held back.
    await expect.poll(() => drawnHint(page, 'queue-doctor')).toBe('Pilih Dokter Anda');
    await page.getByTestId('queue-doctor').click();
    await expect(page.getByTestId('queue-doctor-sheet').getByRole('option')).toHaveText(['dr. Andi Wijaya, Sp.PD', 'dr. Maria Ulfa, Sp.PD']);
    // Closes the sheet without choosing. The click is placed near the corner because Playwright
    // otherwise aims at the centre, which the sheet may cover.
    await page.getByTestId('choice-backdrop').click({ position: { x: 10, y: 10 } });
    await press(page, seen);
    // Positions 4 and 5 of the body are the clinic and the doctor. The new clinic must go out with
    // an empty doctor, so the clearing reaches the request and not just the display.
    expect(fieldsOf(seen, '/antriannew')[0]!.slice(4, 6)).toEqual([
      ['kdpoli', 'ANA'],
      ['kddokter', ''],
    ]);

    held.open();
    // The sheet may open before the released reply has arrived; the next check retries until the
    // new clinic's single doctor has replaced the two old ones.
    await page.getByTestId('queue-doctor').click();
    await expect(page.getByTestId('queue-doctor-sheet').getByRole('option')).toHaveText(['dr. Rina Kartika, Sp.A']);
    await page.getByTestId('queue-doctor-sheet').getByRole('option').click();

    // Both clinics were asked for with the empty date; picking one now asks for nothing more.
    expect(fieldsOf(seen, '/kodedr')).toEqual([
      [
        ['kd_poli', 'INT'],
        ['tgl_periksa', ''],
      ],
      [
        ['kd_poli', 'ANA'],
        ['tgl_periksa', ''],
      ],
    ]);
    const date = visitDay();
    await pickDate(page, 'queue-date', date.y, date.m, date.day);
    await expect(value(page, 'queue-date')).toHaveText(date.text);
    await press(page, seen);
    // The new date asked for no doctors: the requests since are the press alone.
    expect(fieldsOf(seen, '/kodedr')).toHaveLength(2);
    await expect(value(page, 'queue-doctor')).toHaveText('dr. Rina Kartika, Sp.A');
    // Index 1 is the second press. Positions 3 to 5 show the new date next to the unchanged clinic
    // and the doctor's code, so a later date does not clear the doctor.
    expect(fieldsOf(seen, '/antriannew')[1]!.slice(3, 6)).toEqual([
      ['tgl_periksa', date.text],
      ['kdpoli', 'ANA'],
      ['kddokter', '31'],
    ]);
  });

  // Here the reply to the earlier clinic arrives last. INT is held while ANA is answered, then INT
  // is released. A form that simply applied the newest reply to arrive would end up offering INT's
  // doctors under ANA.
  test('a doctor reply to an earlier clinic choice is not applied', async ({ page }) => {
    const held = gate();
    let answered = 0;
    await openQueueForm(page, {
      'POST /kodedr': async (r) => {
        const kd = r.fields[0]![1];
        if (kd === 'INT') await held.passed();
        answered++;
        return { json: doctorsOf[kd] ?? [] };
      },
    });
    await choose(page, 'queue-clinic', 'Poli Penyakit Dalam');
    await choose(page, 'queue-clinic', 'Poli Anak');
    await expect.poll(() => answered).toBe(1);
    held.open();
    await expect.poll(() => answered).toBe(2);
    // The counter rises in the handler, before the reply is delivered, so it cannot show that the
    // page has received it. This wait closes that gap before the list is read.
    await replied(page, '/kodedr', 2);
    await page.getByTestId('queue-doctor').click();
    await expect(page.getByTestId('queue-doctor-sheet').getByRole('option')).toHaveText(['dr. Rina Kartika, Sp.A']);
  });

  // Each case pairs a reply with the dialog text it must produce, or null where no dialog may
  // open. In the false ticket only tanggal_periksa is spoilt, by a word in place of a date, so
  // that one field is enough for the reply to be rejected despite its status 200.
  const refusals: { name: string; reply: Handler; shown: string | null }[] = [
    {
      name: 'a 400 with a one-line text shows exactly that text',
      reply: { status: 400, body: 'Kuota Poli Penyakit Dalam untuk tanggal ini sudah penuh' },
      shown: 'Kuota Poli Penyakit Dalam untuk tanggal ini sudah penuh',
    },
    {
      name: 'a 500 HTML page is shown raw',
      reply: { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' },
      shown: '<html><body>Internal Server Error</body></html>',
    },
    { name: 'a refusal with an empty body shows nothing', reply: { status: 503, body: '' }, shown: null },
    {
      name: 'a 200 that is no ticket says so instead of showing nothing',
      reply: { json: { response: { ...ticket(), tanggal_periksa: 'besok' }, message: 'Ok', code: '200' } },
      shown: 'Tiket tidak dapat ditampilkan. Periksa nomor antrian Anda di menu Periksa Tiket Antrian sebelum mengambil lagi.',
    },
    { name: 'no reply at all shows nothing', reply: 'abort', shown: null },
  ];
  for (const c of refusals) {
    test(`${c.name}; the form keeps its entries and takes no ticket`, async ({ page }) => {
      const seen = await openQueueForm(page, { 'POST /antriannew': c.reply });
      const date = await fillEverything(page, 'BPJS');
      await press(page, seen);
      if (c.shown === null) {
        // Lets the form finish with the reply first; a count of zero would otherwise pass before a
        // dialog had any chance to open.
        await sendsHandled(page);
        await expect(systemDialog(page)).toHaveCount(0);
      } else {
        await expect(systemDialog(page)).toHaveAttribute('aria-label', 'Info System');
        await expect(dialogMessage(page)).toHaveText(c.shown);
        await page.getByTestId('system-dialog-backdrop').click({ position: { x: 5, y: 5 } });
        await expect(systemDialog(page)).toHaveCount(0);
      }
      await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
      // A ticket makes the form ask for the clinics again, so a single request, the one made on
      // opening, confirms that no ticket was taken.
      expect(fieldsOf(seen, '/kodepoli')).toHaveLength(1);
      await expect(value(page, 'queue-patient')).toHaveText('Budi Santoso');
      await expect(value(page, 'queue-date')).toHaveText(date.text);
      await expect(peserta(page)).toHaveValue('0001234567890');
      await expect(value(page, 'queue-doctor')).toHaveText('dr. Maria Ulfa, Sp.PD');
    });
  }

  test('a 200 opens the preview of the ticket, asks for the clinics again and keeps every choice', async ({ page }) => {
    const seen = await openQueueForm(page, { 'POST /antriannew': ok() });
    await fillEverything(page, 'BPJS');
    await press(page, seen);
    const lines = await previewedTicketLines(page);
    // arrayContaining accepts further lines and any order; just these five have to be present.
    expect(lines).toEqual(expect.arrayContaining(['INT-007', '10-06-2025', 'No.RM: 88001', 'Nama: Budi Santoso', 'BK-20250610-0007']));
    // The first request belongs to the opening, the second follows the accepted ticket.
    await expect.poll(() => fieldsOf(seen, '/kodepoli').length).toBe(2);

    // Closing the preview (back key) shows the form as it was.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
    await expect(value(page, 'queue-clinic')).toHaveText('Poli Penyakit Dalam');
    await expect(value(page, 'queue-doctor')).toHaveText('dr. Maria Ulfa, Sp.PD');
    await expect(value(page, 'queue-patient')).toHaveText('Budi Santoso');
  });

  for (const [name, reply] of [
    ['a refusal', { status: 400, body: 'Kuota penuh' }],
    ['a ticket', ok()],
  ] as const) {
    test(`${name} arriving after the form was closed is dropped`, async ({ page }) => {
      const held = gate();
      let answered = false;
      // The handler waits at the gate, then records that it got through, then gives the reply. The
      // press therefore returns while the request is still pending, which leaves time to close the
      // form.
      const seen = await openQueueForm(page, { 'POST /antriannew': async () => (await held.passed(), (answered = true), reply) });
      await press(page, seen);
      await page.goBack();
      await expect(page.getByTestId('oldpx-queue')).toBeVisible();
      await expect(page.getByTestId('queue-send')).toHaveCount(0);
      // Released only after the send button is gone, so the reply surely meets a closed form.
      held.open();
      await expect.poll(() => answered).toBe(true);
      await replied(page, '/antriannew', 1);
      await expect(systemDialog(page)).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
      // The dropped ticket must not trigger the clinic reload that an accepted one does.
      expect(fieldsOf(seen, '/kodepoli')).toHaveLength(1);
    });
  }

  test('the visit-date picker opens on today and reaches one year ahead, no further; cancel and back change nothing', async ({ page }) => {
    await openQueueForm(page);
    // Today is read inside the browser because the picker goes by the page's clock and time zone,
    // which may differ from the test runner's. The month stays 0-based here, as dayLabel is given
    // it, unlike the 1-based month of visitDay.
    const today = await page.evaluate(() => {
      const d = new Date();
      return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
    });
    const label = dayLabel;
    const picker = page.getByRole('dialog', { name: 'Tgl. Periksa' });

    await page.getByTestId('queue-date').click();
    await expect(picker.getByRole('button', { name: label(today.y, today.m, today.d) })).toHaveAttribute('aria-pressed', 'true');
    // Walk forward to the last month: the day a year from today is open, the day after is not.
    for (let i = 0; i < 12; i++) await picker.getByRole('button', { name: 'Bulan berikutnya' }).click();
    await expect(picker.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    const last = new Date(today.y + 1, today.m, today.d);
    await expect(picker.getByRole('button', { name: label(last.getFullYear(), last.getMonth(), last.getDate()) })).toBeEnabled();
    // When the last open day ends its month, the next day lies in a month the picker cannot reach,
    // so there is no button to check. With today on 31 May, for example, the day after falls in
    // June and the check is skipped.
    const after = new Date(today.y + 1, today.m, today.d + 1);
    if (after.getMonth() === last.getMonth())
      await expect(picker.getByRole('button', { name: label(after.getFullYear(), after.getMonth(), after.getDate()) })).toBeDisabled();
    // A day is really picked before cancelling, so the hint seen afterwards proves that the choice
    // was discarded, not merely that none was made.
    await picker.getByRole('button', { name: label(last.getFullYear(), last.getMonth(), last.getDate()) }).click();
    await page.getByTestId('date-cancel').click();
    await expect(picker).toHaveCount(0);
    await expect.poll(() => drawnHint(page, 'queue-date')).toBe('Tgl Periksa');

    await page.getByTestId('queue-date').click();
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    // The back key closed only the picker: the form is still there.
    await expect(page.getByTestId('queue-send')).toBeVisible();
    await expect.poll(() => drawnHint(page, 'queue-date')).toBe('Tgl Periksa');
  });

  test('the add-person picture opens the chooser; "PASIEN LAMA" opens the add-member screen and back returns to the form as left', async ({ page }) => {
    const seen = await openQueueForm(page);
    await choose(page, 'queue-patient', 'Budi Santoso');
    await page.getByTestId('queue-addperson').click();
    await page.getByTestId('chooser-old').click();
    await expect(page.getByText('TAMBAH KELUARGA', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('queue-send')).toBeVisible();
    await expect(value(page, 'queue-patient')).toHaveText('Budi Santoso');
    // The family list was requested once, on opening; coming back from the add-member screen does
    // not load it again, and the chosen patient stays.
    expect(fieldsOf(seen, '/acckeluarga')).toHaveLength(1);
  });
});
