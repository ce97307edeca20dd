import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo, newDemoFamilyMember } from '../journeys/journey-support';
import { firstSignIn, newStaff } from './console-support';

// The counter and clinic callers against the reference server, and what the patients' monitors
// then show. The counter test keeps to counter 2 and the clinic test to obstetrics, which no other
// browser test calls.

interface QueuePoint {
  id: string;
  antrian: { kdhuruf: string; urut: string };
}

async function monitor(page: Page, path: string, id: string): Promise<string> {
  const points = (await (await page.request.get(`/api/${path}`, { headers: { accept: 'application/json', 'x-token': '0' } })).json()) as QueuePoint[];
  const p = points.find((x) => x.id === id)!;
  return `${p.antrian.kdhuruf}${p.antrian.urut}`;
}

const next = (number: string) => `${number[0]}${String(Number(number.slice(1)) + 1).padStart(3, '0')}`;

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test("the counter caller calls the next number and repeats it; the patients' counter monitor follows", async ({ page }) => {
    await firstSignIn(page, newStaff('counter'));
    await expect(page).toHaveURL(/\/desk\/loket$/);
    await page.getByRole('radio', { name: /Loket 2 - BPJS/ }).check();
    const shown = await monitor(page, '/antriannew/loket', '2');
    await expect(page.getByTestId('counter-now')).toHaveText(shown);
    // Today's earlier calls of this counter (another run's, on the same server) stay listed below.
    const calls = page.getByTestId('counter-calls').locator('li');
    const earlier = await calls.allTextContents();

    await page.getByTestId('counter-call').click();
    const called = next(shown);
    await expect(page.getByTestId('counter-said')).toHaveText(`Loket 2 - BPJS memanggil ${called}.`);
    await expect(page.getByTestId('counter-now')).toHaveText(called);
    expect(await monitor(page, '/antriannew/loket', '2')).toBe(called);

    await page.getByTestId('counter-recall').click();
    await expect(page.getByTestId('counter-said')).toHaveText(`Loket 2 - BPJS memanggil ulang ${called}.`);
    await page.getByTestId('counter-call').click();
    await expect(page.getByTestId('counter-now')).toHaveText(next(called));
    await expect(calls).toHaveText(
      [
        new RegExp(`^\\d\\d:\\d\\d ${next(called)} $`),
        new RegExp(`^\\d\\d:\\d\\d ${called} ulang$`),
        new RegExp(`^\\d\\d:\\d\\d ${called} $`),
        ...earlier,
      ].slice(0, 50),
    );

    // The choice stays on this computer.
    await page.reload();
    await expect(page.getByRole('radio', { name: /Loket 2 - BPJS/ })).toBeChecked();
  });
});

/**
 * Patients of this run's own, booked through the patient API for today's obstetrics session, so
 * that a run on a server where an earlier run has called the session's numbers finds some waiting.
 */
async function bookObstetricsToday(request: APIRequestContext, count: number): Promise<void> {
  const date = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const doctors = (await (await request.post('api//kodedr', { form: { kd_poli: 'OBG', tgl_periksa: date } })).json()) as Array<{ kd_dokter: string }>;
  expect(doctors).toHaveLength(1);
  const patients = [];
  for (let i = 0; i < count; i++) patients.push(await newDemoFamilyMember(request));
  const { token } = (await (await request.post('api//kipy/', { form: demo })).json()) as { token: string };
  for (const p of patients) {
    const booked = await request.post('api//antriannew', {
      headers: { accept: 'application/json', 'x-token': token },
      form: {
        nama: p.nama,
        norm: p.norm,
        tgl: p.tgl_lahir,
        tgl_periksa: date,
        kdpoli: 'OBG',
        kddokter: doctors[0]!.kd_dokter,
        kdasuransi: 'UMU',
        nomorpeserta: '-',
      },
    });
    expect(booked.status(), await booked.text()).toBe(200);
  }
}

test('the clinic caller calls in number order, skips and counts an absent patient, and says when nobody waits', async ({ page, request }) => {
  test.setTimeout(90_000);
  await bookObstetricsToday(request, 2);
  await firstSignIn(page, newStaff('clinic'));
  await expect(page).toHaveURL(/\/desk\/poli$/);
  await page.getByTestId('clinic-choose').selectOption('OBG');
  // Obstetrics has one doctor's session every day of the week.
  const session = page.getByRole('radio').first();
  await session.check();
  const rows = page.getByTestId('clinic-row');
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  // An earlier run's numbers stand above, already called; on a fresh server every row waits.
  const waiting = rows.filter({ has: page.locator('.d-badge-menunggu') });
  const waitingAtStart = await waiting.count();
  const absentBefore = Number(await page.getByTestId('clinic-absent').textContent());
  const first = (await waiting.first().locator('td').first().textContent())!;
  expect(first).toMatch(/^C\d{3}$/);
  await expect(waiting.first()).toContainText(/\d{6}/);
  await expect(waiting.first()).toContainText(/BPJS Kesehatan|Umum/);

  const call = async (expected: string) => {
    await page.getByTestId('clinic-call').click();
    await expect(page.getByTestId('clinic-said')).toHaveText(`Poli Kebidanan dan Kandungan memanggil ${expected}.`);
    await expect(page.getByTestId('clinic-now')).toHaveText(expected);
  };
  const row = (number: string) => rows.filter({ has: page.locator('td', { hasText: new RegExp(`^${number}$`) }) });

  await call(first);
  await expect(row(first)).toContainText('Dipanggil');
  expect(await monitor(page, '/antriannew/poli', 'OBG')).toBe(first);
  // The patient's clinic queue starts at the number called.
  const detail = (await (await page.request.post('/api//Monitorantrian/poli', { form: { id: 'OBG' } })).json()) as Array<{ kdhuruf: string; urut: string }>;
  expect(`${detail[0]!.kdhuruf}${detail[0]!.urut}`).toBe(first);

  await page.getByRole('button', { name: `${first} tidak hadir` }).click();
  await expect(row(first)).toContainText('Tidak hadir');
  await expect(page.getByTestId('clinic-absent')).toHaveText(String(absentBefore + 1));

  const second = next(first);
  await call(second);
  await page.getByTestId('clinic-recall').click();
  await expect(page.getByTestId('clinic-said')).toHaveText(`Poli Kebidanan dan Kandungan memanggil ulang ${second}.`);
  await page.getByRole('button', { name: `${second} hadir`, exact: true }).click();
  await expect(row(second)).toContainText('Hadir');
  // The absent patient stays listed and counted, and is not called again.
  await expect(rows).toHaveCount(total);
  for (let n = 2; n < waitingAtStart; n++) await call(`C${String(Number(first.slice(1)) + n).padStart(3, '0')}`);
  await page.getByTestId('clinic-call').click();
  await expect(page.getByTestId('clinic-said')).toHaveText(/^Tidak ada pasien yang menunggu di sesi .+ \(Poli Kebidanan dan Kandungan\) hari ini\.$/);
  await expect(row(first)).toContainText('Tidak hadir');
  await expect(page.getByTestId('clinic-counts')).toContainText(`Total${total}Menunggu0`);
});
