// Time to build the queue ticket PDF in a browser: the document builder bundled as the app ships
// it, run in Chromium on a blank page. Prints figures; asserts nothing.
//
//   node bench/ticket-pdf.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium)

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, crc32, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP = 5;
const RUNS = 20;

function syntheticPng(width, height) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(data.length + 12);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), data.length + 8);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * (width * 4 + 1) + 1 + x * 4;
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 2.2) ** 2;
      rows.set(inside ? [138, 2, 174, 255] : [0, 0, 0, 0], i);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The two logos the app prints, where they exist yet, and a small generated one: decoding and
// recompressing the logo is most of the work, so its size shows in the figures.
const logos = ['img/ui/korvana.png', 'img/logo.png']
  .filter((p) => existsSync(join(root, 'app/public', p)))
  .map((p) => ({ name: p, bytes: readFileSync(join(root, 'app/public', p)) }));
logos.push({ name: 'generated 80 x 80 PNG', bytes: syntheticPng(80, 80) });

// The builder, plus pdf-lib's own entry points for the bare figure.
const bundle = await build({
  stdin: {
    contents: "export * from './app/src/ticket/ticketDocument.ts'; export * as pdfLibForBench from 'pdf-lib';",
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  minify: true,
  format: 'iife',
  globalName: 'ticketDocument',
  target: 'es2022',
  platform: 'browser',
  write: false,
  logLevel: 'warning',
});
const code = bundle.outputFiles[0].text;

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: code });
  console.log(`ticket PDF build in Chromium ${browser.version()}: ${RUNS} builds after ${WARM_UP} warm-up`);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const line = (label, times) => {
    const sorted = [...times].sort((a, b) => a - b);
    const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
    console.log(`  ${label}: min ${ms(sorted[0])}, median ${ms(median)}, max ${ms(sorted.at(-1))}`);
  };
  for (const logo of logos) {
    const r = await page.evaluate(
      async ({ logoBase64, warmUp, runs }) => {
        const logoBytes = Uint8Array.from(atob(logoBase64), (c) => c.charCodeAt(0));
        const ticket = {
          No_Antrian: 'A-012',
          tanggal_periksa: { text: '2024-03-05', year: 2024, month: 3, day: 5 },
          Norm: '00123456',
          Nama: 'Şükrü Yılmaz Nguyễn Thị Ánh',
          kodebooking: '20240305A012',
        };
        const { buildTicketPdf, prepareLogo } = window.ticketDocument;
        const time = async (n, build) => {
          const times = [];
          for (let i = 0; i < n; i++) {
            const t0 = performance.now();
            await build(i);
            times.push(performance.now() - t0);
          }
          return times;
        };
        // First ticket of a process: the logo is decoded (a fresh copy of its bytes each time).
        await time(warmUp, () => buildTicketPdf(ticket, logoBytes.slice()));
        const cold = await time(runs, () => buildTicketPdf(ticket, logoBytes.slice()));
        // Second and later tickets: the prepared logo.
        const prepared = await prepareLogo(logoBytes);
        await time(warmUp, () => buildTicketPdf(ticket, prepared));
        const warm = await time(runs, () => buildTicketPdf(ticket, prepared));
        const huge = await time(5, () => buildTicketPdf({ ...ticket, Nama: 'Budi '.repeat(200_000) }, prepared));
        return { cold, warm, huge, size: (await buildTicketPdf(ticket, prepared)).length };
      },
      { logoBase64: logo.bytes.toString('base64'), warmUp: WARM_UP, runs: RUNS },
    );
    console.log(`  logo ${logo.name} (${logo.bytes.length} B), PDF ${r.size} B`);
    line('    first ticket (logo decoded)', r.cold);
    line('    later tickets (logo prepared once)', r.warm);
    line('    later ticket, a 1 MB name', r.huge);
  }
  // pdf-lib on its own: a page of the same size with the font and one line of text, saved.
  const bare = await page.evaluate(
    async ({ warmUp, runs }) => {
      const { PDFDocument, StandardFonts } = window.ticketDocument.pdfLibForBench;
      const once = async () => {
        const doc = await PDFDocument.create({ updateMetadata: false });
        const font = await doc.embedFont(StandardFonts.Helvetica);
        doc.addPage([255.118, 340.157]).drawText('A-012', { x: 20, y: 200, size: 50, font });
        return doc.save({ useObjectStreams: false });
      };
      for (let i = 0; i < warmUp; i++) await once();
      const times = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await once();
        times.push(performance.now() - t0);
      }
      return times;
    },
    { warmUp: WARM_UP, runs: RUNS },
  );
  line('pdf-lib alone (page, font, one line, saved)', bare);
  console.log(`  builder bundle (pdf-lib included): ${(code.length / 1024).toFixed(0)} kB minified, ${(gzipSync(code).length / 1024).toFixed(0)} kB gzip`);
} finally {
  await browser.close();
}
