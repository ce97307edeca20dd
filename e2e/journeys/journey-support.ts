import { expect, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { choose, dialogMessage, pickDate, previewedTicketLines } from '../controls-support';
import { settled } from '../support';

// Shared by the journeys against the reference server.

/** The reference server's demo account. */
export const demo = { email: 'demo@korvana.id', password: 'korvana123' };

/** From a fresh start: the login page, the demo account's login, the dashboard with its popup closed. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByTestId('login-button').waitFor();
  await settled(page);
  await page.getByTestId('login-email').locator('input:not(.cloned-input)').fill(demo.email);
  await page.getByTestId('login-password').locator('input:not(.cloned-input)').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page
    .getByTestId('clock')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
  await page.getByTestId('popup').click();
}

/** The admission desk's command line, on the journey server's database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE },
    encoding: 'utf8',
  });
}

/** A patient as the family list and the ticket show them. */
export interface Patient {
  nama: string;
  norm: string;
}

/**
 * A patient of the hospital whom no account holds in its family and nobody has booked: the data a
 * journey books with is its own, so the journeys run in any order and as often as wanted on one
 * server (each run's patient is in a family from then on, and the next run takes another).
 */
export function unclaimedPatient(): Patient & { born: { y: number; m: number; d: number }; tgl_lahir: string } {
  const db = new Database(process.env.E2E_DB_FILE!, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        'SELECT norm, nama, tgl_lahir FROM patient p WHERE NOT EXISTS (SELECT 1 FROM family f WHERE f.norm = p.norm) AND NOT EXISTS (SELECT 1 FROM booking b WHERE b.norm = p.norm) ORDER BY norm LIMIT 1',
      )
      .get() as { norm: string; nama: string; tgl_lahir: string } | undefined;
    expect(row, 'a patient whom no family holds and nobody has booked').toBeTruthy();
    const [y, m, d] = row!.tgl_lahir.split('-').map(Number) as [number, number, number];
    return { ...row!, born: { y, m, d } };
  } finally {
    db.close();
  }
}

/**
 * A family member of the demo account that is the journey's own: an unclaimed patient, added to
 * the demo account's family through the server's API as the app would add them.
 */
export async function newDemoFamilyMember(request: APIRequestContext): Promise<Patient & { tgl_lahir: string }> {
  const patient = unclaimedPatient();
  const login = await request.post('api//kipy/', { form: demo });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const added = await request.post('api//acckeluarga/tambah', {
    headers: { Accept: 'application/json', 'x-token': token },
    form: { email: demo.email, norm: patient.norm, nama: patient.nama, tgllahir: patient.tgl_lahir, keterangan: 'Saudara Lainnya' },
  });
  expect(added.status(), await added.text()).toBe(200);
  return { nama: patient.nama, norm: patient.norm, tgl_lahir: patient.tgl_lahir };
}

/** A visit date in the pattern the ticket prints it, and its calendar parts for the date picker. */
export interface VisitDate {
  y: number;
  m: number;
  day: number;
  dmy: string;
}

/** A Wednesday after today, when the children's clinic has dr. Maria Ulfa. */
export async function nextWednesday(page: Page): Promise<VisitDate> {
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + ((3 - d.getDay() + 7) % 7 || 7));
    return {
      y: d.getFullYear(),
      m: d.getMonth() + 1,
      day: d.getDate(),
      dmy: `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`,
    };
  });
}

/** Chooses the patient in the form's list and waits for the server's detail of them. */
async function choosePatient(page: Page, testId: string, patient: Patient) {
  const detail = page.waitForResponse((r) => r.url().endsWith('/api//acckeluarga/detil2') && r.request().postData()?.includes(patient.norm) === true);
  await choose(page, testId, patient.nama);
  expect((await detail).status()).toBe(200);
}

/**
 * From the dashboard: the queue form through its two menus, a number for the patient with the
 * children's clinic (or `visit`) on `date`, paid by the patient. Ends with the ticket's preview
 * open; gives the number taken and the lines of the ticket as saved from the preview.
 */
export async function takeQueueNumber(
  page: Page,
  patient: Patient,
  date: VisitDate,
  visit: { clinic: string; doctor: string } = { clinic: 'Poli Anak', doctor: 'dr. Maria Ulfa, Sp.A' },
): Promise<{ No_Antrian: string; kodebooking: string; lines: string[] }> {
  await page.getByTestId('tile-Antrian').click();
  await page.getByTestId('qmenu-/antrian-online').click();
  await page.getByTestId('oldpx-queue').click();
  await expect(page.getByTestId('queue-send')).toBeVisible();

  await choosePatient(page, 'queue-patient', patient);
  await pickDate(page, 'queue-date', date.y, date.m, date.day);
  await choose(page, 'queue-payer', 'UMUM');
  const doctors = page.waitForResponse((r) => r.url().endsWith('/api//kodedr'));
  await choose(page, 'queue-clinic', visit.clinic);
  await doctors;
  await choose(page, 'queue-doctor', visit.doctor);

  const booked = page.waitForResponse((r) => r.url().endsWith('/api//antriannew'));
  await page.getByTestId('queue-send').click();
  const reply = await booked;
  expect(reply.status(), await reply.text()).toBe(200);
  const taken = ((await reply.json()) as { response: { No_Antrian: string; kodebooking: string } }).response;
  return { No_Antrian: taken.No_Antrian, kodebooking: taken.kodebooking, lines: await previewedTicketLines(page) };
}

