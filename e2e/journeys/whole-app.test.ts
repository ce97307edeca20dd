import { expect, test, type Locator, type Page } from '@playwright/test';
import { choose, dialogMessage, pickDate, previewedTicket, systemDialog } from '../controls-support';
import { settled } from '../support';
import {
  checkRegistration,
  fetchTicketAgain,
  nextWednesday,
  processRegistration,
  registerNewPatient,
  takeQueueNumber,
  unclaimedPatient,
} from './journey-support';

// The whole app for a new user against the reference server: an account made on the registration
// page, its first sign-in, a family member who already has a record added by record number and
// birth date, a queue number for her with its ticket saved and fetched again, a new patient
// registered and the desk's reply printed once the desk has processed it, the information screens,
// and a logout after which back reaches nothing of the user.

const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input:not(.cloned-input)');

/** The back key, and what it shows: the page beneath, or the page without the dialog or drawer it closed. */
async function back(page: Page, shows: Locator) {
  await page.goBack();
  await expect(shows).toBeVisible();
  await settled(page);
}

const title = (page: Page, text: string) => page.locator('ion-title').getByText(text, { exact: true }).last();
const dashboard = (page: Page) => page.getByTestId('clock');

/** Back closes the server's message first. */
async function closeMessage(page: Page) {
  await page.goBack();
  await expect(systemDialog(page)).toHaveCount(0);
  await settled(page);
}

/** Back from a page opened from the drawer: the dashboard with the drawer still open, which back closes. */
async function backToDashboard(page: Page) {
  await back(page, page.getByTestId('drawer'));
  await page.goBack();
  await expect(page.getByTestId('drawer')).not.toBeInViewport();
  await settled(page);
}

