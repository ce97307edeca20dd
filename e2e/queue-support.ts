/*
 * Supplies canned replies and ways in for the tests of the queue form, the ticket lookup and the
 * family screen. The open functions load a stack of pages, wait until the screen's main button is
 * visible and hand back the list of seen requests, which the caller reads after acting. The family
 * list, the detail records and the ticket agree on number, name and birth date for Budi Santoso,
 * so what a screen sends can be compared with them. A gated detail and the quick choice of two
 * patients belong together: the first holds one reply back, the second counts replies around that
 * hold and then releases it.
 */
import { expect, type Page } from '@playwright/test';
import { choose } from './controls-support';
import { gate, openAt, replied, type Handler, type SeenRequest } from './support';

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

/**
 * One code is the number 31 among text codes, and MAT has an empty list, so the form meets both
 * kinds of code and a clinic without doctors.
 */
export const doctorsOf: Record<string, { kd_dokter: string | number; nm_dokter: string }[]> = {
  INT: [
    { kd_dokter: 'D01', nm_dokter: 'dr. Andi Wijaya, Sp.PD' },
    { kd_dokter: 'D02', nm_dokter: 'dr. Maria Ulfa, Sp.PD' },
  ],
  ANA: [{ kd_dokter: 31, nm_dokter: 'dr. Rina Kartika, Sp.A' }],
  MAT: [],
};

/**
 * The overrides are spread last, so a given key replaces the default and the rest stay Budi
 * Santoso's.
 */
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
  const held = gate();
  let answered = 0;
  const handler: Handler = async (r) => {
    const norm = r.fields.find(([k]) => k === 'norm')?.[1] ?? '';
    if (norm === slowNorm) await held.passed();
    // Counted after the wait, so a held reply is missing from the number until release. The count
    // rises just before the reply goes out, which is why the quick choice also waits with replied
    // at its end.
    answered++;
    if (norm === '') return { json: [] };
    return { json: norm === '88001' ? detailOf('88001', 'Budi Santoso', '1979-03-14') : detailOf('00123456', 'Siti Rahmawati', '1968-11-30') };
  };
  return { handler, release: held.open, answered: () => answered };
}

/** Chooses two patients quickly, the detail of `gated` late, and waits until all three details are in. */
export async function chooseTwoQuickly(page: Page, testId: string, gated: ReturnType<typeof gatedDetail>) {
  // The screen's opening request is the first reply. With Siti's norm gated, Budi's reply makes
  // two, and Siti's, released afterwards, makes three and comes last.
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
    // Form values are text while one norm in the list is the number 88001, hence String(). An
    // unknown norm, or 00777 with its null nama, gets an empty name.
    const f = family.find((e) => String(e.norm) === norm);
    return { json: detailOf(norm, f?.nama ?? '', norm === '88001' ? '1979-03-14' : '1990-01-02') };
  },
  'GET /kodepoli': { json: clinics },
  'POST /kodedr': (r) => ({ json: doctorsOf[r.fields.find(([k]) => k === 'kd_poli')?.[1] ?? ''] ?? [] }),
};

export async function openQueueForm(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  // The test's table is spread after the defaults, so the same key in it wins.
  const seen = await openAt(page, ['/antrian-online', '/antrian-online-ambil'], { ...openingReplies, ...table });
  await expect(page.getByTestId('queue-send')).toBeVisible();
  return seen;
}

export async function openTicketHistory(page: Page, table: Record<string, Handler> = {}): Promise<SeenRequest[]> {
  const seen = await openAt(page, ['/antrian-online', '/antrian-online-tiket'], { ...openingReplies, ...table });
  await expect(page.getByTestId('ticket-send')).toBeVisible();
  return seen;
}

/**
 * Unlike the other two ways in, this one adds no default replies: the table must hold what the
 * family screen asks for.
 */
export async function openFamily(page: Page, table: Record<string, Handler>): Promise<SeenRequest[]> {
  const seen = await openAt(page, '/keluarga', table);
  await expect(page.getByTestId('family-add')).toBeVisible();
  return seen;
}
