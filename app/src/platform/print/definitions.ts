/** The paper a print service asks a document for, in PDF points. */
export interface PageFormat {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const A4: PageFormat = { name: 'A4', width: 595.2755905511812, height: 841.8897637795276 };
export const LETTER: PageFormat = { name: 'Letter', width: 612, height: 792 };

/** What the service proposes when a job names nothing. */
export const DEFAULT_JOB_NAME = 'Document';
export const DEFAULT_PAGE_FORMAT = A4;

export interface PrintJob {
  /**
   * Builds the document for the paper asked for. May be called several times for one job (each
   * change of paper builds anew), and never synchronously inside `print()`.
   */
  layout: (format: PageFormat) => Promise<Uint8Array>;
  /** Job name shown by the service; "Document" when absent. */
  name?: string;
  /**
   * File name offered when the user saves or shares the document; the job name + ".pdf" when
   * absent. A function is asked at the moment of saving, after the document has been built.
   */
  fileName?: string | (() => string);
  /**
   * What the document says, in a line: the name a screen reader gives its picture in the preview.
   * Asked once the document has been built.
   */
  description?: () => string;
}

export interface PrintService {
  /**
   * Hands the job to the platform's print and share service. Resolves once the job is handed over
   * (the preview or dialog is showing), not when the user is done, and never rejects: a failing
   * layout is logged and the service shows no document.
   */
  print(job: PrintJob): Promise<void>;
}

export function jobName(job: PrintJob): string {
  return job.name ?? DEFAULT_JOB_NAME;
}

export function jobFileName(job: PrintJob): string {
  const name = typeof job.fileName === 'function' ? job.fileName() : job.fileName;
  return name ?? `${jobName(job)}.pdf`;
}