async function openFamily(page: Page) {
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer').getByText('DATA KELUARGA').click();
  await expect(page.getByText('DAFTAR KELUARGA', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memuat daftar keluarga' })).toHaveCount(0);
}

const familyNames = (page: Page) => page.getByTestId('family-card').locator('.k-family-nama');

test('a new account through every part of the app, and nothing of it reachable after logout', async ({ page }) => {
  test.setTimeout(240_000);
  // A patient of the hospital in no one's family list, whom nobody has booked: this run's own.
  const mother = unclaimedPatient();
  const stamp = String(Date.now()).slice(-10);
  const account = { name: 'Dewi Lestari', email: `dewi.${stamp}@contoh.id`, password: `Rahasia-${stamp}` };
  const person = { nama: 'Rahmat Hidayat', ktp: `7372${stamp}00`, hp: `0813${stamp.slice(-8)}` };

  // A fresh phone: the splash, then the login page; back from there would leave the app.
  await page.goto('about:blank');
  await page.goto('./');
  await page.getByTestId('login-button').waitFor();
  await settled(page);

  // The account, made on the registration page; back returns to the login page.
  await page.getByText('Buat Akun Baru').click();
  await field(page, 'reg-name').fill(account.name);
  await field(page, 'reg-email').fill(account.email);
  await field(page, 'reg-password').fill(account.password);
  await field(page, 'reg-password-match').fill(account.password);
  const registered = page.waitForResponse((r) => r.url().endsWith('/api//register/'));
  await page.getByTestId('register-button').click();
  expect((await registered).status()).toBe(200);
  await expect(dialogMessage(page)).toHaveText('Registrasi berhasil. Silahkan login dengan email dan password anda.');
  await closeMessage(page);
  await back(page, page.getByTestId('login-button'));

  // Its first sign-in: the dashboard, with the account in the drawer.
  await field(page, 'login-email').fill(account.email);
  await field(page, 'login-password').fill(account.password);
  await page.getByTestId('login-button').click();
  await page
    .getByTestId('clock')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
  await page.getByTestId('popup').click();
  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('drawer-email')).toHaveText(account.email);
  await expect(page.getByTestId('drawer-name')).toHaveText(account.name);
  await page.goBack();
  await expect(page.getByTestId('drawer')).not.toBeInViewport();

  // A new account's family list is empty; the member is added by record number, name and birth date.
  await openFamily(page);
  await expect(page.getByTestId('family-card')).toHaveCount(0);
  await page.getByTestId('family-add').click();
  await page.getByTestId('chooser-old').click();
  await field(page, 'addfam-norm').fill(mother.norm);
  await field(page, 'addfam-nama').fill(mother.nama);
  await pickDate(page, 'addfam-tgllahir', mother.born.y, mother.born.m, mother.born.d);
  await choose(page, 'addfam-hubungan', 'Orang Tua');
  await page.getByTestId('addfam-send').click();
  await expect(dialogMessage(page)).toContainText(`Pasien ${mother.nama} (No. RM ${mother.norm}) berhasil ditambahkan`);
  await closeMessage(page);
  // The list that opened the form is not reloaded; opened again, it holds her.
  await back(page, title(page, 'DAFTAR KELUARGA'));
  await expect(page.getByTestId('family-card')).toHaveCount(0);
  await backToDashboard(page);
  await openFamily(page);
  await expect(familyNames(page)).toHaveText([mother.nama]);
  await backToDashboard(page);

  // A queue number for her, the ticket saved from its preview, then fetched again by the lookup.
  const visit = await nextWednesday(page);
  const taken = await takeQueueNumber(page, mother, visit);
  const printed = [taken.No_Antrian, visit.dmy, `No.RM: ${mother.norm}`, `Nama: ${mother.nama}`, taken.kodebooking];
  expect(taken.lines).toEqual(expect.arrayContaining(printed));
  expect(await fetchTicketAgain(page, mother)).toEqual(expect.arrayContaining(printed));
  await back(page, title(page, 'MENU PERIKSA TIKET'));
  await back(page, title(page, 'ANTRIAN ONLINE'));
  await back(page, title(page, 'MENU ANTRIAN'));
  await back(page, dashboard(page));

  // A new patient through the family list's chooser; the desk processes it, the check prints its
  // ticket, and the account's family list now holds the patient too.
  await openFamily(page);
  await page.getByTestId('family-add').click();
  await page.getByTestId('chooser-new').click();
  await page.getByTestId('newreg-form').click();
  const said = await registerNewPatient(page, person, visit);
  await closeMessage(page);
  await back(page, title(page, 'MENU PASIEN BARU'));
  const { norm, queueNumber } = processRegistration(said);
  await page.getByTestId('newreg-check').click();
  await checkRegistration(page, person);
  const ticket = await previewedTicket(page);
  expect(ticket.lines).toEqual(expect.arrayContaining([queueNumber, visit.dmy, `No.RM: ${norm}`, `Nama: ${person.nama.toUpperCase()}`]));
  await back(page, title(page, 'PERIKSA REGISTRASI'));
  await back(page, title(page, 'MENU PASIEN BARU'));
  await back(page, title(page, 'DAFTAR KELUARGA'));
  await backToDashboard(page);
  await openFamily(page);
  await expect(familyNames(page)).toHaveText([mother.nama, person.nama.toUpperCase()]);
  await backToDashboard(page);

  // The information screens, each with the server's data, each left by back.
  await page.getByTestId('tile-Antrian').click();
  await page.getByTestId('qmenu-/monitoring').click();
  await expect(page.getByTestId('loket-card').first()).toBeVisible();
  await page.getByTestId('tab-poli').click();
  await expect(page.getByTestId('poli-card').first()).toBeVisible();
  await back(page, title(page, 'MENU ANTRIAN'));
  await back(page, dashboard(page));
  await page.getByTestId('tile-Jadwal Dokter').click();
  await page.getByTestId('menudr-data').click();
  await expect(page.getByTestId('datadr-card').first()).toBeVisible();
  await back(page, title(page, 'MENU DATA DOKTER'));
  await page.getByTestId('menudr-today').click();
  await expect(page.getByText('JADWAL HARI INI', { exact: true })).toBeVisible();
  await back(page, title(page, 'MENU DATA DOKTER'));
  await back(page, dashboard(page));
  await page.getByTestId('tile-Info Bed').click();
  await expect(page.getByTestId('bed-ward').first()).toBeVisible();
  await back(page, dashboard(page));
  await page.getByTestId('tile-Kontak Kami').click();
  await expect(page.getByRole('heading')).toHaveText(['HUBUNGI KAMI', 'INFORMASI', 'SOSIAL MEDIA']);
  await back(page, dashboard(page));

  // Logout: the login page alone on the stack, and the store holds nothing of the account.
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  for (const kept of [account.name, account.email, mother.nama]) expect(stored).not.toContain(kept);
  // Back leaves the app; coming forward again starts it signed out.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expect(page.getByTestId('login-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('clock')).toHaveCount(0);
});
