import { expect, test, type Page } from '@playwright/test';
import { pullDown, settled } from '../support';
import { admin, signInAsDemo } from './journey-support';

// A new user's walk through the information screens against the reference server: every screen
// opened from the dashboard shows the server's data, pulls where it can, and back returns to where
// it came from.

async function signIn(page: Page) {
  await signInAsDemo(page);
  await settled(page);
}

/** What the server answers now, asked beside the app. */
async function serverList<T>(page: Page, path: string, form?: Record<string, string>): Promise<T[]> {
  const url = `api/${path}`;
  const reply = form ? await page.request.post(url, { form }) : await page.request.get(url);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as T[];
}

const answered = (page: Page, method: string, path: string) => page.waitForResponse((r) => r.request().method() === method && r.url().endsWith(`/api/${path}`));

async function back(page: Page) {
  await page.goBack();
  await settled(page);
}

test("from the dashboard: the queue monitor, a clinic's queue, the doctors, the beds and the contact page", async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);

  // Counters, then a pull that asks again.
  const counters = await serverList<{ id: string; name: string }>(page, '/antriannew/loket');
  await page.getByTestId('tile-Antrian').click();
  await page.getByTestId('qmenu-/monitoring').click();
  const cards = page.getByTestId('loket-card');
  await expect(cards.locator('.k-loket-name')).toHaveText(counters.map((c) => c.name.toUpperCase()));
  await expect(cards.locator('.k-loket-number').first()).toHaveText(/^[A-Z]\d{3}$/);
  const again = answered(page, 'GET', '/antriannew/loket');
  await pullDown(page, 'loket');
  expect((await again).status()).toBe(200);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(cards).toHaveCount(counters.length);

  // The desk calls the next number at the first counter; a pull shows it.
  const called = /memanggil nomor (\S+)\./.exec(admin('call', 'loket', counters[0]!.id))?.[1];
  expect(called).toMatch(/^[A-Z]\d{3}$/);
  const afterCall = answered(page, 'GET', '/antriannew/loket');
  await pullDown(page, 'loket');
  expect((await afterCall).status()).toBe(200);
  await expect(cards.locator('.k-loket-number').first()).toHaveText(called!);

  // Clinics, and one clinic's queue with its pull.
  const clinics = await serverList<{ id: string; name: string }>(page, '/Monitorantrian/poli');
  await page.getByTestId('tab-poli').click();
  await expect(page.getByTestId('poli-card')).toHaveCount(clinics.length);
  const anak = clinics.findIndex((c) => c.id === 'ANA');
  const queue = await serverList<{ kdhuruf: string; urut: string; nmpoli: string }>(page, '/Monitorantrian/poli', { id: 'ANA' });
  await page.getByTestId('poli-card').nth(anak).click();
  await expect(page.getByTestId('detailpoli-title')).toHaveText(queue[0]?.nmpoli ?? 'TIDAK ADA ANTRIAN PASIEN');
  await expect(page.getByTestId('detailpoli-card')).toHaveCount(queue.length);
  if (queue.length > 0) {
    await expect(page.getByTestId('detailpoli-card').first()).toHaveText(new RegExp(`^${queue[0]!.kdhuruf}${queue[0]!.urut}: {4}\\S`));
    const redrawn = answered(page, 'POST', '/Monitorantrian/poli');
    await pullDown(page, 'detailpoli-list');
    expect((await redrawn).status()).toBe(200);
    await expect(page.getByTestId('detailpoli-card')).toHaveCount(queue.length);
  }
  await back(page);
  await expect(page.getByTestId('tab-poli')).toHaveAttribute('aria-selected', 'true');
  await back(page);
  await expect(page.getByTestId('qmenu-/monitoring')).toBeVisible();
  await back(page);

  // Doctors: the directory, one doctor's week, today's doctors.
  const directory = await serverList<{ kd_dokter: string; nm_dokter: string }>(page, '/absendokter/dokter');
  await page.getByTestId('tile-Jadwal Dokter').click();
  await page.getByTestId('menudr-data').click();
  // The directory draws the rows in view: the server's first ones, in its order, in a list that
  // tells how many it holds.
  await expect(page.getByTestId('datadr-card').first()).toBeVisible();
  await expect(page.getByRole('list', { name: 'Data dokter' }).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(directory.length));
  const drawn = await page.getByTestId('datadr-card').locator('.k-doctor-name').allTextContents();
  expect(drawn).toEqual(directory.slice(0, drawn.length).map((d) => d.nm_dokter));
  const photo = page.getByTestId('datadr-card').first().getByTestId('doctor-photo').locator('img');
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const week = await serverList<{ hari_kerja: string; jam_mulai: string; jam_selesai: string }>(page, '/absendokter/dokter', {
    kd_dokter: directory[0]!.kd_dokter,
  });
  await page.getByTestId('datadr-card').first().click();
  await expect(page.getByTestId('detaildr-name')).toHaveText(directory[0]!.nm_dokter);
  await expect(page.getByTestId('detaildr-cell')).toHaveText(week.map((s) => `${s.hari_kerja}${s.jam_mulai} s/d ${s.jam_selesai}`));
  await back(page);
  await back(page);
  const today = await serverList<{ nm_dokter: string }>(page, '/absendokter/');
  await page.getByTestId('menudr-today').click();
  await expect(page.getByText('JADWAL HARI INI', { exact: true })).toBeVisible();
  await expect(page.getByTestId('today-card').locator('.k-today-name')).toHaveText(today.map((d) => d.nm_dokter));
  await back(page);
  await expect(page.getByTestId('menudr-today')).toBeVisible();
  await back(page);

  // Beds by ward.
  const wards = await serverList<{ SUBUNIT: string; LASTUPDATED: string }>(page, '/kamar/total');
  await page.getByTestId('tile-Info Bed').click();
  await expect(page.getByTestId('bed-ward').locator('.k-bed-ward')).toHaveText(wards.map((w) => w.SUBUNIT));
  const [y, m, d] = wards[0]!.LASTUPDATED.slice(0, 10).split('-');
  await expect(page.getByTestId('bed-date').first()).toHaveText(`${d}-${m}-${y}`);
  await back(page);

  // The contact page loads nothing; back is the dashboard, still running.
  await page.getByTestId('tile-Kontak Kami').click();
  await expect(page.getByRole('heading')).toHaveText(['HUBUNGI KAMI', 'INFORMASI', 'SOSIAL MEDIA']);
  await back(page);
  await expect(page.getByTestId('clock')).toHaveText(/\d\d:\d\d:\d\d/);
});
