// Draws PDF pages onto canvases with pdf.js. The library, its worker and the font it draws
// Helvetica with are loaded the first time a preview opens, never with the app.

import type { PDFDocumentLoadingTask } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<{ pdfjs: PdfJs; fontUrl: string }> | undefined;

function loadPdfJs() {
  loading ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    import('pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url'),
  ]).then(([pdfjs, worker, font]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return { pdfjs, fontUrl: font.default };
  });
  // A failed load (offline, say) may succeed at the next preview.
  loading.catch(() => (loading = undefined));
  return loading;
}

/**
 * pdf.js asks for the standard font files by name; only Helvetica's stand-in is bundled. Phones
 * have no Helvetica of their own, so without it the preview would be drawn in whatever sans
 * serif the phone has, at other widths than the printed page.
 */
function bundledFonts(fontUrl: string) {
  return class {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      if (kind !== 'standardFontDataUrl' || filename !== 'LiberationSans-Regular.ttf') {
        throw new Error(`pdf.js asked for ${kind} ${filename}, which the app does not bundle`);
      }
      const reply = await fetch(fontUrl);
      if (!reply.ok) throw new Error(`font: HTTP ${reply.status}`);
      return new Uint8Array(await reply.arrayBuffer());
    }
  };
}

export interface Rendering {
  /** Settles when the pages are drawn into the host, or rejects; never settles after cancel(). */
  done: Promise<void>;
  cancel(): void;
}

/**
 * Renders every page `cssWidth` CSS pixels wide, sharp at the screen's pixel ratio. Each page is a
 * picture named by `description` (what the document says), else by its number.
 */
export function renderPdf(bytes: Uint8Array, host: HTMLElement, cssWidth: number, description?: string): Rendering {
  let cancelled = false;
  let task: PDFDocumentLoadingTask | undefined;
  const done = (async () => {
    const { pdfjs, fontUrl } = await loadPdfJs();
    if (cancelled) return new Promise<void>(() => {});
    // pdf.js hands its buffer to the worker; the caller keeps its bytes for printing and saving.
    task = pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, BinaryDataFactory: bundledFonts(fontUrl), isEvalSupported: false });
    const doc = await task.promise;
    const ratio = window.devicePixelRatio || 1;
    const canvases: HTMLCanvasElement[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const scale = cssWidth / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale: scale * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${viewport.height / ratio}px`;
      canvas.setAttribute('role', 'img');
      const numbered = `Halaman ${n} dari ${doc.numPages}`;
      canvas.setAttribute('aria-label', !description ? numbered : doc.numPages === 1 ? description : `${description}, ${numbered.toLowerCase()}`);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      canvases.push(canvas);
    }
    await task.destroy();
    if (cancelled) return new Promise<void>(() => {});
    host.replaceChildren(...canvases);
  })().catch((e: unknown) => {
    if (cancelled) return new Promise<void>(() => {});
    throw e;
  });
  return {
    done,
    cancel() {
      cancelled = true;
      void task?.destroy();
    },
  };
}
