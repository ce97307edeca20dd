/*
 * Starts a server with an empty temporary folder and database, changes its data through the
 * admin's console, and checks the result in the patients' app or the API the app reads.
 * `beforeAll` fills the shared `url`, `dbFile`, `projectId` and `fcm`, which the window helpers
 * and tests then use. The order of the tests matters: the audit log test counts the rows left by
 * the quota, doctor and ward tests, so it cannot run alone. The last test leaves this server aside
 * and uses the journey server.
 */
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startFcmStandIn, writeServiceAccount, type FcmStandIn } from '../../server/test/fixtures/fcmStandIn';
import { signInAsDemo } from '../journeys/journey-support';
import { settled } from '../support';
import { firstSignIn, newStaff } from './console-support';

// The admin's screens against a reference server of their own (they change what every other test
// reads: the clinics, the doctors, the beds, the dashboard), with push pointed at a stand-in of
// Google's token and FCM endpoints started here: the quota screen, the hospital's data and what
// the patients' app then shows, announcements, the audit log. The journey server (no push set)
// shows the announcement form when push is not configured.

test.describe.configure({ mode: 'serial' });

const SHOTS = process.env.CONSOLE_SHOTS;
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };

/**
 * Set once in `beforeAll` and shared by all that follows; the helpers below read `url` and
 * `dbFile` when called, not when defined.
 */
let dir: string;
let url: string;
let dbFile: string;
let server: ChildProcess;
let fcm: FcmStandIn;
let projectId: string;

/**
 * Lets the system choose a port by listening on port 0, then gives the number back.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, since the server could not bind a port that is
      // still held.
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

test.beforeAll(async ({ request }) => {
  // Must stay above the 90 seconds the poll below may take, or the hook would be cut off before
  // the poll can report its own failure.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'korvana-admin-'));
  dbFile = join(dir, 'korvana.db');
  const account = writeServiceAccount(dir);
  projectId = account.projectId;
  fcm = await startFcmStandIn(account.publicKey);
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Runs the TypeScript source directly through tsx. The script path is relative, so the tests
  // must be started from the folder that holds `server`. Whatever the server writes to the paths
  // given here lands in `dir`, which `afterAll` removes.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      ASSETS_DIR: join(dir, 'assets'),
      MAIL_DIR: join(dir, 'mail'),
      DEMO_TIME: '09:00',
      LOG_LEVEL: 'warn',
      LOGINS_PER_ACCOUNT: '1000',
      LOGINS_PER_ADDRESS: '1000',
      FCM_SERVICE_ACCOUNT: account.file,
      FCM_TOKEN_URL: fcm.tokenUrl,
      FCM_BASE_URL: fcm.fcmBaseUrl,
    },
  });
  // While nothing listens yet the request throws, which `catch` turns into null and then status 0,
  // so the poll goes on every 250 ms until the clinic list answers 200.
  await expect.poll(async () => (await request.get(`${url}/api//kodepoli`).catch(() => null))?.status() ?? 0, { timeout: 90_000, intervals: [250] }).toBe(200);
});

test.afterAll(async () => {
  server?.kill('SIGTERM');
  // A process that has already ended emits no second `exit`, so its exit code is looked at before
  // waiting for the event.
  await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
  await fcm?.close();
  // Comes last because the server's database lies in this folder and must not be removed under a
  // running process.
  rmSync(dir, { recursive: true, force: true });
});

/** A desktop window on this test's server, signed in as a new admin. */
async function adminWindow(browser: Browser, viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Desktop Chrome'], viewport, baseURL: url, locale: 'id-ID', timezoneId: 'Asia/Makassar' });
  const page = await context.newPage();
  // The account goes into this server's own database file; an account made without `dbFile`, as in
  // the last test, belongs to the journey server. The caller closes the context.
  await firstSignIn(page, newStaff('admin', dbFile));
  return { context, page };
}

/** The patients' app on this test's server, signed in on a phone. */
async function appWindow(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a fresh context, so the app loads anew and shows what the console has saved by
  // then. Blocking service workers keeps a worker's cache from answering in the server's place.
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `${url}/`,
    locale: 'en-US',
    timezoneId: 'Asia/Makassar',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await signInAsDemo(page);
  await settled(page);
  return { context, page };
}

