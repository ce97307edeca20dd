/*
 * Passes a job to the native or web print side, loaded on the first print, and re-exports the
 * preview queue's functions.
 */
import { loadSide } from '../lazy';
import type { PrintService } from './definitions';

export * from './definitions';
export { closePreview, subscribePreviews, type PreviewEntry } from './previewQueue';

const side = loadSide(
  () => import('./native').then((m) => m.nativePrintService),
  () => import('./web').then((m) => m.webPrintService),
);

export const printService: PrintService = {
  print: (job) => side().then((s) => s.print(job)),
};
