/*
 * Builds real documents through ticketPrintJob and reads them back with readPdf, so the checks are
 * on the text, page size and pictures that come out. The ticket and the logo loader are passed in
 * as functions, which lets a test change the ticket between two layouts, count the logo reads or
 * make one fail. The last table checks the file names by themselves.
 */
import { describe, expect, it } from 'vitest';
import { IsoDate, Response, type TicketFields } from '../model';
import { A4, LETTER } from '../platform';
import { ticketFileName, ticketPrintJob } from './printTicket';
import { picture, readPdf } from './testing/readPdf';

/**
 * The number is used twice, bare and behind "KB-", so the two lines it ends up on can be told
 * apart.
 */
function response(no: string, nama: string): Response {
  const d = IsoDate.parse('2024-12-25');
  return new Response('1', d, `KB-${no}`, nama, '000777', d, no, d, '08:30', 'POLI ANAK');
}

describe('ticket print job', () => {
  it('builds anew from the ticket current at each layout call, the same page for any paper', async () => {
    const logoPng = await picture(60, 300);
    const asked: string[] = [];
    // The job gets a function that reads this variable, not the ticket itself; that is why
    // reassigning it below changes the second layout.
    let current: TicketFields = response('B-001', 'Budi');
    const job = ticketPrintJob(
      () => current,
      'img/logo.png',
      (path) => {
        asked.push(path);
        return Promise.resolve(logoPng);
      },
    );

    const first = await readPdf(await job.layout(A4));
    current = response('B-002', 'Sari');
    const second = await readPdf(await job.layout(LETTER));

    // The logo is read and prepared once; each layout builds the page anew from the ticket of the moment.
    expect(asked).toEqual(['img/logo.png']);
    for (const [pdf, no, nama] of [
      [first, 'B-001', 'Budi'],
      [second, 'B-002', 'Sari'],
    ] as const) {
      expect([pdf.pageCount, pdf.width.toFixed(3), pdf.height.toFixed(3)]).toEqual([1, '255.118', '340.157']);
      // The slice skips the first line and compares the next five; the date given as 2024-12-25 is
      // printed day first.
      expect(pdf.lines.map((l) => l.text).slice(1, 6)).toEqual([no, '25-12-2024', 'No.RM: 000777', `Nama: ${nama}`, `KB-${no}`]);
      // The 60 by 300 picture is stored at 16 by 80, which keeps its proportions: 60 × 80 / 300 =
      // 16.
      expect(pdf.images.map((i) => [i.width, i.height])).toEqual([[16, 80]]);
    }
    // Saving names the file after the ticket the preview shows.
    expect(job.fileName).toBeTypeOf('function');
    expect((job.fileName as () => string)()).toBe('tiket-antrian-B-002.pdf');
    // A screen reader names the preview's picture after the ticket's lines, the number first.
    expect(job.description?.()).toBe('Tiket antrian B-002, POLI ANAK, tanggal periksa 25-12-2024, Sari');
  });

  it('fails the layout when the logo cannot be read, so no document reaches the service', async () => {
    const job = ticketPrintJob(
      () => response('B-001', 'Budi'),
      'img/ui/korvana.png',
      () => Promise.reject(new Error('asset img/ui/korvana.png: HTTP 404')),
    );
    await expect(job.layout(A4)).rejects.toThrow(/HTTP 404/);
  });

  // A run of unusable characters becomes one underscore, as in "12 / 3", and an accented letter
  // keeps its base letter. When nothing usable is left, as with "../..", the hyphen before the
  // number goes too, and no path parts reach the name.
  it.each([
    ['A-012', 'tiket-antrian-A-012.pdf'],
    ['12 / 3', 'tiket-antrian-12_3.pdf'],
    ['Á1', 'tiket-antrian-A1.pdf'],
    ['', 'tiket-antrian.pdf'],
    ['../..', 'tiket-antrian.pdf'],
  ])('names the file of queue number %j %s', (no, name) => {
    expect(ticketFileName(no)).toBe(name);
  });
});
