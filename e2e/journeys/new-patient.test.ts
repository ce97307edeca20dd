import { expect, test, type Page } from '@playwright/test';
import { choose, dialogMessage, pickDate, previewedTicket, systemDialog } from '../queue-support';
import { admin, signInAsDemo } from './journey-support';

// A new patient against the reference server: the demo account registers someone who has never
// been to the hospital, the admission desk processes it with the server's admin command, and the
// registration check prints the desk's ticket with the new record number.

/** A Wednesday after today, when the children's clinic has dr. Maria Ulfa. */
async function nextWednesday(page: Page) {
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + (((3 - d.getDay() + 7) % 7) || 7));
    return { y: d.getFullYear(), m: d.getMonth() + 1, day: d.getDate(), dmy: `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}` };
  });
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

test('a new patient registers, the desk processes it, and the check prints the desk\'s ticket', async ({ page }) => {
  test.setTimeout(120_000);
  expect(process.env.E2E_DB_FILE, 'the journey server names its database').toBeTruthy();
  // Unique per run: the server refuses a second registration of a card still waiting.
  const stamp = String(Date.now()).slice(-12);
  const person = { nama: 'Andi Pratama', ktp: `7371${stamp}`, hp: `0812${stamp.slice(-8)}` };

  await signInAsDemo(page);

  // Drawer, family list, the add-family chooser's "Pasien Baru", the menu's first button.
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer').getByText('DATA KELUARGA').click();
  await page.getByTestId('family-add').click();
  await page.getByTestId('chooser-new').click();
  await page.getByTestId('newreg-form').click();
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
  const visit = await nextWednesday(page);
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
  const id = /REG-(\d+)/.exec(said)?.[1];
  expect(id, said).toBeTruthy();
  await page.goBack();
  await expect(systemDialog(page)).toHaveCount(0);

  // Before the desk has answered, the check says so.
  await page.goBack();
  await page.getByTestId('newreg-check').click();
  await page.getByTestId('cekreg-ktp').locator('input:not(.cloned-input)').fill(person.ktp);
  await page.getByTestId('cekreg-hp').locator('input:not(.cloned-input)').fill(person.hp);
  await page.getByTestId('cekreg-send').click();
  await expect(dialogMessage(page)).toContainText('masih diproses');
  await page.goBack();

  const processed = admin('process', String(Number(id)));
  const norm = /No\. RM (\d+)/.exec(processed)?.[1];
  const queueNumber = /antrian (\S+)/.exec(processed)?.[1];
  expect(norm && queueNumber, processed).toBeTruthy();

  await page.getByTestId('cekreg-send').click();
  const ticket = await previewedTicket(page);
  expect(ticket.lines).toEqual(expect.arrayContaining([queueNumber, visit.dmy, `No.RM: ${norm}`, `Nama: ${person.nama.toUpperCase()}`]));
  // The hospital's logo (300 pixels square), not the app's.
  expect(ticket.pictures).toEqual([{ width: 300, height: 300 }]);
});
