import { expect, test } from '@playwright/test';
import { fetchTicketAgain, newDemoFamilyMember, nextWednesday, signInAsDemo, takeQueueNumber } from './journey-support';

// One queue number against the reference server: the demo account takes a number for a member
// of its family (one of this run's own), sees the ticket, and fetches the same ticket again through
// the ticket lookup.

test('the demo account takes a number for a family member and prints the same ticket again', async ({ page, request }) => {
  test.setTimeout(90_000);
  const patient = await newDemoFamilyMember(request);
  await signInAsDemo(page);

  const date = await nextWednesday(page);
  const taken = await takeQueueNumber(page, patient, date);
  const printed = [taken.No_Antrian, date.dmy, `No.RM: ${patient.norm}`, `Nama: ${patient.nama}`, taken.kodebooking];
  expect(taken.lines).toEqual(expect.arrayContaining(printed));

  // The menu's second entry looks the ticket up.
  expect(await fetchTicketAgain(page, patient)).toEqual(expect.arrayContaining(printed));
});
