import { expect, type Page } from '@playwright/test';
import { openAt, replied, type Handler, type SeenRequest } from './support';

// Shared by the queue and family screen tests: believable replies and the way to each screen.

export const family = [
  { norm: '00123456', nama: 'Siti Rahmawati', keterangan: 'Diri Sendiri' },
  { norm: 88001, nama: 'Budi Santoso', keterangan: 'Suami' },
  { norm: '00777', nama: null, keterangan: 'Anak' },
];

export function detailOf(norm: string, nama: string, tgllahir: string) {
  return [{ id: '7', email: 'siti@contoh.id', norm, nama, tgllahir, keterangan: 'Suami' }];
}

export const clinics = [
  { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam' },
  { kd_poli: 'ANA', nm_poli: 'Poli Anak' },
  { kd_poli: 'MAT', nm_poli: 'Poli Mata' },
];

export const doctorsOf: Record<string, { kd_dokter: string | number; nm_dokter: string }[]> = {
  INT: [
    { kd_dokter: 'D01', nm_dokter: 'dr. Andi Wijaya, Sp.PD' },
    { kd_dokter: 'D02', nm_dokter: 'dr. Maria Ulfa, Sp.PD' },
  ],
  ANA: [{ kd_dokter: 31, nm_dokter: 'dr. Rina Kartika, Sp.A' }],
  MAT: [],
};

export function ticket(over: Partial<Record<string, string>> = {}) {
  return {
    id: '501',
    tgl: '2025-06-02 08:15:00',
    kodebooking: 'BK-20250610-0007',
    Nama: 'Budi Santoso',
    Norm: '88001',
    Tanggal_lahir: '1979-03-14',
    No_Antrian: 'INT-007',
    tanggal_periksa: '2025-06-10',
    estimasidilayani: '09:30',
    poli: 'Poli Penyakit Dalam',
    ...over,
  };
}

/**
 * A detail endpoint whose reply for one patient waits until released; `answered()` counts the
 * replies sent so far. For the "only the latest detail counts" cases of both screens.
 */
export function gatedDetail(slowNorm: string) {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let answered = 0;
  const handler: Handler = async (r) => {
    const norm = r.fields.find(([k]) => k === 'norm')?.[1] ?? '';
    if (norm === slowNorm) await gate;
    answered++;
    if (norm === '') return { json: [] };
    return { json: norm === '88001' ? detailOf('88001', 'Budi Santoso', '1979-03-14') : detailOf('00123456', 'Siti Rahmawati', '1968-11-30') };
  };
  return { handler, release: () => release(), answered: () => answered };
}

/** Chooses two patients quickly, the detail of `gated` late, and waits until all three details are in. */
export async function chooseTwoQuickly(page: Page, testId: string, gated: ReturnType<typeof gatedDetail>) {
  await expect.poll(gated.answered).toBe(1);
  await choose(page, testId, 'Siti Rahmawati');
  await choose(page, testId, 'Budi Santoso');
  await expect.poll(gated.answered).toBe(2);
  gated.release();
  await expect.poll(gated.answered).toBe(3);
  await replied(page, '/acckeluarga/detil2', 3);
}

/** The replies the queue form and the ticket lookup open with. */
export const openingReplies: Record<string, Handler> = {
  'POST /acckeluarga': { json: family },
  'POST /acckeluarga/detil2': (r) => {
    const norm = r.fields.find(([k]) => k === 'norm')?.[1] ?? '';
    if (norm === '') return { json: [] };
    const f = family.find((e) => String(e.norm) === norm);
    return { json: detailOf(norm, f?.nama ?? '', norm === '88001' ? '1979-03-14' : '1990-01-02') };
  },
  'GET /kodepoli': { json: clinics },
  'POST /kodedr': (r) => ({ json: doctorsOf[r.fields.find(([k]) => k === 'kd_poli')?.[1] ?? ''] ?? [] }),
};

export async function openQueueForm(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  const seen = await openAt(page, ['/antrian-online', '/antrian-online-ambil'], { ...openingReplies, ...table });
  await expect(page.getByTestId('queue-send')).toBeVisible();
  return seen;
}

export async function openTicketHistory(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  const seen = await openAt(page, ['/antrian-online', '/antrian-online-tiket'], { ...openingReplies, ...table });
  await expect(page.getByTestId('ticket-send')).toBeVisible();
  return seen;
}

export async function openFamily(page: Page, table: Record<string, Handler>): Promise<SeenRequest[]> {
  const seen = await openAt(page, '/keluarga', table);
  await expect(page.getByTestId('family-add')).toBeVisible();
  return seen;
}

/**
 * The entry with this label in an open sheet, scrolled to as a user would: a long list draws only
 * the rows in view.
 */
export async function sheetOption(page: Page, testId: string, label: string) {
  const sheet = page.getByTestId(`${testId}-sheet`);
  const option = sheet.getByRole('option', { name: label, exact: true });
  await sheet.getByRole('listbox').waitFor();
  for (;;) {
    if ((await option.count()) > 0) return option;
    const atEnd = await sheet.getByRole('listbox').evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.8;
      return end;
    });
    if (atEnd) return option;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

/** Opens a choice list and taps the entry with this label. */
export async function choose(page: Page, testId: string, label: string) {
  await page.getByTestId(testId).click();
  await (await sheetOption(page, testId, label)).click();
  await expect(page.getByTestId(`${testId}-sheet`)).toHaveCount(0);
}

/** What a screen reader hears for a day of the calendar (`m` from 0): "Selasa, 1 Desember 2026". */
export const dayLabel = (y: number, m: number, d: number) => new Date(y, m, d).toLocaleString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** Picks a date in the date field's calendar: year, month (from 1), day, then OK. */
export async function pickDate(page: Page, testId: string, y: number, m: number, d: number) {
  await page.getByTestId(testId).click();
  await page.getByTestId('date-period').click();
  await page.getByRole('button', { name: String(y), exact: true }).click();
  // A month shows the platform's English abbreviation and says its Indonesian name.
  const month = new Date(y, m - 1, 1).toLocaleString('id-ID', { month: 'long' });
  await page.getByRole('button', { name: new RegExp(`, ${month} ${y}$`) }).click();
  await page.getByRole('button', { name: dayLabel(y, m - 1, d), exact: true }).click();
  await page.getByTestId('date-ok').click();
}

export const fieldsOf = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path).map((r) => r.fields);

