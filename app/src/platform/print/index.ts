import { Capacitor } from '@capacitor/core';
import type { PrintService } from './definitions';
import { nativePrintService } from './native';
import { webPrintService } from './web';

export * from './definitions';
export { closePreview, subscribePreviews, type PreviewEntry } from './previewQueue';

export const printService: PrintService = Capacitor.isNativePlatform() ? nativePrintService : webPrintService;
