import { expect, test, type Page } from '@playwright/test';
import { previewedTicket, systemDialog } from '../controls-support';
import { settled } from '../support';
import { staffWindow } from '../console/console-support';
import { checkRegistration, newDemoFamilyMember, nextWednesday, registerNewPatient, signInAsDemo, takeQueueNumber, type VisitDate } from './journey-support';
import { readFile } from 'node:fs/promises';
import { readPdf } from '../../app/src/ticket/testing/readPdf';

// Across both sides against the reference server: the patient's phone and the hospital's console.

test("a patient registers a new patient in the app, the desk processes it in the console, and the patient's check prints the same ticket", async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = String(Date.now()).slice(-12);
  const person = { nama: 'Yusuf Habibi', ktp: `7372${stamp}`, hp: `0852${stamp.slice(-8)}` };

  await signInAsDemo(page);
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer').getByText('DATA KELUARGA').click();
  await page.getByTestId('family-add').click();
  await page.getByTestId('chooser-new').click();
  await page.getByTestId('newreg-form').click();
  const visit = await nextWednesday(page);
  const said = await registerNewPatient(page, person, visit);
  const number = /REG-\d{6}/.exec(said)![0];
  await page.goBack();
  await expect(systemDialog(page)).toHaveCount(0);

  // The admission desk finds it by the identity card and processes it.
  const desk = await staffWindow(browser, 'desk');
  await desk.page.getByTestId('reg-search').fill(person.ktp);
  await expect(desk.page.getByTestId('reg-row')).toHaveCount(1);
  await expect(desk.page.getByTestId('reg-row')).toContainText(number);
  await desk.page.getByTestId('reg-row').click();
  await desk.page.getByTestId('reg-process').click();
  await desk.page.getByTestId('process-confirm').click();
  const done = (await desk.page.getByTestId('reg-done').textContent())!;
  const [, norm, queueNumber] = /No\. RM (\d{6}), antrian ([A-Z]\d{3})\./.exec(done)!;
  await desk.page.getByTestId('reg-print').click();
  const saving = desk.page.waitForEvent('download');
  await desk.page.getByTestId('ticket-save').click();
  const deskLines = (await readPdf(new Uint8Array(await readFile((await (await saving).path())!)))).lines.map((l) => l.text);
  await desk.context.close();

  // The patient's check prints the desk's ticket: the same page as the desk printed.
  await page.goBack();
  await page.getByTestId('newreg-check').click();
  await checkRegistration(page, person);
  const ticket = await previewedTicket(page);
  expect(ticket.lines).toEqual(expect.arrayContaining([queueNumber, visit.dmy, `No.RM: ${norm}`, `Nama: ${person.nama.toUpperCase()}`]));
  expect(ticket.lines).toEqual(deskLines);
  expect(ticket.pictures).toEqual([{ width: 300, height: 300 }]);
});

/** Today as the app's date picker takes it (the journey server's clock keeps today's date). */
async function today(page: Page): Promise<VisitDate & { weekday: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return {
      y: d.getFullYear(),
      m: d.getMonth() + 1,
      day: d.getDate(),
      weekday: d.getDay() === 0 ? 7 : d.getDay(),
      dmy: `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`,
    };
  });
}

test("a patient takes a number for today, the clinic calls it in the console, and the patient's clinic monitor and the board show it", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  // A member of the demo account's family who is this run's own, so a repeated run books anew.
  const patient = await newDemoFamilyMember(request);
  await signInAsDemo(page);
  const date = await today(page);
  // The children's clinic every day: dr. Maria Ulfa on Monday, Wednesday, Friday and Sunday, dr. Yusuf Rahman on the other days.
  const doctor = [1, 3, 5, 7].includes(date.weekday) ? 'dr. Maria Ulfa, Sp.A' : 'dr. Yusuf Rahman, Sp.A';
  const taken = await takeQueueNumber(page, patient, date, { clinic: 'Poli Anak', doctor });

  // The waiting hall's board, and the clinic's caller.
  const hall = await browser.newContext({ viewport: { width: 1920, height: 1080 }, baseURL: process.env.CONSOLE_BASE_URL });
  const board = await hall.newPage();
  await board.goto('/desk/board');
  await expect(board.getByTestId('board-status')).toHaveAttribute('data-state', 'live');
  const clinic = await staffWindow(browser, 'clinic');
  await clinic.page.getByTestId('clinic-choose').selectOption('ANA');
  await clinic.page.getByRole('radio', { name: new RegExp(doctor.replace(/[.,]/g, '.')) }).check();
  const row = clinic.page.getByTestId('clinic-row').filter({ hasText: taken.No_Antrian });
  await expect(row).toContainText(patient.nama);
  await expect(row).toContainText(patient.norm);
  await expect(row).toContainText('Umum');
  // The walk-ins of the morning come first.
  for (let i = 0; i < 30 && (await clinic.page.getByTestId('clinic-now').textContent()) !== taken.No_Antrian; i++) {
    await clinic.page.getByTestId('clinic-call').click();
    await expect(clinic.page.getByTestId('clinic-said')).toHaveText(/memanggil B\d{3}\.$/);
  }
  await expect(clinic.page.getByTestId('clinic-now')).toHaveText(taken.No_Antrian);
  await expect(row).toContainText('Dipanggil');
  await expect(board.getByTestId('board-poli-ANA').getByTestId('board-number')).toHaveText(taken.No_Antrian, { timeout: 2000 });
  await expect(board.getByTestId('board-latest')).toHaveText(`Dipanggil${taken.No_Antrian}Poli Anak`);
  await clinic.context.close();
  await hall.close();

  // The patient's clinic monitor: the queue of the children's clinic starts at the number called.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'PRATINJAU TIKET' })).toHaveCount(0);
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await settled(page);
  }
  await page.getByTestId('qmenu-/monitoring').click();
  await page.getByTestId('tab-poli').click();
  await page.getByTestId('poli-card').filter({ hasText: /ANAK/ }).click();
  await expect(page.getByTestId('detailpoli-card').first()).toHaveText(new RegExp(`^${taken.No_Antrian}: {4}UMUM$`));
});
