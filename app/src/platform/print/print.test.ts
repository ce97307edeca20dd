/*
 * Exercises both print services with fake jobs whose layout records the page formats it is asked
 * for. The web case runs through the real preview queue and watches it by subscription. The native
 * cases put a mock in place of the printer plugin and look at what it is handed. The queue and the
 * mock are shared module state, so the web test closes what it opened and the mock is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { A4, jobFileName, jobName, type PageFormat, type PrintJob } from './definitions';
import { closePreview, subscribePreviews, type PreviewEntry } from './previewQueue';
import { webPrintService } from './web';

/**
 * The mock factory is moved above the imports, so the function it uses has to be hoisted with it.
 */
const printBase64 = vi.hoisted(() => vi.fn<(o: { name: string; data: string; mimeType: string }) => Promise<void>>());
vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printBase64 } }));
const { nativePrintService } = await import('./native');

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the recorded calls and the set result, so that the counts of 0 and 1 below start fresh
  // in each test.
  printBase64.mockReset();
});

/**
 * An Error makes the layout reject, bytes make it resolve. The returned array is the one the
 * layout pushes into, so it can be read after printing.
 */
function job(bytes: Uint8Array | Error, extra: Partial<PrintJob> = {}) {
  const formats: PageFormat[] = [];
  return {
    formats,
    job: {
      layout: (f: PageFormat) => {
        formats.push(f);
        return bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes);
      },
      ...extra,
    } satisfies PrintJob,
  };
}

describe('web print service', () => {
  it('stacks each job as a preview without building it, newest last, until closed', async () => {
    let open: readonly PreviewEntry[] = [];
    const stop = subscribePreviews((e) => (open = e));
    const a = job(new Uint8Array([1]));
    const b = job(new Uint8Array([2]));

    await webPrintService.print(a.job);
    await webPrintService.print(b.job);
    expect(open.map((e) => e.job)).toEqual([a.job, b.job]);
    expect([a.formats, b.formats]).toEqual([[], []]); // the preview builds when it shows

    // Newest first. The listener has replaced the list by the next close, so index 0 is then the
    // older job.
    closePreview(open[1]!.id);
    expect(open.map((e) => e.job)).toEqual([a.job]);
    closePreview(open[0]!.id);
    expect(open).toEqual([]);
    stop();
  });

  it.each([
    [{}, 'Document', 'Document.pdf'],
    [{ name: 'Tiket' }, 'Tiket', 'Tiket.pdf'],
    [{ fileName: () => 'tiket-antrian-A-1.pdf' }, 'Document', 'tiket-antrian-A-1.pdf'],
  ])('names the job %j %s, saved as %s', (extra, name, file) => {
    const { job: j } = job(new Uint8Array(), extra);
    expect([jobName(j), jobFileName(j)]).toEqual([name, file]);
  });
});

describe('native print service', () => {
  it('builds for A4 and opens the dialog with the PDF, without waiting for it to close', async () => {
    printBase64.mockReturnValue(new Promise(() => {})); // the user never closes the dialog
    // As 7 shares no factor with 256, every byte value occurs. 70,000 = 3 × 23,333 + 1, so the
    // base64 ends in padding.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256); // several base64 chunks
    const j = job(bytes);

    await nativePrintService.print(j.job);

    expect(j.formats).toEqual([A4]);
    expect(printBase64).toHaveBeenCalledTimes(1);
    const { name, data, mimeType } = printBase64.mock.calls[0]![0];
    expect([name, mimeType]).toEqual(['Document', 'application/pdf']);
    expect(new Uint8Array(Buffer.from(data, 'base64'))).toEqual(bytes);
  });

  // The last column is the expected number of dialog calls. The rejection is set inside the
  // factory, hence within the test itself and after the previous reset.
  it.each([
    ['the layout fails', () => job(new Error('no logo')), 0],
    ['the dialog fails', () => (printBase64.mockRejectedValue(new Error('no print service')), job(new Uint8Array([37]))), 1],
  ])('logs and resolves when %s', async (_, make, dialogs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(nativePrintService.print(make().job)).resolves.toBeUndefined();
    // Printing resolves before the dialog settles, so its rejection may be logged later; one timer
    // turn lets that happen before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(printBase64).toHaveBeenCalledTimes(dialogs);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
