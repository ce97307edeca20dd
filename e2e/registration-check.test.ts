/*
 * Plays a new patient asking the admission desk how a registration stands. The check is sent with
 * the identity and phone numbers, and the reply decides the outcome: a refusal becomes a dialog, a
 * ticket record opens the printed preview, an unreadable body gives a fixed message and a broken
 * connection shows nothing. The chat button is tested apart from this, as it opens a page of its
 * own and sends no check.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialogMessage, previewedTicket, systemDialog } from './controls-support';
import { ticket } from './queue-support';
import { fieldsOf, openAt, press as pressButton, sendsHandled, type Handler, type SeenRequest } from './support';

// The registration check: the chat with the admission desk, and the desk's reply printed as a ticket.

async function openCheck(page: Page, reply: Handler): Promise<SeenRequest[]> {
  // The two pages beneath are opened as well, and the family page asks for its list, which is
  // empty here.
  const seen = await openAt(page, ['/keluarga', '/pasien-baru', '/pasien-baru-cek'], { 'POST /acckeluarga': { json: [] }, 'POST /cekpendaftaran': reply });
  await expect(page.getByTestId('cekreg-send')).toBeVisible();
  return seen;
}

const press = (page: Page, seen: SeenRequest[]) => pressButton(page, seen, 'cekreg-send', '/cekpendaftaran');
/**
 * Ionic may put a copy of the field, marked cloned-input, beside the real one while it scrolls to
 * it. Leaving the copy out keeps the match to one element, which fill and toHaveValue insist on.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input:not(.cloned-input)');

/** The desk's answer: the ticket record's keys at the top level. */
const deskTicket = ticket({ Nama: 'ANDI PRATAMA', Norm: '004521', No_Antrian: 'ANA-003', kodebooking: 'BK-20250610-0031', tanggal_periksa: '2025-03-05' });