/** Both sizes of a console screen, when CONSOLE_SHOTS names a folder. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing, so no test may rely on the resizing or the pause
  // below.
  if (!SHOTS) return;
  for (const size of [DESKTOP, TABLET]) {
    await page.setViewportSize(size);
    // A short pause lets the layout follow the new size before the picture is taken.
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
  }
  // Back to the desktop size, so the steps after a screenshot run at the same width with or
  // without screenshots.
  await page.setViewportSize(DESKTOP);
}

/** "yyyy-MM-dd" of the next `isoWeekday` after today (WITA). */
function nextWeekday(isoWeekday: number): { date: string; dmy: string } {
  // The clock is moved on by eight hours and then read through the UTC methods, which gives the
  // date in WITA whatever time zone the machine is in.
  const today = new Date(Date.now() + 8 * 3600_000);
  // Sunday is 0 in JavaScript and 7 in the ISO count used for `isoWeekday`.
  const now = today.getUTCDay() === 0 ? 7 : today.getUTCDay();
  // The step is 1 to 7 days, never 0. On a Friday (5), Tuesday (2) gives (2 - 5 + 7) % 7 = 4 days;
  // on a Tuesday the remainder is 0 and `|| 7` moves on to next week.
  const d = new Date(today.getTime() + ((isoWeekday - now + 7) % 7 || 7) * 86_400_000);
  const date = d.toISOString().slice(0, 10);
  // Turns "2024-03-05" into "05-03-2024", the form the console's messages use.
  return { date, dmy: `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}` };
}

/** A queue number as the app asks for it, for a member of the demo family. */
async function book(page: Page, patient: { norm: string; nama: string; tgl: string }, visit: { date: string; kdpoli: string; kddokter: string }) {
  // Every call signs in to the demo account anew, so a booking does not depend on a token from an
  // earlier step.
  const login = await page.request.post(`${url}/api//kipy/`, { form: { email: 'demo@korvana.id', password: 'korvana123' } });
  const token = ((await login.json()) as { token: string }).token;
  // The response is returned unchecked, because callers expect either 200 or a refusal with 409.
  return page.request.post(`${url}/api//antriannew`, {
    headers: { accept: 'application/json', 'x-token': token },
    form: {
      nama: patient.nama,
      norm: patient.norm,
      tgl: patient.tgl,
      tgl_periksa: visit.date,
      kdpoli: visit.kdpoli,
      kddokter: visit.kddokter,
      kdasuransi: 'UMU',
      nomorpeserta: '-',
    },
  });
}

/** dr. Sri Wahyuni's session whose quota is changed: Tuesday, or Thursday when today is Tuesday (today's session holds the demo's walk-ins). */
const QUOTA_DAY = new Date(Date.now() + 8 * 3600_000).getUTCDay() === 2 ? { name: 'Kamis', iso: 4 } : { name: 'Selasa', iso: 2 };

/**
 * The `norm`, `nama` and `tgl` that `book` posts. The first two take the two places of the
 * session; the third is the one that finds it full.
 */
const ANDI = { norm: '004512', nama: 'ANDI SAPUTRA', tgl: '1985-07-04' };
const RINA = { norm: '004513', nama: 'RINA KARTIKA SARI', tgl: '1988-03-12' };
const NADIA = { norm: '004514', nama: 'NADIA PUTRI SAPUTRA', tgl: '2015-09-21' };

/**
 * A picture of one colour made in memory; its known width lets a test recognise it later by
 * `naturalWidth`.
 */
const png = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

