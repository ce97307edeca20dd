/*
 * The tests that follow a registration create it with registerAsPatient, through the request
 * context of a page, and then work the desk's screens by test id, role and label. The id it
 * returns ties the steps together: it is in the address of the registration's page and, padded
 * with zeros, in its REG number. What the console shows is then held against a second source: the
 * patient's check, or the PDF saved from the ticket dialog. Windows taken from staffWindow are
 * closed by the test that opened them.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { embeddedPictureSizes, readPdf } from '../../app/src/ticket/testing/readPdf';
import { firstSignIn, newPerson, newStaff, registerAsPatient, registrationCheck, signInWith, staffWindow, NEW_PASSWORD } from './console-support';

// The admission desk in the console against the reference server: a clerk's first sign-in, the
// list and one registration as the patient sent it, processing with the desk's ticket, refusing
// with a reason the patient's check then shows, and two clerks on one registration.

const check = (page: Page, person: { ktp: string; hp: string }) => registrationCheck(page.request, person);

/** The desk's ticket as saved from its dialog: its text lines and pictures. */
async function savedTicket(page: Page) {
  const dialog = page.getByTestId('ticket-dialog');
  await expect(dialog.getByTestId('ticket-save')).toBeVisible({ timeout: 15_000 });
  // Listening starts before the click; a download that began before anyone waited for it would be
  // missed and the test would hang until its timeout.
  const saving = page.waitForEvent('download');
  await dialog.getByTestId('ticket-save').click();
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^tiket-antrian-[A-Z]\d{3}\.pdf$/);
  // path() waits for the download to finish, so the bytes read here are the whole file.
  const bytes = new Uint8Array(await readFile((await download.path())!));
  return { lines: (await readPdf(bytes)).lines.map((l) => l.text), pictures: await embeddedPictureSizes(bytes) };
}

test("a clerk's first sign-in, the list, a registration as sent, and its processing with the desk's ticket", async ({ page }) => {
  const person = newPerson('Bambang Priyadi');
  const id = await registerAsPatient(page.request, person);
  const clerk = newStaff('desk');

  // The one-time password opens only the password change.
  await signInWith(page, clerk.email, 'salah-sekali');
  await expect(page.getByTestId('signin-error')).toHaveText('Email atau password salah.');
  await firstSignIn(page, clerk);
  await expect(page).toHaveURL(/\/desk\/admisi$/);
  await expect(page.getByTestId('signed-in-as')).toContainText(clerk.email);

  // Found by a part of the phone number; pending, with the clinic of the planned visit.
  await page.getByTestId('reg-search').fill(person.hp.slice(-6));
  const row = page.getByTestId('reg-row').filter({ hasText: person.nama });
  await expect(row).toHaveCount(1);
  // This count has no name filter, so it proves that the search narrowed the list; the filtered
  // count above would be 1 even with other rows showing. The six digits therefore have to pick out
  // a single registration.
  await expect(page.getByTestId('reg-row')).toHaveCount(1);
  await expect(row).toContainText('Menunggu');
  await expect(row).toContainText('Poli Penyakit Dalam');
  await row.click();

  // Every field by its label, codes as names.
  await expect(page).toHaveURL(new RegExp(`/desk/admisi/${id}$`));
  // Finds the value next to a label. The anchors keep a label from matching a longer one that
  // contains it. The label enters the pattern unescaped, so it must be free of characters with a
  // meaning there, such as brackets.
  const field = (label: string) =>
    page
      .locator('.d-fields > div')
      .filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
      .locator('dd');
  await expect(field('Nama Lengkap')).toHaveText(person.nama);
  await expect(field('Jenis Kelamin')).toHaveText('LAKI-LAKI');
  await expect(field('Status Pernikahan')).toHaveText('Belum Nikah');
  await expect(field('Provinsi')).toHaveText('SULAWESI SELATAN');
  await expect(field('Kabupaten')).toHaveText('KOTA MAKASSAR');
  await expect(field('Asuransi')).toHaveText('Umum');
  await expect(field('Alamat Rumah')).toHaveText('Jl. Nuri 7\nRT 02 / RW 04');

  await page.getByTestId('reg-process').click();
  await page.getByTestId('process-confirm').click();
  await expect(page.getByTestId('reg-done')).toContainText(/diproses: No\. RM \d{6}, antrian A\d{3}\./);
  // textContent reads once and does not retry for a text, so it comes after the expectation that
  // waits for the finished message.
  const norm = (await page.getByTestId('reg-norm').textContent())!;

  // The desk prints the document the patient's check prints: the same lines, the hospital's logo.
  await page.getByTestId('reg-print').click();
  const printed = await savedTicket(page);
  // Asked only after the processing, this answer is the expected side for the PDF, so the queue
  // number, name and booking code need no fixed values here.
  const ticket = (await (await check(page, person)).json()) as { No_Antrian: string; Norm: string; Nama: string; kodebooking: string; tanggal_periksa: string };
  // Cutting the string, not building a Date, keeps the day free of time zones: 2026-12-01 becomes
  // 01-12-2026 on the ticket.
  const [y, m, d] = ticket.tanggal_periksa.slice(0, 10).split('-');
  expect(ticket.Norm).toBe(norm);
  expect(printed.lines).toEqual([
    'Antrian Online RSUD Lemborang',
    ticket.No_Antrian,
    `${d}-${m}-${y}`,
    `No.RM: ${norm}`,
    `Nama: ${ticket.Nama}`,
    ticket.kodebooking,
    'Silahkan Screenshoot Dan Simpan',
    'Bukti Ini Dan Tunjukkan',
    'Kepada Petugas Kami Saat Diloket',
  ]);
  expect(printed.pictures).toEqual([{ width: 300, height: 300 }]);
});

