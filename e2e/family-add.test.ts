/*
 * Drives the form at /keluarga-tambah with the test answering its requests, and checks what gets
 * posted and which dialog follows each kind of reply. openAddPxOld opens the form and hands back
 * the array of requests seen; that array keeps filling, so the tests pass it to press and then
 * read the sent fields from it. The outcome on screen is read from the system dialog. The replies
 * table becomes one test per row, while the last test stays with the date picker and sends
 * nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, dialogMessage, pickDate, systemDialog } from './controls-support';
import { family } from './queue-support';
import { fieldsOf, openAt, press as pressButton, sendsHandled, type Handler, type SeenRequest } from './support';

// Adding a family member who already has a record: the five fields, the server's message.

async function openAddPxOld(page: Page, reply: Handler) {
  // Two paths are given, the family list and then the form, so two endpoints need an answer: the
  // list's gets the fixed family, the form's gets the reply under test.
  const seen = await openAt(page, ['/keluarga', '/keluarga-tambah'], { 'POST /acckeluarga': { json: family }, 'POST /acckeluarga/tambah': reply });
  await expect(page.getByTestId('addfam-send')).toBeVisible();
  return seen;
}

const press = (page: Page, seen: SeenRequest[]) => pressButton(page, seen, 'addfam-send', '/acckeluarga/tambah');

test.describe('adding a family member', () => {
  test('the untouched form sends the e-mail and four empty fields', async ({ page }) => {
    const seen = await openAddPxOld(page, { body: '' });
    await press(page, seen);
    const sent = seen.filter((r) => r.path === '/acckeluarga/tambah');
    // The double slash is part of the expectation: the base ends in "/api/" and the path brings
    // its own leading slash.
    expect(sent[0]!.url).toMatch(/\/api\/\/acckeluarga\/tambah$/);
    expect(sent[0]!.headers['x-token']).toBe('tok-123');
    // Comparing pairs in an array pins the order of the fields as well as their values, and an
    // unfilled field has to be sent as an empty string, not left out.
    expect(sent[0]!.fields).toEqual([
      ['email', 'siti@contoh.id'],
      ['norm', ''],
      ['nama', ''],
      ['tgllahir', ''],
      ['keterangan', ''],
    ]);
  });

  test('the filled form sends what is shown: 4 July 1985 as 1985-07-04, the last relation picked', async ({ page }) => {
    const seen = await openAddPxOld(page, { body: 'Data keluarga berhasil ditambahkan' });
    // Ionic can place a copy of an input, marked cloned-input, beside the real one; with two
    // matches fill would fail. The leading space in the value matters, because the send below must
    // carry it untrimmed.
    await page.getByTestId('addfam-norm').locator('input:not(.cloned-input)').fill(' 004520');
    await page.getByTestId('addfam-nama').locator('input:not(.cloned-input)').fill('SITI RAHMAWATI');
    await pickDate(page, 'addfam-tgllahir', 1985, 7, 4);
    await expect(page.getByTestId('addfam-tgllahir-value')).toHaveText('1985-07-04');
    // Two choices in a row show that the second replaces the first: only "Istri" may be marked,
    // shown and sent.
    await choose(page, 'addfam-hubungan', 'Anak');
    await choose(page, 'addfam-hubungan', 'Istri');
    await page.getByTestId('addfam-hubungan').click();
    const options = page.getByTestId('addfam-hubungan-sheet').getByRole('option');
    await expect(options.locator('.k-sheet-option-label')).toHaveText(['Diri Sendiri', 'Suami', 'Istri', 'Anak', 'Orang Tua', 'Saudara Lainnya']);
    await expect(options.and(page.locator('[aria-selected="true"]'))).toHaveText(/Istri$/);
    // The back key closes the sheet and leaves the choice.
    await page.goBack();
    await expect(page.getByTestId('addfam-hubungan-sheet')).toHaveCount(0);
    await expect(page.getByTestId('addfam-hubungan-value')).toHaveText('Istri');
    await press(page, seen);
    expect(fieldsOf(seen, '/acckeluarga/tambah')[0]).toEqual([
      ['email', 'siti@contoh.id'],
      ['norm', ' 004520'],
      ['nama', 'SITI RAHMAWATI'],
      ['tgllahir', '1985-07-04'],
      ['keterangan', 'Istri'],
    ]);
    await expect(dialogMessage(page)).toHaveText('Data keluarga berhasil ditambahkan');
    await page.goBack();
    await expect(systemDialog(page)).toHaveCount(0);
    // The back key closed only the dialog; the inputs keep their values.
    await expect(page.getByTestId('addfam-nama').locator('input:not(.cloned-input)')).toHaveValue('SITI RAHMAWATI');
    await expect(page.getByTestId('addfam-tgllahir-value')).toHaveText('1985-07-04');
  });

  const replies: { name: string; reply: Handler; shown: string | null }[] = [
    { name: 'a 500 with a short text still shows it', reply: { status: 500, body: 'Gagal menyimpan data' }, shown: 'Gagal menyimpan data' },
    { name: 'a JSON body is shown raw', reply: { status: 200, json: { message: 'sudah terdaftar' } }, shown: '{"message":"sudah terdaftar"}' },
    { name: 'an empty body shows no dialog', reply: { status: 200, body: '' }, shown: null },
    { name: 'no reply shows no dialog', reply: 'abort', shown: null },
  ];
  for (const c of replies) {
    test(`${c.name}`, async ({ page }) => {
      // The fake clock has to be in place before the page opens, so that timers the app starts run
      // on it and runFor can fire them later.
      await page.clock.install();
      const seen = await openAddPxOld(page, c.reply);
      await press(page, seen);
      if (c.shown === null) {
        // Until the reply has been handled there is no dialog in any case, so counting at once
        // would pass without proving anything.
        await sendsHandled(page);
        await expect(systemDialog(page)).toHaveCount(0);
        return;
      }
      await expect(systemDialog(page)).toHaveAttribute('aria-label', 'Informasi Sistem');
      await expect(systemDialog(page).locator('.k-dialog-title')).toHaveClass(/k-playfair/);
      await expect(dialogMessage(page)).toHaveText(c.shown);
      // No timer: it stays until the user closes it.
      await page.clock.runFor(15_000);
      await expect(systemDialog(page)).toBeVisible();
      // A plain click lands in the middle of the backdrop, where the dialog may lie; the corner is
      // sure to miss a centred one.
      await page.getByTestId('system-dialog-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(systemDialog(page)).toHaveCount(0);
      await expect(page.getByTestId('addfam-send')).toBeVisible();
    });
  }

  test('the birth-date picker opens on today, which is also its last date; its years start at 1920', async ({ page }) => {
    await openAddPxOld(page, { body: '' });
    // The label is built inside the page, so it follows the browser's date and time zone, not
    // those of the test process.
    const today = await page.evaluate(() => new Date().toLocaleString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }));
    const picker = page.getByRole('dialog', { name: 'Tanggal Lahir' });
    await page.getByTestId('addfam-tgllahir').click();
    await expect(picker.getByRole('button', { name: today, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(picker.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      // False when tomorrow falls in the next month: 31 January plus one day gives 1 February,
      // whose date is 1. Its button cannot then be expected in the month shown, so the check below
      // is skipped.
      return { label: d.toLocaleString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }), sameMonth: d.getDate() !== 1 };
    });
    if (tomorrow.sameMonth) await expect(picker.getByRole('button', { name: tomorrow.label, exact: true })).toBeDisabled();
    await page.getByTestId('date-period').click();
    await expect(picker.locator('.k-dp-years button').first()).toHaveText('1920');
    await page.getByTestId('date-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(picker).toHaveCount(0);
    // Today was marked as pressed when the picker opened, yet leaving by the backdrop must not
    // take it over as the value.
    await expect(page.getByTestId('addfam-tgllahir-value')).toHaveText('');
  });
});
