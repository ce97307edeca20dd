/*
 * Builds tickets with buildTicketPdf and reads the finished bytes back, so the checks hold for
 * what ends up on the page rather than for the drawing calls made. Text comes back sorted from the
 * top down, which lets a test pick a line by its index as long as nothing above it wraps. One
 * generated logo, made before the first test, serves most of the cases. A second group calls the
 * text folding directly, without a PDF.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { IsoDate, type TicketFields } from '../model';
import { CONTENT_MARGIN, CONTENT_WIDTH, PAGE_HEIGHT, PAGE_WIDTH, buildTicketPdf, pageFull, prepareLogo } from './ticketDocument';
import { picture, readPdf, strokedSegments, type TextLine } from './testing/readPdf';
import { toWinAnsi } from './winAnsi';

const LEFT = CONTENT_MARGIN;
const RIGHT = CONTENT_MARGIN + CONTENT_WIDTH;
/**
 * PDF y coordinates grow upward from the bottom edge, so TOP is the larger number: 340.157 - 20 =
 * 320.157, against 20 for BOTTOM.
 */
const TOP = PAGE_HEIGHT - CONTENT_MARGIN;
const BOTTOM = CONTENT_MARGIN;

/**
 * Overrides are plain strings, the date included, which is parsed here. Only a missing override
 * falls back to the default; an empty string stays an empty field.
 */
function ticket(over: Partial<Record<keyof TicketFields, string>> = {}): TicketFields {
  return {
    No_Antrian: over.No_Antrian ?? 'A-012',
    tanggal_periksa: IsoDate.parse(over.tanggal_periksa ?? '2024-03-05'),
    Norm: over.Norm ?? '00123456',
    Nama: over.Nama ?? 'Siti Aminah',
    kodebooking: over.kodebooking ?? '20240305A012',
  };
}

let logo: Uint8Array;
// prepareLogo caches by array identity, so tests that pass this same array share one prepared
// logo.
beforeAll(async () => {
  logo = await picture(120, 120);
});

/**
 * l.y is the baseline, so the lower bound leaves descenders out of the check. The 0.01 pt of slack
 * absorbs rounding in widths and positions, and the text given to expect names the failing line.
 */
function expectInsideContent(lines: TextLine[]): void {
  for (const l of lines) {
    expect(l.x, l.text).toBeGreaterThanOrEqual(LEFT - 0.01);
    expect(l.x + l.width, l.text).toBeLessThanOrEqual(RIGHT + 0.01);
    expect(l.y, l.text).toBeGreaterThanOrEqual(BOTTOM);
    expect(l.y + l.size, l.text).toBeLessThanOrEqual(TOP);
  }
}

