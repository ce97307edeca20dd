// Reads a built PDF back the way a viewer sees it, for the tests: pages, text lines with their
// placement, the pictures drawn and the straight lines stroked.

import sharp from 'sharp';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface TextLine {
  text: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

export interface Drawn {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReadPdf {
  pageCount: number;
  width: number;
  height: number;
  /** Text pieces from the top of the page down. */
  lines: TextLine[];
  images: Drawn[];
}

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0, useSystemFonts: false, disableFontFace: true }).promise;
  try {
    const page = await pdf.getPage(1);
    const [, , width, height] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    const lines: TextLine[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [a, b, , , x, y] = item.transform as Matrix;
      lines.push({ text: item.str, x, y, width: item.width, size: Math.hypot(a, b) });
    }
    lines.sort((p, q) => q.y - p.y);

    // Pictures: follow the graphics state to the matrix each picture is painted with.
    const ops = await page.getOperatorList();
    const images: Drawn[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    const saved: Matrix[] = [];
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.save) saved.push(ctm);
      else if (fn === OPS.restore) ctm = saved.pop() ?? ctm;
      else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
      else if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) {
        images.push({ x: ctm[4], y: ctm[5], width: ctm[0], height: ctm[3] });
      }
    });
    return { pageCount: pdf.numPages, width, height, lines, images };
  } finally {
    await pdf.destroy();
  }
}

/** The "x1 y1 m x2 y2 l" segments of the first page's content, in user space before any "cm". */
export async function strokedSegments(bytes: Uint8Array): Promise<Array<{ x1: number; y1: number; x2: number; y2: number }>> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const contents = doc.getPage(0).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  let text = '';
  for (const s of streams) {
    if (s instanceof PDFRawStream) text += Buffer.from(decodePDFRawStream(s).decode()).toString('latin1') + '\n';
  }
  const found = [];
  for (const m of text.matchAll(/(-?[\d.]+) (-?[\d.]+) m\s+(-?[\d.]+) (-?[\d.]+) l/g)) {
    found.push({ x1: Number(m[1]), y1: Number(m[2]), x2: Number(m[3]), y2: Number(m[4]) });
  }
  return found;
}

/** A plain picture of the given size in pixels. */
export async function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 138, g: 2, b: 174 } } });
  return new Uint8Array(await (format === 'png' ? img.png() : img.jpeg()).toBuffer());
}

/** The pixel size of every picture the first page's resources hold (which file a logo came from). */
export async function embeddedPictureSizes(bytes: Uint8Array): Promise<Array<{ width: number; height: number }>> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const xObjects = doc.getPage(0).node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  const sizes = [];
  for (const [, ref] of xObjects?.entries() ?? []) {
    const stream = doc.context.lookup(ref);
    if (!(stream instanceof PDFRawStream) || stream.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const n = (key: string) => (stream.dict.lookup(PDFName.of(key), PDFNumber) as PDFNumber).asNumber();
    sizes.push({ width: n('Width'), height: n('Height') });
  }
  return sizes;
}
