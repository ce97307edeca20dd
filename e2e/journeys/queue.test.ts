import { expect, test } from '@playwright/test';
import { fetchTicketAgain, nextWednesday, signInAsDemo, takeQueueNumber } from './journey-support';

// One queue number against the reference server: the demo account takes a number for its
// daughter, sees the ticket, and fetches the same ticket again through the ticket lookup.

const patient = { nama: 'NADIA PUTRI SAPUTRA', norm: '004514' };

test('the demo account takes a number for a family member and prints the same ticket again', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);

  // A repeated run on the same database books a later week.
  const date = await nextWednesday(page, test.info().repeatEachIndex + test.info().retry);
  const taken = await takeQueueNumber(page, patient, date);
  const printed = [taken.No_Antrian, date.dmy, `No.RM: ${patient.norm}`, `Nama: ${patient.nama}`, taken.kodebooking];
  expect(taken.lines).toEqual(expect.arrayContaining(printed));

  // The menu's second entry looks the ticket up.
  expect(await fetchTicketAgain(page, patient)).toEqual(expect.arrayContaining(printed));
});