test("the quota of a session: refused below the bookings a coming date has, and the app's next booking meets the new one", async ({ browser }) => {
  const { context, page } = await adminWindow(browser);
  // dr. Sri Wahyuni (D002) works Tuesdays and Thursdays; two numbers are taken for the next one.
  const { name: dayName, iso } = QUOTA_DAY;
  const visit = nextWeekday(iso);
  // The bookings are made one after the other and each must succeed, as the "2 antrian" below and
  // the lowest quota allowed both rest on them.
  for (const patient of [ANDI, RINA]) expect((await book(page, patient, { date: visit.date, kdpoli: 'INT', kddokter: 'D002' })).status()).toBe(200);

  await page.goto('/desk/jadwal');
  await page.getByTestId('schedule-search').fill('Sri Wahyuni');
  const doctor = page.locator('[data-testid="schedule-doctor"][data-kd="D002"]');
  // Waits until the search has narrowed the list to this one doctor.
  await expect(page.getByTestId('schedule-doctor')).toHaveCount(1);
  const row = doctor.getByTestId('schedule-session').filter({ hasText: dayName });
  await expect(row).toContainText(`2 antrian; terbanyak 2 (${visit.dmy})`);
  await shoot(page, 'quota');

  // One less than the two numbers already taken, so the server's sentence must name the day and
  // date that stand in the way.
  await row.getByTestId('quota-input').fill('1');
  await row.getByTestId('quota-save').click();
  await expect(doctor.getByTestId('quota-error')).toHaveText(
    `Isian Kuota tidak boleh kurang dari 2: dr. Sri Wahyuni, Sp.PD sudah memiliki 2 antrian pada sesi ${dayName}, ${visit.dmy} (08.00 - 12.00).`,
  );
  await expect(row.getByTestId('quota-input')).toHaveAttribute('aria-invalid', 'true');
  // Not a number at all: this must meet the message about the range of 1 to 999, not the one about
  // bookings.
  await row.getByTestId('quota-input').fill('dua');
  await row.getByTestId('quota-save').click();
  await expect(doctor.getByTestId('quota-error')).toHaveText('Isian Kuota harus bilangan bulat dari 1 sampai 999.');

  // Exactly the number of bookings taken, the lowest value that is accepted; it leaves the session
  // full.
  await row.getByTestId('quota-input').fill('2');
  await row.getByTestId('quota-save').click();
  await expect(doctor.getByTestId('quota-saved')).toHaveText('Kuota 2 disimpan; berlaku untuk antrian berikutnya.');
  await expect(row.getByTestId('quota-input')).toHaveValue('2');
  // Both numbers taken stay; the next one asked for is refused.
  const full = await book(page, NADIA, { date: visit.date, kdpoli: 'INT', kddokter: 'D002' });
  expect(full.status()).toBe(409);
  // The dots of the doctor's title are escaped to match literally, while `.+` leaves the wording
  // of the date open.
  expect(await full.text()).toMatch(new RegExp(`^Kuota antrian dr\\. Sri Wahyuni, Sp\\.PD pada hari ${dayName}, .+ sudah penuh: 2 pasien\\.`));
  await expect(row).toContainText('2 antrian; terbanyak 2');
  await shoot(page, 'quota-refused');

  // One quota for all her sessions.
  await doctor.getByTestId('schedule-all').click();
  await page.getByTestId('all-quota-kuota').fill('40');
  // Narrows the change to Thursday. When `QUOTA_DAY` is itself Thursday this replaces the 2 saved
  // above, otherwise it replaces the starting 60; the audit log test below allows for both.
  await page.getByTestId('all-quota-hari').selectOption({ label: 'Kamis' });
  await page.getByTestId('all-quota-save').click();
  await expect(page.getByTestId('schedule-done')).toHaveText('Kuota 40 pasien untuk Kamis 08.00 (dr. Sri Wahyuni, Sp.PD).');
  await expect(doctor.getByTestId('schedule-session').filter({ hasText: 'Kamis' }).getByTestId('quota-input')).toHaveValue('40');
  await context.close();
});

