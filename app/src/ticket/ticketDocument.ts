// The queue ticket: one 90 x 120 mm page, a single centred column from the top of the content
// area down. This module pulls in pdf-lib, so callers import it lazily.

import {
  PDFDocument,
  PDFName,
  PDFRawStream,
  StandardFonts,
  concatTransformationMatrix,
  degrees,
  drawImage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFContext,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import type { TicketFields } from '../model';
import { ticketDate } from './ticketDate';
import { toWinAnsi } from './winAnsi';

export const PAGE_WIDTH = 255.11811023622047; // 90 mm
export const PAGE_HEIGHT = 340.1574803149606; // 120 mm
export const CONTENT_MARGIN = 20;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * CONTENT_MARGIN;
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * CONTENT_MARGIN;

const LOGO_MAX_HEIGHT = 80;
const LINE_HEIGHT = 1.2; // times the font size
const RULE_BAND = 10;
const RULE_THICKNESS = 1;
const BLACK = rgb(0, 0, 0);

const TITLE = 'Antrian Online RSUD Lemborang';
const FOOTER = ['Silahkan Screenshoot Dan Simpan', 'Bukti Ini Dan Tunjukkan', 'Kepada Petugas Kami Saat Diloket'];

/** One piece of the column: its height, and how to draw it below a given top edge. */
interface Block {
  height: number;
  draw(page: PDFPage, top: number): void;
}

/**
 * A logo ready to go into any number of tickets. Decoding a PNG and compressing its pixels again is
 * most of a ticket's cost, so it is done once: each ticket then copies the finished image streams.
 */
export interface PreparedLogo {
  readonly width: number;
  readonly height: number;
  /** Writes the image into a document and gives the reference of its image object. */
  embedInto(context: PDFContext, ref: PDFRef): PDFRef;
}

const prepared = new WeakMap<Uint8Array, Promise<PreparedLogo>>();

/** Prepares the logo once per byte array; rejects when it is neither a PNG nor a JPEG picture. */
export function prepareLogo(bytes: Uint8Array): Promise<PreparedLogo> {
  let p = prepared.get(bytes);
  if (!p) prepared.set(bytes, (p = prepareOnce(bytes)));
  return p;
}

async function prepareOnce(bytes: Uint8Array): Promise<PreparedLogo> {
  // pdf-lib decodes and compresses into a scratch document; its finished streams are kept.
  const scratch = await PDFDocument.create({ updateMetadata: false });
  const image = await embedLogo(scratch, bytes);
  await image.embed();
  const stream = (ref: PDFRef): PDFRawStream => {
    const s = scratch.context.lookup(ref);
    if (!(s instanceof PDFRawStream)) throw new Error('ticket logo did not embed as an image stream');
    return s;
  };
  const main = stream(image.ref);
  const maskRef = main.dict.get(PDFName.of('SMask')) as PDFRef | undefined;
  const mask = maskRef ? stream(maskRef) : undefined;
  return {
    width: image.width,
    height: image.height,
    embedInto(context, ref) {
      const dict = main.dict.clone(context);
      if (mask) dict.set(PDFName.of('SMask'), context.register(PDFRawStream.of(mask.dict.clone(context), mask.contents)));
      context.assign(ref, PDFRawStream.of(dict, main.contents));
      return ref;
    },
  };
}

/**
 * Builds the ticket PDF. The page is always the same, whatever paper the print service asks for.
 * Rejects only when the logo is not a PNG or JPEG picture; no ticket text can make it fail.
 */
export async function buildTicketPdf(ticket: TicketFields, logoBytes: Uint8Array | PreparedLogo): Promise<Uint8Array> {
  const prepared = logoBytes instanceof Uint8Array ? await prepareLogo(logoBytes) : logoBytes;
  // No metadata: pdf-lib would otherwise stamp producer, creator and dates into every file.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const logo = { width: prepared.width, height: prepared.height, name: page.node.newXObject('Image', prepared.embedInto(doc.context, doc.context.nextRef())) };

  const blocks: Block[] = [
    logoBlock(logo),
    space(10),
    ...text(font, TITLE, 12),
    rule(),
    ...text(font, ticket.No_Antrian, 50),
    ...text(font, ticketDate(ticket.tanggal_periksa), 20),
    space(10),
    ...text(font, 'No.RM: ' + ticket.Norm, 15),
    ...text(font, 'Nama: ' + ticket.Nama, 12),
    ...text(font, ticket.kodebooking, 14),
    rule(),
    ...FOOTER.flatMap((line) => text(font, line, 7)),
  ];

  const top = PAGE_HEIGHT - CONTENT_MARGIN;
  const total = blocks.reduce((sum, b) => sum + b.height, 0);
  // A usual ticket leaves a few points to spare. When long texts wrap past the bottom margin, the
  // whole column shrinks about its top centre rather than losing a line off the page.
  const scale = Math.min(1, CONTENT_HEIGHT / total);
  if (scale < 1) {
    const cx = CONTENT_MARGIN + CONTENT_WIDTH / 2;
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(scale, 0, 0, scale, cx * (1 - scale), top * (1 - scale)));
  }
  let y = top;
  for (const block of blocks) {
    block.draw(page, y);
    y -= block.height;
  }
  if (scale < 1) page.pushOperators(popGraphicsState());

  // Classic cross-reference table: the plainest file for print services and viewers.
  return doc.save({ useObjectStreams: false });
}

