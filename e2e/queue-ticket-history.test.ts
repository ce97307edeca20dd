/*
 * Plays a patient looking up a lost queue ticket and checks both ends: the form fields sent to the
 * server and the ticket or dialog shown for the reply. Each test opens the screen with its own
 * reply for the lookup, may choose a patient, waits until that patient's detail has come in and
 * then presses the button. That wait matters, because the number and birth date sent are taken
 * from the detail. Where a timed dialog is tested, the browser clock is installed before the
 * screen opens and moved by hand.
 */
import { expect, test } from '@playwright/test';
import { choose, dialogMessage, previewedTicketLines, systemDialog } from './controls-support';
import { chooseTwoQuickly, detailOf, gatedDetail, openTicketHistory, ticket } from './queue-support';
import { fieldsOf, press as pressButton, replied, sendsHandled, type Handler, type SeenRequest } from './support';

// The ticket lookup: what it sends, the ticket it prints again, and its self-closing dialog.

const preview = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: 'PRATINJAU TIKET' });

const press = (page: import('@playwright/test').Page, seen: SeenRequest[]) => pressButton(page, seen, 'ticket-send', '/lupatiket');

test.describe('ticket lookup', () => {
  // Each expected list is compared in order, norm before tgl_lahir. A case without a table uses
  // the default replies, where the opening request with its empty norm gets an empty list and so
  // fills in nothing.
  const bodies: { name: string; table?: Record<string, Handler>; patient?: string; expected: [string, string][] }[] = [
    {
      name: 'before any detail, both fields empty',
      expected: [
        ['norm', ''],
        ['tgl_lahir', ''],
      ],
    },
    {
      name: 'what the opening detail filled in',
      table: { 'POST /acckeluarga/detil2': { json: detailOf('00123456', 'Siti Rahmawati', '1968-11-30') } },
      expected: [
        ['norm', '00123456'],
        ['tgl_lahir', '1968-11-30'],
      ],
    },
    {
      name: 'the chosen patient, birth date as the detail writes it',
      patient: 'Budi Santoso',
      expected: [
        ['norm', '88001'],
        ['tgl_lahir', '1979-03-14'],
      ],
    },
  ];
  for (const c of bodies) {
    test(`"Ambil Tiket" sends ${c.name}`, async ({ page }) => {
      // The empty 404 is enough here, as only the request is examined. Spreading a missing c.table
      // adds nothing.
      const seen = await openTicketHistory(page, { 'POST /lupatiket': { status: 404, body: '' }, ...c.table });
      // The opening detail request has to be out before a patient is chosen; otherwise the counts
      // of one and two replies below could not tell the two requests apart.
      await expect.poll(() => fieldsOf(seen, '/acckeluarga/detil2').length).toBe(1);
      if (c.patient) await choose(page, 'ticket-patient', c.patient);
      await replied(page, '/acckeluarga/detil2', c.patient ? 2 : 1);
      await press(page, seen);
      const opening = seen.filter((r) => ['/acckeluarga', '/acckeluarga/detil2'].includes(r.path));
      // Only the first two are compared, since choosing a patient adds a third request with that
      // patient's norm.
      expect(opening.slice(0, 2).map((r) => [r.path, r.fields])).toEqual([
        ['/acckeluarga', [['email', 'siti@contoh.id']]],
        [
          '/acckeluarga/detil2',
          [
            ['email', 'siti@contoh.id'],
            ['norm', ''],
          ],
        ],
      ]);
      const sent = seen.filter((r) => r.path === '/lupatiket');
      // The double slash is part of the expected address, so joining the base and the path more
      // neatly would fail here.
      expect(sent[0]!.url).toMatch(/\/api\/\/lupatiket$/);
      expect(sent[0]!.headers['x-token']).toBe('tok-123');
      expect(sent[0]!.fields).toEqual(c.expected);
    });
  }

  test('a slow detail for the patient chosen first does not replace the second one', async ({ page }) => {
    const gated = gatedDetail('00123456');
    const seen = await openTicketHistory(page, { 'POST /lupatiket': { status: 404, body: '' }, 'POST /acckeluarga/detil2': gated.handler });
    await chooseTwoQuickly(page, 'ticket-patient', gated);
    await press(page, seen);
    // Siti's detail arrived last but belongs to a patient no longer chosen. Had it been applied,
    // her 00123456 and 1968-11-30 would be sent instead.
    expect(fieldsOf(seen, '/lupatiket')[0]).toEqual([
      ['norm', '88001'],
      ['tgl_lahir', '1979-03-14'],
    ]);
  });

  test('two lookups for two patients show two tickets, each of its own patient', async ({ page }) => {
    const seen = await openTicketHistory(page, {
      'POST /lupatiket': (r) =>
        r.fields[0]![1] === '88001'
          ? { json: { response: ticket() } }
          : {
              json: {
                response: ticket({
                  Nama: 'Siti Rahmawati',
                  Norm: '00123456',
                  No_Antrian: 'MAT-002',
                  kodebooking: 'BK-20250611-0002',
                  tanggal_periksa: '2025-06-11',
                }),
              },
            },
    });
    // The second reply is Siti's, after the opening one; Budi's further down is the third.
    await choose(page, 'ticket-patient', 'Siti Rahmawati');
    await replied(page, '/acckeluarga/detil2', 2);
    await press(page, seen);
    // The visit date is printed day first: 2025-06-11 becomes 11-06-2025. Other lines may stand on
    // the ticket, as only these are required.
    expect(await previewedTicketLines(page)).toEqual(
      expect.arrayContaining(['MAT-002', '11-06-2025', 'No.RM: 00123456', 'Nama: Siti Rahmawati', 'BK-20250611-0002']),
    );
    // The preview has to be gone before the next choice, or the second ticket could be mistaken
    // for the first.
    await page.goBack();
    await expect(preview(page)).toHaveCount(0);

    await choose(page, 'ticket-patient', 'Budi Santoso');
    await replied(page, '/acckeluarga/detil2', 3);
    await press(page, seen);
    expect(await previewedTicketLines(page)).toEqual(expect.arrayContaining(['INT-007', '10-06-2025', 'No.RM: 88001', 'Nama: Budi Santoso']));
  });

  test('a refusal shows its text, and the dialog closes itself after 10 s; one closed earlier leaves the screen alone', async ({ page }) => {
    // Installed before the page loads, so the dialog's timer runs on this clock and passes only as
    // the test moves it.
    await page.clock.install();
    const seen = await openTicketHistory(page, { 'POST /lupatiket': { status: 404, body: 'Belum ada tiket antrian untuk pasien BUDI SANTOSO.' } });
    await press(page, seen);
    await expect(systemDialog(page)).toHaveAttribute('aria-label', 'Info System');
    await expect(dialogMessage(page)).toHaveText('Belum ada tiket antrian untuk pasien BUDI SANTOSO.');
    await page.clock.runFor(9_000);
    await expect(systemDialog(page)).toBeVisible();
    // 9 s and 1.5 s add up to 10.5 s, just past the 10 s limit, while the check before it fell
    // short of the limit.
    await page.clock.runFor(1_500);
    await expect(systemDialog(page)).toHaveCount(0);

    await press(page, seen);
    await expect(systemDialog(page)).toBeVisible();
    await page.getByTestId('system-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(systemDialog(page)).toHaveCount(0);
    // This passes the moment the closed dialog's timer would have been due. A timer still running
    // and stepping back would now leave the lookup screen, which the next two checks would notice.
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('ticket-send')).toBeVisible();
    await expect(page.getByText('MENU PERIKSA TIKET', { exact: true })).toBeVisible();
  });

  // A null in shown means that no dialog may appear, as opposed to one with a certain text.
  const unread: { name: string; reply: Handler; shown: string | null }[] = [
    {
      name: 'a 200 without a ticket object says the ticket cannot be read',
      reply: { json: { message: 'ok' } },
      shown: 'Tiket tidak dapat dibaca. Silakan coba lagi, atau tanyakan kepada petugas di loket.',
    },
    {
      name: 'a 200 with a number where text belongs, likewise',
      reply: { json: { response: { ...ticket(), No_Antrian: 7 } } },
      shown: 'Tiket tidak dapat dibaca. Silakan coba lagi, atau tanyakan kepada petugas di loket.',
    },
    { name: 'no reply at all shows nothing', reply: 'abort', shown: null },
  ];
  for (const c of unread) {
    test(`${c.name}; no preview opens`, async ({ page }) => {
      const seen = await openTicketHistory(page, { 'POST /lupatiket': c.reply });
      await press(page, seen);
      if (c.shown === null) {
        // With nothing to appear on the screen, the test first waits for the send to be dealt
        // with. Without that, a count of zero would pass before the app had any chance to react.
        await sendsHandled(page);
        await expect(systemDialog(page)).toHaveCount(0);
      } else {
        await expect(dialogMessage(page)).toHaveText(c.shown);
      }
      await expect(preview(page)).toHaveCount(0);
    });
  }
});