test('a clinic, a doctor with a photo and a session added in the console are what the app then shows; a retired doctor leaves it', async ({ browser }) => {
  const { context, page } = await adminWindow(browser);
  await page.goto('/desk/data/poli');
  await page.getByTestId('clinic-add').click();
  const clinicDialog = page.getByTestId('clinic-dialog');
  // Typed in small letters on purpose of the check further down, where the row must show "GER";
  // the letter "b" likewise comes back as "B" in the refusal.
  await page.getByTestId('clinic-kd').fill('ger');
  await page.getByTestId('clinic-nama').fill('Poli Geriatri');
  await page.getByTestId('clinic-huruf').fill('b');
  await page.getByTestId('clinic-save').click();
  // The letter of another clinic: the server's sentence, under the field it names.
  await expect(clinicDialog.locator('.d-field', { hasText: 'Huruf Antrian' }).locator('.d-field-error')).toHaveText(
    'Isian Huruf Antrian B sudah dipakai Poli Anak. Pilih huruf lain.',
  );
  await page.getByTestId('clinic-huruf').fill('M');
  await page.getByTestId('clinic-nama').fill('Poli\u0007 Geriatri');
  await page.getByTestId('clinic-save').click();
  // The locator spans the whole dialog and must match a single element, so this also shows that
  // the error under the letter has gone.
  await expect(clinicDialog.locator('.d-field-error')).toHaveText(
    'Isian Nama Poliklinik memuat karakter kendali yang tidak diizinkan. Periksa kembali isian tersebut.',
  );
  await page.getByTestId('clinic-nama').fill('Poli Geriatri');
  await page.getByTestId('clinic-save').click();
  await expect(page.getByTestId('data-done')).toHaveText('Poli Geriatri ditambahkan dengan huruf antrian M.');
  await expect(page.getByTestId('clinic-row').filter({ hasText: 'Poli Geriatri' })).toContainText('GER');
  // Reads the clinic list from the API itself, so the new clinic is proved to be on the server and
  // not just in the console's table.
  const offered = async () => ((await (await page.request.get(`${url}/api//kodepoli`)).json()) as Array<{ nm_poli: string }>).map((c) => c.nm_poli);
  expect(await offered()).toContain('Poli Geriatri');
  await shoot(page, 'data-clinics');

  // A doctor of internal medicine with a photo; a file that is no picture, or too large, is refused at once.
  await page.goto('/desk/data/dokter');
  await page.getByTestId('doctor-add').click();
  await page.getByTestId('doctor-kd').fill('D024');
  await page.getByTestId('doctor-nama').fill('dr. Rahmat Hidayat, Sp.PD');
  await page.getByTestId('doctor-poli').selectOption({ label: 'Poli Penyakit Dalam' });
  const photoError = page.getByTestId('doctor-dialog').locator('.d-field', { hasText: 'Foto' }).locator('.d-field-error');
  // Both the name and the MIME type claim PNG while the bytes are plain text, so the refusal can
  // only rest on the content.
  await page.getByTestId('doctor-photo-file').setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('bukan gambar, hanya teks') });
  await expect(photoError).toHaveText('Isian Foto harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.');
  // A real PNG with zeros behind it: it still begins as a picture, so the size is what gets it
  // refused.
  await page
    .getByTestId('doctor-photo-file')
    .setInputFiles({ name: 'besar.png', mimeType: 'image/png', buffer: Buffer.concat([await png(10, 10, '#ffffff'), Buffer.alloc(2_200_000)]) });
  // 2,200,000 bytes divided by 1,048,576 is about 2.098, hence "2,1 MB", just over the limit of 2
  // MB.
  await expect(photoError).toHaveText('Isian Foto paling besar 2 MB; berkas ini 2,1 MB.');
  const photo = await png(320, 320, '#1565c0');
  await page.getByTestId('doctor-photo-file').setInputFiles({ name: 'rahmat.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByRole('img', { name: 'Pratinjau rahmat.png' })).toBeVisible();
  await shoot(page, 'data-doctor-dialog');
  await page.getByTestId('doctor-save').click();
  await expect(page.getByTestId('data-done')).toContainText('dr. Rahmat Hidayat, Sp.PD ditambahkan di Poli Penyakit Dalam.');
  const drRow = page.getByTestId('doctor-row').filter({ hasText: 'dr. Rahmat Hidayat' });
  // `naturalWidth` is 0 until the image has loaded, so it is polled; 320 is the width of the
  // picture uploaded above.
  await expect.poll(() => drRow.getByTestId('doctor-photo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
  await shoot(page, 'data-doctors');

  // A session today afternoon, so that today's doctors show him.
  const weekday = ((new Date(Date.now() + 8 * 3600_000).getUTCDay() + 6) % 7) + 1;
  // `weekday` counts from Monday as 1: Sunday's 0 becomes (0 + 6) % 7 + 1 = 7, and index 6 is
  // "Minggu".
  const dayName = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'][weekday - 1]!;
  await page.goto('/desk/jadwal');
  await page.getByTestId('schedule-search').fill('Rahmat');
  const card = page.locator('[data-testid="schedule-doctor"][data-kd="D024"]');
  await card.getByTestId('schedule-add').click();
  await page.getByTestId('session-hari').selectOption({ label: dayName });
  await page.getByTestId('session-mulai').fill('13:00');
  // An end before the start of 13:00, to be refused before the valid 15:30 is entered.
  await page.getByTestId('session-selesai').fill('12:00');
  await page.getByTestId('session-save').click();
  await expect(page.getByTestId('session-dialog').locator('.d-field-error')).toHaveText('Isian Jam Selesai harus sesudah Jam Mulai (13.00).');
  await page.getByTestId('session-selesai').fill('15:30');
  await page.getByTestId('session-kuota').fill('12');
  await shoot(page, 'session-dialog');
  await page.getByTestId('session-save').click();
  await expect(page.getByTestId('schedule-done')).toHaveText(`dr. Rahmat Hidayat, Sp.PD: sesi ${dayName} 13.00 - 15.30 disimpan.`);
  // Given as an array, the expectation also fixes the count: the doctor has exactly one session.
  await expect(card.getByTestId('schedule-session')).toContainText([`${dayName}`]);

  // The patients' app, on its next load: the directory with the photo, today's doctors.
  const app = await appWindow(browser);
  await app.page.getByTestId('tile-Jadwal Dokter').click();
  await app.page.getByTestId('menudr-data').click();
  const entry = app.page.getByTestId('datadr-card').filter({ hasText: 'dr. Rahmat Hidayat, Sp.PD' });
  await expect(entry).toContainText('Poli Penyakit Dalam');
  await expect
    .poll(() =>
      entry
        .getByTestId('doctor-photo')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBe(320);
  // Today's doctors, as the app asks for them.
  const todayList = (await (await page.request.get(`${url}/api//absendokter/`)).json()) as Array<{ nm_dokter: string; hari: string }>;
  // The list holds other doctors as well, so only one entry with this name and these hours is
  // asked for, whatever other fields it has.
  expect(todayList).toContainEqual(expect.objectContaining({ nm_dokter: 'dr. Rahmat Hidayat, Sp.PD', hari: `${dayName}, 13.00 - 15.30 WITA` }));

  // Retired: the app's lists lose him; the clinic list keeps the new clinic.
  await page.goto('/desk/data/dokter');
  // `drRow` was made before the page changes, but a locator looks its element up at each use, so
  // it still works here.
  await drRow.getByRole('button', { name: 'Pensiunkan dr. Rahmat Hidayat, Sp.PD' }).click();
  await page.getByTestId('confirm').click();
  // The row's new state is awaited first, so that the two lists are not read ahead of the change.
  await expect(drRow).toContainText('Dipensiunkan');
  const directory = ((await (await page.request.get(`${url}/api//absendokter/dokter`)).json()) as Array<{ nm_dokter: string }>).map((d) => d.nm_dokter);
  expect(directory).not.toContain('dr. Rahmat Hidayat, Sp.PD');
  const today = ((await (await page.request.get(`${url}/api//absendokter/`)).json()) as Array<{ nm_dokter: string }>).map((d) => d.nm_dokter);
  expect(today).not.toContain('dr. Rahmat Hidayat, Sp.PD');
  await app.context.close();
  await context.close();
});

test("a ward's beds and census entered in the console are what the app's bed page shows", async ({ browser }) => {
  const { context, page } = await adminWindow(browser);
  await page.goto('/desk/data/kamar');
  const ward = 'Ruang Mawar (Penyakit Dalam Pria)';
  const row = page.getByTestId('ward-row').filter({ hasText: ward });
  await row.getByRole('button', { name: `Isi angka ${ward}` }).click();
  await page.getByTestId('ward-jumlah').fill('26');
  // One more than the 26 beds, the smallest number that must be refused.
  await page.getByTestId('ward-terisi').fill('27');
  await page.getByTestId('ward-save').click();
  await expect(page.getByTestId('ward-dialog').locator('.d-field-error')).toHaveText(
    'Isian Tempat Tidur Terisi tidak boleh lebih dari Jumlah Tempat Tidur (26).',
  );
  await page.getByTestId('ward-terisi').fill('20');
  // The free beds are not typed in but worked out: 26 - 20 = 6.
  await expect(page.getByTestId('ward-kosong')).toHaveText('6');
  // The date in WITA, by the same eight-hour shift as in `nextWeekday`; near midnight the
  // machine's own date could be another day.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  await page.getByTestId('ward-tanggal').fill(today);
  await page.getByTestId('ward-jam').fill('06:45');
  await shoot(page, 'ward-dialog');
  await page.getByTestId('ward-save').click();
  const dmy = `${today.slice(8, 10)}-${today.slice(5, 7)}-${today.slice(0, 4)}`;
  await expect(page.getByTestId('data-done')).toHaveText(`${ward}: 20 dari 26 tempat tidur terisi, sensus ${dmy} 06.45.`);
  await expect(row).toContainText('Diisi rumah sakit');
  await shoot(page, 'data-wards');

  const app = await appWindow(browser);
  await app.page.getByTestId('tile-Info Bed').click();
  // Matches on the ward's name element inside the cell. The inner locator has to come from
  // `app.page` too, since Playwright cannot combine locators of two pages.
  const cell = app.page.getByTestId('bed-ward').filter({ has: app.page.locator('.k-bed-ward', { hasText: ward }) });
  await expect(cell.locator('.k-bed-text')).toHaveText(['Bed Total      : 26', 'Bed Terisi     : 20', 'Bed Kosong  : 6']);
  // The census was saved with 06:45, but the app shows the date alone.
  await expect(cell.getByTestId('bed-date')).toHaveText(dmy);
  await app.context.close();
  await context.close();
});

test("the running text and the carousel's pictures: what the dashboard shows on its next opening", async ({ browser }) => {
  const { context, page } = await adminWindow(browser);
  await page.goto('/desk/data/teks');
  await page.getByTestId('text-teks').fill('');
  await page.getByTestId('text-save').click();
  // `xpath=..` steps up from the field to its parent, where the error text stands.
  await expect(page.getByTestId('text-teks').locator('xpath=..').locator('.d-field-error')).toHaveText('Isian Teks Berjalan wajib diisi.');
  // The text carries a line break, which must turn into a blank, as the next check shows.
  await page.getByTestId('text-teks').fill('Poliklinik tutup pada 25 Desember.\nIGD tetap buka 24 jam.');
  await expect(page.getByTestId('text-teks')).toHaveValue('Poliklinik tutup pada 25 Desember. IGD tetap buka 24 jam.');
  await page.getByTestId('text-save').click();
  await expect(page.getByTestId('data-done')).toHaveText('Teks berjalan disimpan. Aplikasi menampilkannya saat dasbor dibuka berikutnya.');
  await expect(page.getByTestId('text-current')).toHaveText('Poliklinik tutup pada 25 Desember. IGD tetap buka 24 jam.');
  await shoot(page, 'data-running-text');

  // A picture uploaded, then moved to the front.
  await page.goto('/desk/data/gambar');
  const items = page.getByTestId('picture-item');
  // The starting count is read from the server, so the positions below do not depend on how many
  // pictures the demo data has.
  const before = ((await (await page.request.get(`${url}/api//iklan/get_all_images`)).json()) as string[]).length;
  await expect(items).toHaveCount(before);
  await page.getByTestId('picture-judul').fill('Vaksinasi Influenza');
  await page.getByTestId('picture-file').setInputFiles({
    name: 'vaksin.webp',
    mimeType: 'image/webp',
    buffer: await sharp({ create: { width: 800, height: 400, channels: 3, background: '#00897b' } })
      .webp()
      .toBuffer(),
  });
  await page.getByTestId('picture-upload').click();
  await expect(page.getByTestId('data-done')).toHaveText(`"Vaksinasi Influenza" ditambahkan sebagai gambar ke-${before + 1}.`);
  await expect(items).toHaveCount(before + 1);
  // Each press moves the picture up one place. The position is awaited before the next press,
  // because `nth` would otherwise point at whichever picture stands there before the list has
  // changed. With four pictures before, the new one goes from index 4 to 0 in four presses.
  for (let i = before; i > 0; i--) {
    await items.nth(i).getByTestId('picture-up').click();
    await expect(items.nth(i - 1)).toContainText('Vaksinasi Influenza');
  }
  await expect(page.getByTestId('data-done')).toHaveText('Urutan disimpan: "Vaksinasi Influenza" sekarang gambar ke-1.');
  await shoot(page, 'data-pictures');
  // Kept now because the picture is removed further down, while its address is still needed to
  // show that it is gone.
  const first = await items.first().locator('img').getAttribute('src');

  const app = await appWindow(browser);
  await expect(app.page.locator('.k-ticker-text').first()).toHaveText('Poliklinik tutup pada 25 Desember. IGD tetap buka 24 jam.');
  // Whichever slide the carousel has moved to, the first picture is the one put first.
  await expect(app.page.locator(`.k-carousel button[aria-label="Pengumuman 1 dari ${before + 1}"] img`).first()).toHaveAttribute('src', `${url}${first}`);

  // Removed: the next opening of the dashboard has it no more.
  await items.first().getByTestId('picture-remove').click();
  await page.getByTestId('confirm').click();
  await expect(page.getByTestId('data-done')).toHaveText('"Vaksinasi Influenza" dihapus dari carousel.');
  await expect(items).toHaveCount(before);
  const carousel = (await (await page.request.get(`${url}/api//iklan/get_all_images`)).json()) as string[];
  expect(carousel).toHaveLength(before);
  // The API lists paths without a leading slash and the console's `src` has one, so it is added
  // before comparing.
  expect(carousel.map((p) => `/${p}`)).not.toContain(first);
  // Removal takes the file as well as the entry in the list.
  expect((await page.request.get(`${url}${first}`)).status()).toBe(404);
  await app.context.close();
  await context.close();
});

test('an announcement goes to every phone through the push service, and the audit log shows what the admins did', async ({ browser }) => {
  const { context, page } = await adminWindow(browser);
  await page.goto('/desk/pengumuman');
  await expect(page.getByTestId('push-status')).toContainText(`Push aktif: proyek Firebase ${projectId}, topik pengumuman.`);
  // Sent while still empty: the missing title must be reported under its field.
  await page.getByTestId('announce-send').click();
  await expect(page.locator('.d-field', { hasText: 'Judul' }).locator('.d-field-error')).toHaveText('Isian Judul wajib diisi.');
  await page.getByTestId('announce-judul').fill('Poli Minggu Libur');
  await page.getByTestId('announce-isi').fill('Layanan Poli Minggu 27 Desember ditiadakan.\nSilahkan datang hari Senin.');
  await shoot(page, 'announcement-configured');
  await page.getByTestId('announce-send').click();
  await expect(page.getByTestId('announce-confirm')).toContainText('Poli Minggu Libur');
  // Counted after the dialog has opened and before it is confirmed, so the single send expected
  // below is the one the confirmation causes.
  const before = fcm.sends.length;
  await page.getByTestId('confirm').click();
  await expect(page.getByTestId('announce-done')).toHaveText('"Poli Minggu Libur" dikirim ke semua ponsel yang memasang aplikasi KORVANA.');
  // The title and the state stand in neighbouring elements, whose texts join without a blank:
  // "Libur" and "Terkirim" read as "LiburTerkirim".
  await expect(page.getByTestId('announce-item').first()).toContainText('Poli Minggu LiburTerkirim');

  // What reached the stand-in: a signed JWT, then the topic, the notification and the route.
  expect(fcm.tokens.at(-1)?.signatureValid).toBe(true);
  expect(fcm.sends).toHaveLength(before + 1);
  // `toMatchObject` compares only the fields named here, so the message may carry more.
  expect(fcm.sends.at(-1)).toMatchObject({
    path: `/v1/projects/${projectId}/messages:send`,
    tokenKnown: true,
    body: {
      message: {
        topic: 'pengumuman',
        notification: { title: 'Poli Minggu Libur', body: 'Layanan Poli Minggu 27 Desember ditiadakan.\nSilahkan datang hari Senin.' },
        data: { route: '/info' },
      },
    },
  });

  // A refusal of the push service is said and kept.
  fcm.refuseNextSend(403, 'PERMISSION_DENIED');
  await page.getByTestId('announce-judul').fill('Uji Gagal');
  await page.getByTestId('announce-isi').fill('Pesan ini ditolak.');
  await page.getByTestId('announce-send').click();
  await page.getByTestId('confirm').click();
  await expect(page.getByTestId('form-error')).toHaveText(
    'Pengumuman tidak terkirim. Layanan push Firebase menolak pengumuman (status 403 PERMISSION_DENIED).',
  );
  // The failed announcement is listed as well, ahead of the one that was sent.
  await expect(page.getByTestId('announce-item').first()).toContainText('Uji GagalGagal');
  await shoot(page, 'announcement-sent');

  // The audit log: every action of these tests, filtered by action and by record.
  await page.goto('/desk/audit');
  // The newest line comes first, and the refused announcement was the last thing an admin did.
  await expect(page.getByTestId('audit-row').first()).toContainText('Pengumuman gagal');
  await shoot(page, 'audit-log');
  await page.getByTestId('audit-action').selectOption({ label: 'Ubah kuota' });
  // The filter is kept in the address of the page.
  await expect(page).toHaveURL(/action=quota/);
  // Two changes were saved, the 2 and the 40; the refused tries with 1 and "dua" leave no line.
  await expect(page.getByTestId('audit-row')).toHaveCount(2);
  // The later change is on top. It started from 2 if Thursday was the day used in the quota test,
  // otherwise from the untouched 60.
  await expect(page.getByTestId('audit-row').first()).toContainText(
    `dr. Sri Wahyuni, Sp.PD, Kamis 08.00 - 12.00: kuota ${QUOTA_DAY.name === 'Kamis' ? 2 : 60} → 40`,
  );
  await expect(page.getByTestId('audit-row').last()).toContainText(`dr. Sri Wahyuni, Sp.PD, ${QUOTA_DAY.name} 08.00 - 12.00: kuota 60 → 2`);
  await page.getByTestId('audit-action').selectOption({ label: 'Semua aksi' });
  await page.getByTestId('audit-target').fill('doctor:D024');
  // Saving the new doctor left two lines, one for the doctor and one for the photo. The session
  // added for him is not among the lines of this record.
  await expect(page.getByTestId('audit-row').locator('td:nth-child(3)')).toHaveText(['Pensiunkan dokter', 'Ganti foto dokter', 'Tambah dokter']);
  // The kind of record without a code is enough to filter by; the refused 27 occupied beds left no
  // line, so one remains.
  await page.getByTestId('audit-target').fill('ward');
  await expect(page.getByTestId('audit-row')).toHaveCount(1);
  await expect(page.getByTestId('audit-row')).toContainText('Ruang Mawar (Penyakit Dalam Pria): Tempat tidur: 24 → 26');
  await shoot(page, 'audit-log-filtered');
  // Nothing on the screen changes or removes a line.
  await expect(page.getByTestId('audit-table').getByRole('button', { name: /hapus|ubah/i })).toHaveCount(0);
  await context.close();
});

test("without push configured (the journey server), the form says so and sends nothing; other roles cannot open the admin's screens", async ({
  page,
  browser,
}) => {
  // The `page` fixture and an account made without `dbFile` both belong to the journey server, not
  // to the one started above.
  await firstSignIn(page, newStaff('admin'));
  await page.goto('/desk/pengumuman');
  await expect(page.getByTestId('push-status')).toHaveText(/^Push belum dikonfigurasi di server ini, jadi pengumuman tidak dapat dikirim\./);
  // With the button and the title field disabled there is no way to send from this form.
  await expect(page.getByTestId('announce-send')).toBeDisabled();
  await expect(page.getByTestId('announce-judul')).toBeDisabled();
  await shoot(page, 'announcement-not-configured');

  // The clerk gets a context of their own, because a second page in the admin's context would
  // share its session cookie.
  const desk = await browser.newContext({ ...devices['Desktop Chrome'], viewport: DESKTOP, baseURL: process.env.CONSOLE_BASE_URL, locale: 'id-ID' });
  const clerk = await desk.newPage();
  await firstSignIn(clerk, newStaff('desk'));
  // An array fixes the whole menu: these two links, in this order, and no others.
  await expect(clerk.getByRole('navigation', { name: 'Menu konsol' }).getByRole('link')).toHaveText(['Admisi', 'Papan Antrian']);
  // The menu offers no link to this screen, so it is opened by its address.
  await clerk.goto('/desk/jadwal');
  await expect(clerk.getByText('Akun Admisi tidak berhak membuka bagian ini.')).toBeVisible();
  // `clerk.request` uses the clerk's cookies, so this shows that the server itself refuses the
  // data and not merely the screen.
  const refused = await clerk.request.get('/desk/api/data/schedules');
  // Status and text are compared together, so a failure shows both at once.
  expect([refused.status(), await refused.text()]).toEqual([403, 'Akun Admisi tidak berhak membuka bagian ini.']);
  await desk.close();
});
