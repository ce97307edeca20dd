import { expect, test } from '@playwright/test';
import { dialogMessage, previewedTicket, systemDialog } from '../controls-support';
import { checkRegistration, nextWednesday, processRegistration, registerNewPatient, signInAsDemo } from './journey-support';

// A new patient against the reference server: the demo account registers someone who has never
// been to the hospital, the admission desk processes it with the server's admin command, and the
// registration check prints the desk's ticket with the new record number.

test("a new patient registers, the desk processes it, and the check prints the desk's ticket", async ({ page }) => {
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

  const visit = await nextWednesday(page);
  const said = await registerNewPatient(page, person, visit);
  await page.goBack();
  await expect(systemDialog(page)).toHaveCount(0);

  // Before the desk has answered, the check says so.
  await page.goBack();
  await page.getByTestId('newreg-check').click();
  await checkRegistration(page, person);
  await expect(dialogMessage(page)).toContainText('masih diproses');
  await page.goBack();

  const { norm, queueNumber } = processRegistration(said);

  await page.getByTestId('cekreg-send').click();
  const ticket = await previewedTicket(page);
  expect(ticket.lines).toEqual(expect.arrayContaining([queueNumber, visit.dmy, `No.RM: ${norm}`, `Nama: ${person.nama.toUpperCase()}`]));
  // The hospital's logo (300 pixels square), not the app's.
  expect(ticket.pictures).toEqual([{ width: 300, height: 300 }]);
});