test.describe('registration check', () => {
  test('both inputs empty: the check still goes, "no_ktp" then "no_tlp", standard headers', async ({ page }) => {
    const seen = await openCheck(page, { status: 404, body: '' });
    await press(page, seen);
    const sent = seen.find((r) => r.path === '/cekpendaftaran')!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(/\/api\/\/cekpendaftaran$/);
    expect(sent.headers['x-token']).toBe('tok-123');
    expect(sent.headers['accept']).toBe('application/json');
    // Compared as ordered pairs, so swapping the two fields fails, and so does leaving an empty
    // one out.
    expect(sent.fields).toEqual([
      ['no_ktp', ''],
      ['no_tlp', ''],
    ]);
  });

  test("a refusal shows the desk's sentence in its dialog, with no timer; the inputs keep their texts", async ({ page }) => {
    await page.clock.install();
    const sentence = 'Pendaftaran anda (nomor registrasi REG-000004) masih diproses oleh admisi. Silahkan periksa kembali beberapa saat lagi.';
    const seen = await openCheck(page, { status: 404, body: sentence });
    await input(page, 'cekreg-ktp').fill('7371010101900001');
    await input(page, 'cekreg-hp').fill('081234567890');
    await press(page, seen);
    expect(fieldsOf(seen, '/cekpendaftaran')[0]).toEqual([
      ['no_ktp', '7371010101900001'],
      ['no_tlp', '081234567890'],
    ]);
    await expect(systemDialog(page)).toHaveAttribute('aria-label', 'Informasi System');
    await expect(dialogMessage(page)).toHaveText(sentence);
    // 15 s is well beyond the 10 s after which the ticket lookup closes its own refusal, so a
    // timer shared with that screen would show up here.
    await page.clock.runFor(15_000);
    await expect(systemDialog(page)).toBeVisible();
    // Clicked near the corner, because a click goes to the middle by default, where the dialog may
    // lie over the backdrop.
    await page.getByTestId('system-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(systemDialog(page)).toHaveCount(0);
    await expect(input(page, 'cekreg-ktp')).toHaveValue('7371010101900001');
    await expect(input(page, 'cekreg-hp')).toHaveValue('081234567890');
  });

  test("the desk's ticket is printed with the hospital's logo and the new record number", async ({ page }) => {
    const seen = await openCheck(page, { json: deskTicket });
    // The wait starts before the button is pressed; begun afterwards, it could miss a logo that
    // had already loaded.
    const logo = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/img/logo.png'));
    await press(page, seen);
    expect((await logo).status()).toBe(200);
    const printed = await previewedTicket(page);
    expect(printed.lines).toEqual(expect.arrayContaining(['ANA-003', '05-03-2025', 'No.RM: 004521', 'Nama: ANDI PRATAMA', 'BK-20250610-0031']));
    // img/logo.png is 300 pixels square; the app's own logo would be 400.
    expect(printed.pictures).toEqual([{ width: 300, height: 300 }]);
    // A screen reader hears the ticket's lines, not a page number.
    expect(printed.name).toBe('Tiket antrian ANA-003, Poli Penyakit Dalam, tanggal periksa 05-03-2025, ANDI PRATAMA');
    await expect(systemDialog(page)).toHaveCount(0);
  });

  // As const keeps each entry a fixed pair, so reply has the type of its own object and not a mix
  // with the name's string. The last two cases start from the good ticket and spoil a single
  // field, so nothing else can cause the refusal.
  for (const [name, reply] of [
    ['a body that is not a ticket', { json: { message: 'ok' } }],
    ['a visit date that is no date', { json: { ...deskTicket, tanggal_periksa: '05/03/2025' } }],
    ['a number where text belongs', { json: { ...deskTicket, Norm: 4521 } }],
  ] as const) {
    test(`a 200 with ${name} says the reply cannot be read; no preview opens`, async ({ page }) => {
      const seen = await openCheck(page, reply);
      await press(page, seen);
      await expect(dialogMessage(page)).toHaveText('Balasan admisi tidak dapat dibaca. Silakan periksa kembali beberapa saat lagi, atau hubungi admisi kami.');
      // Checked after the message is on the screen, when the reply has already been judged.
      await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
    });
  }

  test('no reply at all shows nothing', async ({ page }) => {
    const seen = await openCheck(page, 'abort');
    await press(page, seen);
    // Nothing visible marks the end of a failed send, so this wait gives the two zero counts below
    // their meaning.
    await sendsHandled(page);
    await expect(systemDialog(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
  });

  test('"Kirim Data Diri" opens the desk\'s chat outside the app, its message whole: the empty line and each label on its own line', async ({ page }) => {
    const seen = await openCheck(page, { status: 404, body: '' });
    // Set on the context and not on the page, because the chat opens in a new page that a route of
    // this page would not cover. The stub answer keeps the test off the network.
    await page.context().route(/^https:\/\/wa\.me\//, (r) => r.fulfill({ body: 'chat' }));
    // Listening begins before the click so that the new page's event cannot slip by.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('cekreg-chat').click();
    const chat = await opened;
    await chat.waitForURL(/^https:\/\/wa\.me\//);
    const url = new URL(chat.url());
    expect(url.origin + url.pathname).toBe('https://wa.me/6281253400919');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    // Reading the parameter undoes the URL encoding, so the line breaks compare as real ones. A
    // message cut short or with its empty line lost would differ.
    expect(url.searchParams.get('text')).toBe(
      'Terimakasih telah menghubungi kami. Silahkan isi form pendaftaran baru anda dibawah ini beserta kirim FOTO KK/KTP/Identitas lainnya:\n\nNama Lengkap: \nNo. NIK/Identitas lainnya: ',
    );
    // The screen stays as it was and sent nothing.
    await expect(page.getByTestId('cekreg-send')).toBeVisible();
    expect(fieldsOf(seen, '/cekpendaftaran')).toHaveLength(0);
  });
});