test("a refusal names its empty field, Escape closes the dialog, and the patient's check shows the reason", async ({ browser }) => {
  // The test goes straight to the registration without a sign-in step, so it relies on staffWindow
  // handing over a page with a desk session.
  const { page, context } = await staffWindow(browser, 'desk');
  const person = newPerson('Clara Wulandari');
  const id = await registerAsPatient(page.request, person);
  await page.goto(`/desk/admisi/${id}`);

  const refuse = page.getByTestId('reg-refuse');
  await refuse.click();
  const dialog = page.getByRole('dialog', { name: /^Tolak REG-/ });
  await expect(page.getByTestId('refuse-reason')).toBeFocused();
  await page.getByTestId('refuse-confirm').click();
  await expect(page.getByTestId('refuse-error')).toHaveText('Isian Alasan Penolakan wajib diisi.');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must give the focus back to the button that opened it, or a keyboard user
  // loses their place.
  await expect(refuse).toBeFocused();

  await refuse.click();
  // The reason has two lines on purpose: the exact comparison with the patient's answer below
  // fails if the line break is lost on the way.
  await page.getByTestId('refuse-reason').fill('Foto KTP tidak terbaca.\nSilahkan daftar ulang dengan foto yang jelas.');
  await page.getByTestId('refuse-confirm').click();
  await expect(page.getByTestId('reg-reason')).toContainText('Foto KTP tidak terbaca.');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Ditolak');

  const said = await check(page, person);
  expect(said.status()).toBe(409);
  expect(await said.text()).toBe(
    `Pendaftaran anda (nomor registrasi REG-${String(id).padStart(6, '0')}) tidak dapat diterima oleh admisi: Foto KTP tidak terbaca.\nSilahkan daftar ulang dengan foto yang jelas.`,
  );
  await context.close();
});

test('two clerks on one registration: the second is told, and sees it processed', async ({ browser }) => {
  const first = await staffWindow(browser, 'desk');
  const second = await staffWindow(browser, 'desk');
  const id = await registerAsPatient(first.page.request, newPerson('Dimas Saputra'));
  // Both clerks open the dialog before either confirms, so the second acts on a page that still
  // shows the registration as pending.
  for (const w of [first, second]) {
    await w.page.goto(`/desk/admisi/${id}`);
    await w.page.getByTestId('reg-process').click();
  }
  await first.page.getByTestId('process-confirm').click();
  // The first clerk's result is awaited before the second confirms; otherwise the two requests
  // would race and either could win.
  await expect(first.page.getByTestId('reg-done')).toBeVisible();
  await second.page.getByTestId('process-confirm').click();
  // 0* accepts the zero padding: id 42 matches REG-000042. Backslashes are doubled because the
  // pattern is built from a template string.
  await expect(second.page.getByTestId('process-error')).toHaveText(new RegExp(`^Registrasi REG-0*${id} sudah diproses \\(No\\. RM \\d{6}\\)\\.$`));
  await second.page.keyboard.press('Escape');
  await expect(second.page.getByRole('heading', { level: 1 })).toContainText('Diproses');
  await expect(second.page.getByTestId('reg-print')).toBeVisible();
  await first.context.close();
  await second.context.close();
});

test('each role sees its own screens; sign-out leaves nothing of the console without signing in again', async ({ page }) => {
  const counter = newStaff('counter');
  await firstSignIn(page, counter);
  await expect(page).toHaveURL(/\/desk\/loket$/);
  // A list given to toHaveText fixes the number and order of the links, so an extra screen in the
  // menu fails too.
  await expect(page.getByRole('navigation', { name: 'Menu konsol' }).getByRole('link')).toHaveText(['Panggil Loket', 'Papan Antrian']);
  await page.goto('/desk/admisi');
  await expect(page.getByText('Akun Loket tidak berhak membuka bagian ini.')).toBeVisible();
  // The server refuses it too, whatever the page shows.
  expect((await page.request.get('/desk/api/registrations')).status()).toBe(403);

  await page.getByRole('button', { name: 'Keluar' }).click();
  // Both the page and the dialog have a button called Keluar; the search inside the dialog picks
  // the confirming one.
  await page.getByRole('alertdialog', { name: 'Keluar dari konsol?' }).getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/desk\/masuk$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/desk\/masuk$/);
  // The page's request context shares its cookies. 401 means nobody is signed in, unlike the 403
  // above, where the session was valid but the role was not enough.
  expect((await page.request.get('/desk/api/counters')).status()).toBe(401);

  // An admin sees every screen.
  await signInWith(page, counter.email, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/desk\/loket$/);
  const admin = newStaff('admin');
  // Dropping the cookies ends the counter's session in this browser without the sign-out dialog,
  // so the admin can sign in on the same page.
  await page.context().clearCookies();
  await firstSignIn(page, admin);
  await expect(page.getByRole('navigation', { name: 'Menu konsol' }).getByRole('link')).toHaveText([
    'Admisi',
    'Panggil Loket',
    'Panggil Poli',
    'Papan Antrian',
    'Jadwal & Kuota',
    'Data RS',
    'Pengumuman',
    'Log Audit',
  ]);
});
