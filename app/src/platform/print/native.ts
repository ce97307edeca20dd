import { Printer } from '@capgo/capacitor-printer';
import { toBase64 } from './base64';
import { DEFAULT_PAGE_FORMAT, jobName, type PrintService } from './definitions';

/**
 * Android's print dialog. The plugin takes finished bytes, so the layout runs once, for the A4
 * paper the dialog proposes; the dialog's own paper choice then only scales the page.
 */
export const nativePrintService: PrintService = {
  async print(job) {
    let bytes: Uint8Array;
    try {
      await Promise.resolve(); // the caller may still be storing the ticket the layout reads
      bytes = await job.layout(DEFAULT_PAGE_FORMAT);
    } catch (e) {
      console.error('print: the document could not be built', e);
      return;
    }
    // The plugin settles when the dialog closes; the caller only waits for it to open.
    Printer.printBase64({ name: jobName(job), data: toBase64(bytes), mimeType: 'application/pdf' }).catch((e: unknown) => {
      console.error('print: the print dialog failed', e);
    });
  },
};
