// What the preview's buttons do with the finished PDF in a browser.

const PDF = 'application/pdf';

/** Everything an action leaves behind, released when its preview closes. */
export type Release = () => void;

/**
 * Prints through the browser's own PDF viewer in a hidden frame. Where the browser shows no PDF
 * inline (phone browsers), the file opens on its own and the phone's viewer prints it.
 */
export function printPdf(bytes: Uint8Array): Release {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF }));
  const openFile = () => window.open(url, '_blank', 'noopener');
  if (!navigator.pdfViewerEnabled) {
    openFile();
    return () => setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Kept in the layout (not display: none) so the viewer inside loads and can print.
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0' });
  frame.addEventListener('load', () => {
    try {
      frame.contentWindow!.focus();
      frame.contentWindow!.print();
    } catch (e) {
      console.warn('print: the frame cannot print, opening the file', e);
      openFile();
    }
  });
  frame.src = url;
  document.body.append(frame);
  return () => {
    frame.remove();
    URL.revokeObjectURL(url);
  };
}

export function savePdf(bytes: Uint8Array, fileName: string): Release {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the URL after this task; give it time before letting go.
  const timer = setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return () => {
    clearTimeout(timer);
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
  };
}

/** The file to share, or null where the browser cannot share files. */
export function shareableFile(bytes: Uint8Array, fileName: string): File | null {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  const file = new File([bytes as BlobPart], fileName, { type: PDF });
  try {
    return navigator.canShare({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

export async function sharePdf(file: File): Promise<void> {
  try {
    await navigator.share({ files: [file], title: file.name });
  } catch (e) {
    // The user closing the share sheet is no failure.
    if (!(e instanceof DOMException && e.name === 'AbortError')) console.warn('print: sharing failed', e);
  }
}