async function embedLogo(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return doc.embedPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return doc.embedJpg(bytes);
  throw new Error('ticket logo is neither a PNG nor a JPEG picture');
}

function logoBlock(logo: { width: number; height: number; name: PDFName }): Block {
  // One point per pixel, scaled down to 80 pt high when taller; never wider than the column.
  const scale = Math.min(1, LOGO_MAX_HEIGHT / logo.height, CONTENT_WIDTH / logo.width);
  const width = logo.width * scale;
  const height = logo.height * scale;
  return {
    height,
    draw(page, top) {
      page.pushOperators(
        ...drawImage(logo.name, {
          x: CONTENT_MARGIN + (CONTENT_WIDTH - width) / 2,
          y: top - height,
          width,
          height,
          rotate: degrees(0),
          xSkew: degrees(0),
          ySkew: degrees(0),
        }),
      );
    },
  };
}

function space(height: number): Block {
  return { height, draw() {} };
}

function rule(): Block {
  return {
    height: RULE_BAND,
    draw(page, top) {
      const y = top - RULE_BAND / 2;
      page.drawLine({
        start: { x: CONTENT_MARGIN, y },
        end: { x: CONTENT_MARGIN + CONTENT_WIDTH, y },
        thickness: RULE_THICKNESS,
        color: BLACK,
      });
    },
  };
}

/** Helvetica's narrowest glyph (the straight quote) is 0.191 of the font size wide. */
const NARROWEST_GLYPH = 0.19;

/**
 * The most characters of one text the page could ever show at this size: as many lines as fill the
 * content height, each as long as the narrowest glyphs allow. What a server sends beyond that could
 * never be read on the ticket, so it is cut before any measuring: a name of a megabyte costs no more
 * than a page full.
 */
export function pageFull(size: number): number {
  return Math.ceil(CONTENT_WIDTH / (NARROWEST_GLYPH * size)) * Math.ceil(CONTENT_HEIGHT / (size * LINE_HEIGHT));
}

/** One block per line, after folding to the font's letters and wrapping to the column width. */
function text(font: PDFFont, value: string, size: number): Block[] {
  const cap = pageFull(size);
  const folded = toWinAnsi(value.length > cap ? value.slice(0, cap) : value).slice(0, cap);
  const ascent = font.heightAtSize(size, { descender: false });
  const glyphs = font.heightAtSize(size);
  const height = size * LINE_HEIGHT;
  // The glyphs' full height sits in the middle of the line box.
  const baselineDrop = (height - glyphs) / 2 + ascent;
  const widthOf = (s: string) => drawnWidth(font, s, size);
  return wrapLines(folded, widthOf, CONTENT_WIDTH).map((line) => ({
    height,
    draw(page, top) {
      const width = widthOf(line);
      page.drawText(line, { x: CONTENT_MARGIN + (CONTENT_WIDTH - width) / 2, y: top - baselineDrop, size, font, color: BLACK });
    },
  }));
}

const advances = new WeakMap<PDFFont, Map<string, number>>();

/**
 * The width drawText really covers. pdf-lib's own measure subtracts kerning that drawText never
 * applies, which would pull centred lines off centre; this sums the plain advances instead.
 */
function drawnWidth(font: PDFFont, s: string, size: number): number {
  let known = advances.get(font);
  if (!known) advances.set(font, (known = new Map()));
  let total = 0;
  for (const ch of s) {
    let w = known.get(ch);
    if (w === undefined) known.set(ch, (w = font.widthOfTextAtSize(ch, 1000)));
    total += w;
  }
  return (total * size) / 1000;
}

/**
 * Greedy wrap at blanks; a word wider than the column on its own is cut between characters.
 * Always gives at least one line, so an empty field still keeps its place in the column.
 */
export function wrapLines(value: string, widthOf: (s: string) => number, maxWidth: number): string[] {
  if (widthOf(value) <= maxWidth) return [value];
  const lines: string[] = [];
  let line = '';
  for (const word of value.split(' ').filter((w) => w !== '')) {
    const joined = line === '' ? word : line + ' ' + word;
    if (widthOf(joined) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (widthOf(word) <= maxWidth) {
      line = word;
      continue;
    }
    for (const ch of word) {
      if (line !== '' && widthOf(line + ch) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
