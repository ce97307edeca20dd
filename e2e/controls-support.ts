import { expect, type Page } from '@playwright/test';

// The app's shared controls as a user works them, on any screen: the choice list's sheet, the date
// picker, the system dialog and the ticket preview.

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
export const dayLabel = (y: number, m: number, d: number) =>
  new Date(y, m, d).toLocaleString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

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
