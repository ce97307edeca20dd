import type { PrintService } from './definitions';
import { openPreview } from './previewQueue';

/** The browser has no print service taking PDF bytes: the app shows its own preview page. */
export const webPrintService: PrintService = {
  print(job) {
    openPreview(job);
    return Promise.resolve();
  },
};
