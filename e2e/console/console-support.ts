import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Shared by the console's browser tests against the journey server: staff accounts made with the
// admin command, the first sign-in through the console's own pages, a registration sent as the
// app sends it.

export const NEW_PASSWORD = 'Kata-Sandi-Konsol-1';

export type Role = 'desk' | 'counter' | 'clinic' | 'admin';

/** The admin command on the journey server's database (or `dbFile`). */
export function adminCommand(args: string[], dbFile = process.env.E2E_DB_FILE): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { env: { ...process.env, DB_FILE: dbFile }, encoding: 'utf8' });
}

let serial = 0;

/** A new staff account; gives its e-mail and the one-time password the command printed. */
export function newStaff(role: Role, dbFile?: string): { email: string; otp: string } {
  const email = `${role}.${process.pid}.${Date.now()}.${++serial}@rsudlemborang.test`;
  const printed = adminCommand(['staff', 'add', email, '--role', role], dbFile);
  const otp = /Password sekali pakai: (\S+)/.exec(printed)?.[1];
  expect(otp, printed).toBeTruthy();
  return { email, otp: otp! };
}

export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/desk/');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

/** First sign-in: the one-time password, then the new password on the page it leads to. */
export async function firstSignIn(page: Page, staff: { email: string; otp: string }): Promise<void> {
  await signInWith(page, staff.email, staff.otp);
  await expect(page).toHaveURL(/\/desk\/ganti-password$/);
  await page.getByTestId('password-current').fill(staff.otp);
  await page.getByTestId('password-next').fill(NEW_PASSWORD);
  await page.getByTestId('password-again').fill(NEW_PASSWORD);
  await page.getByTestId('password-submit').click();
  await expect(page).not.toHaveURL(/ganti-password/);
}

/** A browser window at a desktop's size, signed in as a new member of staff of the role. */
export async function staffWindow(
  browser: Browser,
  role: Role,
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page; email: string }> {
  const context = await browser.newContext({ viewport, baseURL: process.env.CONSOLE_BASE_URL, locale: 'id-ID', timezoneId: 'Asia/Makassar' });
  const page = await context.newPage();
  const staff = newStaff(role);
  await firstSignIn(page, staff);
  return { context, page, email: staff.email };
}

/** A region of Makassar from the server's own lists. */
async function makassarVillage(request: APIRequestContext): Promise<{ kd_kec: string; kd_kel: string }> {
  const districts = (await (await request.post('/api//referensipasien/kecamatan', { form: { kd_kab: '7371' } })).json()) as Array<{ kd_kec: string }>;
  const villages = (await (await request.post('/api//referensipasien/kelurahan', { form: { kd_kec: districts[0]!.kd_kec } })).json()) as Array<{
    kd_kel: string;
  }>;
  return { kd_kec: districts[0]!.kd_kec, kd_kel: villages[0]!.kd_kel };
}

/** A Monday to Saturday date within the coming week on which dr. Sri Wahyuni or dr. Ahmad Fauzi works. */
function visitDate(): { date: string; doctor: string } {
  const d = new Date(Date.now() + 8 * 3600_000 + 86_400_000);
  const weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  // Internal medicine: D001 on Monday, Wednesday, Friday; D002 on Tuesday, Thursday, Saturday, Sunday.
  return { date: d.toISOString().slice(0, 10), doctor: [1, 3, 5].includes(weekday) ? 'D001' : 'D002' };
}

/** The demo account's token, as the app holds it after its login. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api//kipy/', { form: { email: 'demo@korvana.id', password: 'korvana123' } });
  return ((await login.json()) as { token: string }).token;
}

/** The patient's registration check, as the app sends it. */
export async function registrationCheck(request: APIRequestContext, person: { ktp: string; hp: string }) {
  return request.post('/api//cekpendaftaran', {
    headers: { accept: 'application/json', 'x-token': await demoToken(request) },
    form: { no_ktp: person.ktp, no_tlp: person.hp },
  });
}

/** Sends a new-patient registration as the demo account's app does; gives its id. */
export async function registerAsPatient(request: APIRequestContext, person: { nama: string; ktp: string; hp: string }): Promise<number> {
  const token = await demoToken(request);
  const region = await makassarVillage(request);
  const visit = visitDate();
  const reply = await request.post('/api//daftarpasien', {
    headers: { accept: 'application/json', 'x-token': token, emailacckeluarga: '' },
    form: {
      nm_pasien: person.nama,
      no_ktp: person.ktp,
      jk: 'L',
      tmp_lahir: 'Makassar',
      tgl_lahir: '1990-05-06',
      nm_ibu: 'Hasnah',
      alamat: 'Jl. Nuri 7\nRT 02 / RW 04',
      gol_darah: 'O',
      pekerjaan: 'Wiraswasta',
      stts_nikah: 'BELUM MENIKAH',
      agama: 'ISLAM',
      no_tlp: person.hp,
      pnd: 'S1',
      keluarga: '-',
      namakeluarga: '-',
      kd_pj: 'UMU',
      no_peserta: '-',
      kd_prop: '73',
      kd_kab: '7371',
      kd_kec: region.kd_kec,
      kd_kel: region.kd_kel,
      suku_bangsa: '1',
      bahasa_pasien: '1',
      email: 'pasien@contoh.id',
      tgl_periksa: visit.date,
      poli_tujuan: 'INT',
      kd_dokter: visit.doctor,
      pesan: 'Kontrol tekanan darah.',
    },
  });
  const said = await reply.text();
  expect(reply.status(), said).toBe(200);
  return Number(/REG-(\d+)/.exec(said)![1]);
}

/** A person nobody has registered yet in this run. */
export function newPerson(nama: string): { nama: string; ktp: string; hp: string } {
  const stamp = `${Date.now()}${++serial}`.slice(-11);
  return { nama, ktp: `73710${stamp}`, hp: `0813${stamp.slice(-8)}` };
}
