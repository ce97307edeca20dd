import { expect, test, type Page } from '@playwright/test';
import { choose, pickDate, previewedTicketLines } from '../queue-support';
import { signInAsDemo } from './journey-support';

// One queue number against the reference server: the demo account takes a number for its
// daughter, sees the ticket, and fetches the same ticket again through the ticket lookup.

const patient = { nama: 'NADIA PUTRI SAPUTRA', norm: '004514' };

/**
 * A Wednesday after today, when the children's clinic has dr. Maria Ulfa; a repeated run on the same
 * database books a later week, since the server refuses the same booking twice.
 */
async function nextWednesday(page: Page, weeksLater: number) {
  return page.evaluate((weeks) => {
    const d = new Date();
    d.setDate(d.getDate() + (((3 - d.getDay() + 7) % 7) || 7) + 7 * weeks);
    return { y: d.getFullYear(), m: d.getMonth() + 1, day: d.getDate(), dmy: `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}` };
  }, weeksLater);
}

async function choosePatient(page: Page, testId: string) {
  const detail = page.waitForResponse((r) => r.url().endsWith('/api//acckeluarga/detil2') && r.request().postData()?.includes(patient.norm) === true);
  await choose(page, testId, patient.nama);
  expect((await detail).status()).toBe(200);
}

test('the demo account takes a number for a family member and prints the same ticket again', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);

  await page.getByTestId('tile-Antrian').click();
  await page.getByTestId('qmenu-/antrian-online').click();
  await page.getByTestId('oldpx-queue').click();
  await expect(page.getByTestId('queue-send')).toBeVisible();

  await choosePatient(page, 'queue-patient');
  const date = await nextWednesday(page, test.info().repeatEachIndex + test.info().retry);
  await pickDate(page, 'queue-date', date.y, date.m, date.day);
  await choose(page, 'queue-payer', 'UMUM');
  const doctors = page.waitForResponse((r) => r.url().endsWith('/api//kodedr'));
  await choose(page, 'queue-clinic', 'Poli Anak');
  await doctors;
  await choose(page, 'queue-doctor', 'dr. Maria Ulfa, Sp.A');

  const booked = page.waitForResponse((r) => r.url().endsWith('/api//antriannew'));
  await page.getByTestId('queue-send').click();
  const reply = await booked;
  expect(reply.status(), await reply.text()).toBe(200);
  const taken = ((await reply.json()) as { response: { No_Antrian: string; kodebooking: string } }).response;

  const first = await previewedTicketLines(page);
  expect(first).toEqual(expect.arrayContaining([taken.No_Antrian, date.dmy, `No.RM: ${patient.norm}`, `Nama: ${patient.nama}`, taken.kodebooking]));

  // Back closes the preview, then the form; the menu's second entry looks the ticket up.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('oldpx-ticket').click();
  await expect(page.getByTestId('ticket-send')).toBeVisible();
  await choosePatient(page, 'ticket-patient');
  await page.getByTestId('ticket-send').click();

  const again = await previewedTicketLines(page);
  expect(again).toEqual(expect.arrayContaining([taken.No_Antrian, date.dmy, `No.RM: ${patient.norm}`, `Nama: ${patient.nama}`, taken.kodebooking]));
});