/** From the queue form with its preview open: back to the menu, the ticket lookup for the patient; the lines of the ticket it prints. */
export async function fetchTicketAgain(page: Page, patient: Patient): Promise<string[]> {
  // Back closes the preview, then the form.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('oldpx-ticket')).toBeVisible();
  await settled(page);
  await page.getByTestId('oldpx-ticket').click();
  await expect(page.getByTestId('ticket-send')).toBeVisible();
  await choosePatient(page, 'ticket-patient', patient);
  await page.getByTestId('ticket-send').click();
  return previewedTicketLines(page);
}

const text = (page: Page, testId: string) => page.getByTestId(testId).locator('input, textarea').first();

/** Opens a server-filled list and takes its first entry, whatever the hospital's table holds. */
async function chooseFirst(page: Page, testId: string): Promise<string> {
  await page.getByTestId(testId).click();
  const first = page.getByTestId(`${testId}-sheet`).getByRole('option').first();
  const label = (await first.locator('.k-sheet-option-label').textContent()) ?? '';
  await first.click();
  await expect(page.getByTestId(`${testId}-value`)).toHaveText(label);
  return label;
}

/**
 * On the new-patient form: every field of a person who has never been a patient, a real address
 * from the server's lists, a visit to the children's clinic on `visit`; then the send. Gives the
 * desk's sentence as the dialog shows it (it names the registration "REG-nnnnnn").
 */
export async function registerNewPatient(page: Page, person: { nama: string; ktp: string; hp: string }, visit: VisitDate): Promise<string> {
  await expect(page.getByTestId('newpx-send')).toBeVisible();
  await text(page, 'newpx-nama').fill(person.nama);
  await text(page, 'newpx-ktp').fill(person.ktp);
  await text(page, 'newpx-tmplahir').fill('Makassar');
  await pickDate(page, 'newpx-tgllahir', 1990, 5, 6);
  await choose(page, 'newpx-jk', 'LAKI-LAKI');
  await choose(page, 'newpx-nikah', 'Belum Nikah');
  await choose(page, 'newpx-pekerjaan', 'Wiraswasta');
  await choose(page, 'newpx-goldar', 'O');
  await choose(page, 'newpx-agama', 'Islam');
  await text(page, 'newpx-hp').fill(person.hp);
  await chooseFirst(page, 'newpx-suku');
  await chooseFirst(page, 'newpx-bahasa');
  await choose(page, 'newpx-pnd', 'S1');
  await text(page, 'newpx-email').fill('andi.pratama@contoh.id');
  await choose(page, 'newpx-payer', 'UMUM');
  await text(page, 'newpx-ibu').fill('Hasnah');
  await text(page, 'newpx-alamat').fill('Jl. Nuri 7\nRT 02 / RW 04');
  // A real province down to a village, each list from the server.
  await choose(page, 'newpx-prop', 'SULAWESI SELATAN');
  await choose(page, 'newpx-kab', 'KOTA MAKASSAR');
  await choose(page, 'newpx-kec', 'Mariso');
  await choose(page, 'newpx-kel', 'Bontorannu');
  await pickDate(page, 'newpx-tglperiksa', visit.y, visit.m, visit.day);
  const doctors = page.waitForResponse((r) => r.url().endsWith('/api//kodedr'));
  await choose(page, 'newpx-clinic', 'Poli Anak');
  await doctors;
  await choose(page, 'newpx-doctor', 'dr. Maria Ulfa, Sp.A');
  await text(page, 'newpx-pesan').fill('Kontrol tumbuh kembang.');

  const sent = page.waitForResponse((r) => r.url().endsWith('/api//daftarpasien'));
  await page.getByTestId('newpx-send').click();
  const reply = await sent;
  const said = await reply.text();
  expect(reply.status(), said).toBe(200);
  // The server's own sentence, as it came.
  await expect(dialogMessage(page)).toHaveText(said);
  return said;
}

/** On the registration check: the identity card and phone number typed, and the check pressed. */
export async function checkRegistration(page: Page, person: { ktp: string; hp: string }): Promise<void> {
  await page.getByTestId('cekreg-ktp').locator('input:not(.cloned-input)').fill(person.ktp);
  await page.getByTestId('cekreg-hp').locator('input:not(.cloned-input)').fill(person.hp);
  await page.getByTestId('cekreg-send').click();
}

/** The desk processes the registration with its command: the new record number and the queue number it took. */
export function processRegistration(said: string): { norm: string; queueNumber: string } {
  const id = /REG-(\d+)/.exec(said)?.[1];
  expect(id, said).toBeTruthy();
  const processed = admin('process', String(Number(id)));
  const norm = /No\. RM (\d+)/.exec(processed)?.[1];
  const queueNumber = /antrian (\S+)/.exec(processed)?.[1];
  expect(norm && queueNumber, processed).toBeTruthy();
  return { norm: norm!, queueNumber: queueNumber! };
}