describe('ticket document', () => {
  it('lays the items out on one 90 x 120 mm page, centred, from the top down', async () => {
    const pdf = await readPdf(await buildTicketPdf(ticket(), logo));

    expect(pdf.pageCount).toBe(1);
    // Millimetres to points: 90 / 25.4 * 72 = 255.118, and 120 / 25.4 * 72 = 340.157.
    expect(pdf.width).toBeCloseTo(255.118, 3);
    expect(pdf.height).toBeCloseTo(340.157, 3);
    // The sizes match only while the column is not shrunk. These blocks add up to 292.8 pt of the
    // 300.157 available, so the scale stays 1; one more 14 pt line (16.8 pt) would shrink every
    // size.
    expect(pdf.lines.map((l) => [l.text, Math.round(l.size)])).toEqual([
      ['Antrian Online RSUD Lemborang', 12],
      ['A-012', 50],
      ['05-03-2024', 20],
      ['No.RM: 00123456', 15],
      ['Nama: Siti Aminah', 12],
      ['20240305A012', 14],
      ['Silahkan Screenshoot Dan Simpan', 7],
      ['Bukti Ini Dan Tunjukkan', 7],
      ['Kepada Petugas Kami Saat Diloket', 7],
    ]);
    for (const l of pdf.lines) expect(l.x + l.width / 2, l.text).toBeCloseTo(PAGE_WIDTH / 2, 1);
    expectInsideContent(pdf.lines);

    // The logo hangs from the top of the content area, the title 10 pt below it.
    const [img] = pdf.images;
    expect(pdf.images).toHaveLength(1);
    expect(img!.y + img!.height).toBeCloseTo(TOP, 3);
    const title = pdf.lines[0]!;
    const titleTop = title.y + 0.718 * title.size; // Helvetica's ascender
    // The gap exceeds 10 pt because the title's glyphs sit in the middle of a 14.4 pt line box:
    // about 11.1 pt of glyph height leaves 1.65 pt above, so roughly 11.65 in all, under the limit
    // of 12.4.
    expect(img!.y - titleTop).toBeGreaterThan(10);
    expect(img!.y - titleTop).toBeLessThan(10 + 0.2 * title.size);

    // Two full-width rules: one between the title and the queue number, one above the footer.
    const rules = await strokedSegments(await buildTicketPdf(ticket(), logo));
    expect(rules).toHaveLength(2);
    // Index 6 is the first footer line, which holds only while the name and the code take one line
    // each.
    const [number, footer] = [pdf.lines[1]!, pdf.lines[6]!];
    for (const r of rules) {
      expect([r.x1, r.x2, r.y1 === r.y2]).toEqual([LEFT, expect.closeTo(RIGHT, 3), true]);
    }
    expect(rules[0]!.y1).toBeLessThan(title.y);
    // 0.72 of the size is about the height of Helvetica's capitals, so the rule has to clear the
    // visible top of the 50 pt number.
    expect(rules[0]!.y1).toBeGreaterThan(number.y + number.size * 0.72);
    expect(rules[1]!.y1).toBeGreaterThan(footer.y + footer.size);
  });

  it('carries no metadata', async () => {
    // Without updateMetadata: false, loading would itself stamp a producer and dates into the
    // document, and the check would see those instead of the file's own.
    const doc = await PDFDocument.load(await buildTicketPdf(ticket(), logo), { updateMetadata: false });
    expect([doc.getTitle(), doc.getAuthor(), doc.getProducer(), doc.getCreator(), doc.getCreationDate(), doc.getModificationDate()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['2024-03-05', '05-03-2024'],
    ['2024-12-25', '25-12-2024'],
    // The calendar date as written, whatever the offset or the machine's zone.
    ['2024-03-05T23:30:00+08:00', '05-03-2024'],
    ['2024-03-05T00:30:00-11:00', '05-03-2024'],
    ['2024-01-09 07:15:00', '09-01-2024'],
  ])('prints the visit date %s as %s', async (written, printed) => {
    const pdf = await readPdf(await buildTicketPdf(ticket({ tanggal_periksa: written }), logo));
    expect(pdf.lines[2]!.text).toBe(printed);
  });

  it.each([
    ['Şükrü Yılmaz', 'Nama: Sükrü Yilmaz'],
    ['Nguyễn Thị Ánh', 'Nama: Nguyen Thi Ánh'],
    ['李小龍', 'Nama: ???'],
    ['Ayu 🙂', 'Nama: Ayu ?'],
    ['Łukasz Wałęsa', 'Nama: Lukasz Walesa'],
    ['İpek Ağaoğlu', 'Nama: Ipek Agaoglu'],
    ['Đặng Văn Lâm', 'Nama: Dang Van Lâm'],
  ])('prints the name %s as %s', async (name, printed) => {
    // Entries 4 and 5 are the name and the code. The emoji takes two UTF-16 units but gives a
    // single "?", because folding goes by code point.
    const pdf = await readPdf(await buildTicketPdf(ticket({ Nama: name, kodebooking: 'KB-ğ🙂' }), logo));
    expect(pdf.lines.map((l) => l.text).slice(4, 6)).toEqual([printed, 'KB-g?']);
  });

  it('wraps a long name at blanks and a long code between letters, all inside the margins', async () => {
    const name = 'Raden Ajeng Kartini Sosroningrat Djojoadiningrat Binti Mas Ayu Ngasirah Kusumawardhani';
    const code = 'KB20240305RSUDLEMBORANG0123456789ABCDEF';
    const pdf = await readPdf(await buildTicketPdf(ticket({ Nama: name, kodebooking: code }), logo));

    const texts = pdf.lines.map((l) => l.text);
    // Wrapping moves the later lines, so each section is found by its text instead of a fixed
    // index.
    const nameStart = texts.indexOf('No.RM: 00123456') + 1;
    const codeStart = texts.findIndex((t) => t.startsWith('KB2024'));
    const footerStart = texts.indexOf('Silahkan Screenshoot Dan Simpan');
    const nameLines = texts.slice(nameStart, codeStart);
    const codeLines = texts.slice(codeStart, footerStart);

    expect(nameLines.length).toBeGreaterThan(2);
    // Wrapping at a blank drops that blank, so the name is rejoined with one; a cut inside a word
    // drops nothing, so the code is joined with an empty string.
    expect(nameLines.join(' ')).toBe('Nama: ' + name);
    expect(codeLines.length).toBeGreaterThan(1);
    expect(codeLines.join('')).toBe(code);
    expect(texts.at(-1)).toBe('Kepada Petugas Kami Saat Diloket');
    // With at least three name lines and two code lines the column needs 338.4 pt or more, so this
    // also covers the shrinking, here to about 0.89 or less.
    expectInsideContent(pdf.lines);
    for (const l of pdf.lines) expect(l.x + l.width / 2, l.text).toBeCloseTo(PAGE_WIDTH / 2, 1);
  });

  it('cuts a name of a megabyte to what a page can show, and still ends with the footer inside the margins', async () => {
    const name = 'Budi '.repeat(200_000);
    const pdf = await readPdf(await buildTicketPdf(ticket({ Nama: name, kodebooking: 'X'.repeat(1_000_000) }), logo));
    const texts = pdf.lines.map((l) => l.text);
    const nameText = texts
      .slice(
        texts.indexOf('No.RM: 00123456') + 1,
        texts.findIndex((t) => t.startsWith('XXX')),
      )
      .join(' ');
    // Everything kept is the start of the name, and no more than a page full at its size.
    expect(('Nama: ' + name).startsWith(nameText)).toBe(true);
    expect(nameText.length).toBeGreaterThan(500);
    // pageFull(12) is 95 characters times 21 lines, or 1995, and the "Nama: " prefix counts
    // towards it. The lower bound of 500 catches a cut that is far too short.
    expect(nameText.length).toBeLessThanOrEqual(pageFull(12));
    expect(texts.at(-1)).toBe('Kepada Petugas Kami Saat Diloket');
    expectInsideContent(pdf.lines);
  });

  it('a logo prepared once serves every later ticket, drawn the same as from its bytes', async () => {
    const prepared = await prepareLogo(logo);
    // toBe compares identity: the second call has to return the cached object, not an equal one.
    expect(await prepareLogo(logo)).toBe(prepared);
    const fromBytes = await readPdf(await buildTicketPdf(ticket(), logo));
    const first = await readPdf(await buildTicketPdf(ticket(), prepared));
    // A second document built from the same prepared logo shows that its streams are copied into
    // each file and not tied to the first.
    const second = await readPdf(await buildTicketPdf(ticket({ Nama: 'Ani' }), prepared));
    expect(first.images).toEqual(fromBytes.images);
    expect(second.images).toEqual(fromBytes.images);
    expect(second.lines.map((l) => l.text)).toContain('Nama: Ani');
  });

  // The smallest of 1, 80 / height and column width / width decides the scale. For 120 x 300 that
  // is 80 / 300, giving 32 x 80; 50 x 60 is never enlarged; for 600 x 100 the column decides,
  // 215.118 / 600, giving a height of about 35.85.
  it.each([
    // width, height, format, drawn width, drawn height
    [120, 300, 'png', 32, 80],
    [50, 60, 'png', 50, 60],
    [100, 80, 'jpeg', 100, 80],
    [200, 200, 'jpeg', 80, 80],
    // Wider than the column even at 80 pt high: narrowed to the column, proportions kept.
    [600, 100, 'png', CONTENT_WIDTH, CONTENT_WIDTH / 6],
  ] as const)('draws a %i x %i px %s logo %f x %f pt, centred', async (w, h, format, dw, dh) => {
    const pdf = await readPdf(await buildTicketPdf(ticket(), await picture(w, h, format)));
    const [img] = pdf.images;
    expect(img!.width).toBeCloseTo(dw, 3);
    expect(img!.height).toBeCloseTo(dh, 3);
    expect(img!.x + img!.width / 2).toBeCloseTo(PAGE_WIDTH / 2, 3);
  });

  it('fails, rather than printing a page without it, when the logo is not a picture', async () => {
    // The format is told from the leading bytes, and "<" starts neither signature, so the
    // rejection comes before any page is built.
    await expect(buildTicketPdf(ticket(), new TextEncoder().encode('<html>404</html>'))).rejects.toThrow(/PNG nor a JPEG/);
  });
});

describe('folding text to the font', () => {
  // Order matters in the folding: tab and newline are control characters too, but are tested as
  // white space first and become blanks, which wrapLines needs to split at. The family emoji is
  // three pictures held by two joiners; the joiners vanish and each picture gives one "?".
  it.each([
    ['Jose\u0301 Mun\u0303oz', 'José Muñoz'], // decomposed input keeps the accents Latin-1 has
    ['Straße Øre Æsir œuvre', 'Straße Øre Æsir œuvre'], // already encodable: left alone
    ['ﬁtri Ｓｉｔｉ', 'fitri Siti'], // compatibility forms
    ['Ayu\u200d\u00ad\u0007 Dewi\tSari\nPutri', 'Ayu Dewi Sari Putri'], // invisible and control characters
    ['\u0301x', 'x'], // a stray combining mark
    ['ħ ŧ ŋ ə ı', 'h t n e i'],
    ['👨‍👩‍👧', '???'],
  ])('%j becomes %j', (input, output) => {
    expect(toWinAnsi(input)).toBe(output);
  });
});