/**
 * The ticket preview on top: waits for its document, saves it and reads it back; `name` is what a
 * screen reader calls its picture.
 */
export async function previewedTicket(page: Page) {
  const preview = page.getByRole('dialog', { name: 'PRATINJAU TIKET' }).last();
  const picture = preview.getByRole('img', { name: /^Tiket antrian / });
  await expect(picture).toBeVisible({ timeout: 15_000 });
  const name = await picture.getAttribute('aria-label');
  const saving = page.waitForEvent('download');
  await preview.getByRole('button', { name: /Simpan PDF/ }).click();
  const file = await (await saving).path();
  const { readFile } = await import('node:fs/promises');
  const { embeddedPictureSizes, readPdf } = await import('../app/src/ticket/testing/readPdf');
  const bytes = new Uint8Array(await readFile(file));
  return { name, lines: (await readPdf(bytes)).lines.map((l) => l.text), pictures: await embeddedPictureSizes(bytes) };
}

/** The text lines of the ticket preview on top. */
export async function previewedTicketLines(page: Page): Promise<string[]> {
  return (await previewedTicket(page)).lines;
}

export const systemDialog = (page: Page) => page.getByRole('alertdialog');
export const dialogMessage = (page: Page) => page.getByRole('alertdialog').locator('.k-dialog-message');
