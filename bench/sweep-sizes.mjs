// Oversized replies against the screens that show them: how long after the reply's last byte the
// screen shows it and takes a tap, and how many rows stand in the page. Chromium, 360 x 740, CPU
// not throttled (the figures are for one desktop core; a phone is some times slower). Median of
// RUNS (default 5) after one warm-up run (none with WARMUP=0); a case still waiting after CAP_MS (default 60 s) prints
// as "> 60000". Prints figures; asserts nothing. Build first: npm run build -w app. PREVIEW_URL
// measures a build already served elsewhere (an earlier one, for a before-and-after).
import { chromium } from '@playwright/test';
import { startPreview } from './preview.mjs';
import { resolveChromium } from '../scripts/chromium.mjs';

const runs = Number(process.env.RUNS ?? 5);
const warmUp = process.env.WARMUP !== '0';
const capMs = Number(process.env.CAP_MS ?? 60_000);
const only = process.env.ONLY ? new RegExp(process.env.ONLY) : null;
const port = 4199;

const FIVE_MB = 5 * 1024 * 1024;
/** `n` entries made from `entry(i)`, or as many as fill `bytes`. */
const list = (entry, { n, bytes }) => {
  const count = n ?? Math.ceil(bytes / (JSON.stringify(entry(0)).length + 1));
  return JSON.stringify(Array.from({ length: count }, (_, i) => entry(i)));
};
const ticket = (nama) => ({
  response: {
    id: '501',
    tgl: '2025-06-02 08:15:00',
    kodebooking: 'BK-20250610-0007',
    Nama: nama,
    Norm: '88001',
    Tanggal_lahir: '1979-03-14',
    No_Antrian: 'INT-007',
    tanggal_periksa: '2025-06-10',
    estimasidilayani: '09:30',
    poli: 'Poli Penyakit Dalam',
  },
  message: 'Berhasil',
  code: '200',
});
const clinics = [
  { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam' },
  { kd_poli: 'ANA', nm_poli: 'Poli Anak' },
];

/**
 * One case: the stack it opens, the replies (the oversized one under `big`), what a user does for
 * the screen to ask (`ask`), the tap that shows its rows (`open`, a choice list's field), the rows,
 * and a tap that must be answered afterwards.
 */
const cases = [
  {
    name: 'picture list, 20,000 entries',
    stack: ['/antrian', '/dashboard'],
    big: '/iklan/get_all_images',
    body: list((i) => `assets/carousel/${i + 1}.jpg`, { n: 20_000 }),
    rows: '.k-carousel-slide',
    // The queue menu that shows on top (the one beneath the dashboard is hidden).
    tap: { open: '[data-testid="tile-Antrian"]', shows: 'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="qmenu-/antrian-online"]' },
  },
  {
    name: 'family list, 5 MB',
    stack: ['/antrian', '/keluarga'],
    big: '/acckeluarga',
    body: list((i) => ({ norm: String(100000 + i), nama: `Pasien Nomor ${i + 1}`, keterangan: 'Anak' }), { bytes: FIVE_MB }),
    rows: '[data-testid="family-card"]',
    tap: { open: '[data-testid="family-add"]', shows: '[data-testid="chooser-old"]' },
  },
  {
    name: 'patient list, 100,000 entries (queue form)',
    stack: ['/antrian-online', '/antrian-online-ambil'],
    big: '/acckeluarga',
    body: list((i) => ({ norm: String(100000 + i), nama: `Pasien Nomor ${i + 1}`, keterangan: 'Anak' }), { n: 100_000 }),
    open: '[data-testid="queue-patient"]',
    rows: '[data-testid="queue-patient-sheet"] [role="option"]',
  },
  {
    name: 'clinic list, 100,000 entries (queue form)',
    stack: ['/antrian-online', '/antrian-online-ambil'],
    big: '/kodepoli',
    body: list((i) => ({ kd_poli: `P${i}`, nm_poli: `Poli Nomor ${i + 1}` }), { n: 100_000 }),
    open: '[data-testid="queue-clinic"]',
    rows: '[data-testid="queue-clinic-sheet"] [role="option"]',
  },
  {
    name: 'doctor list, 100,000 entries (queue form)',
    stack: ['/antrian-online', '/antrian-online-ambil'],
    small: { '/kodepoli': JSON.stringify(clinics) },
    ask: async (page) => {
      await page.getByTestId('queue-clinic').click();
      await page.getByTestId('queue-clinic-sheet').getByRole('option', { name: 'Poli Anak' }).click();
    },
    big: '/kodedr',
    body: list((i) => ({ kd_dokter: `D${i}`, nm_dokter: `dr. Dokter Nomor ${i + 1}` }), { n: 100_000 }),
    open: '[data-testid="queue-doctor"]',
    rows: '[data-testid="queue-doctor-sheet"] [role="option"]',
  },
  {
    name: 'ticket with a 1 MB name (queue form)',
    stack: ['/antrian-online', '/antrian-online-ambil'],
    ask: (page) => page.getByTestId('queue-send').click(),
    big: '/antriannew',
    body: JSON.stringify(ticket('Budi Santoso '.repeat(Math.ceil(2 ** 20 / 13)).slice(0, 2 ** 20))),
    rows: 'canvas[aria-label^="Halaman"]',
  },
  // The other lists a screen shows as they come, 5 MB each.
  {
    name: 'doctor directory, 5 MB',
    stack: ['/dokter', '/dokter-data'],
    big: '/absendokter/dokter',
    body: list((i) => ({ kd_dokter: `D${i}`, nm_dokter: `dr. Dokter Nomor ${i + 1}`, nm_poli: 'Poli Anak', photo: `dokter/d${i}.png` }), { bytes: FIVE_MB }),
    rows: '[data-testid="datadr-card"]',
    tap: { open: '[data-testid="datadr-card"]', shows: '[data-testid="detaildr-grid"]' },
  },
  {
    name: "today's doctors, 5 MB",
    stack: ['/dokter', '/dokter-hari-ini'],
    big: '/absendokter/',
    body: list((i) => ({ nm_dokter: `dr. Dokter Nomor ${i + 1}`, nm_poli: 'Poli Anak', hari: 'Senin', photo: `dokter/d${i}.png` }), { bytes: FIVE_MB }),
    rows: '[data-testid="today-card"]',
  },
  {
    name: 'doctor schedule, 5 MB',
    stack: ['/dokter', '/dokter-detail/D01'],
    big: '/absendokter/dokter',
    body: list((i) => ({ photo: 'dokter/d01.png', nm_dokter: 'dr. Ahmad Fauzi', hari_kerja: `Hari ${i + 1}`, jam_mulai: '08.00', jam_selesai: '12.00' }), {
      bytes: FIVE_MB,
    }),
    rows: '[data-testid="detaildr-cell"]',
  },
  {
    name: 'beds by ward, 5 MB',
    stack: ['/antrian', '/bed'],
    big: '/kamar/total',
    body: list((i) => ({ SUBUNIT: `Ruang ${i + 1}`, JLHKAMAR: '20', BEDTERPAKAI: '12', BEDKOSONG: '8', LASTUPDATED: '2024-03-05 14:30:00' }), {
      bytes: FIVE_MB,
    }),
    rows: '[data-testid="bed-ward"]',
  },
  {
    name: 'monitor clinics, 5 MB',
    stack: ['/antrian', '/monitoring'],
    ask: (page) => page.getByTestId('tab-poli').click(),
    big: '/Monitorantrian/poli',
    body: list((i) => ({ id: `P${i}`, name: `Klinik Nomor ${i + 1}` }), { bytes: FIVE_MB }),
    rows: '[data-testid="poli-card"]',
    tap: { open: '[data-testid="tab-loket"]', shows: '[data-testid="loket"]' },
  },
  {
    name: 'monitor counters, 5 MB (board redraws 1 s on)',
    stack: ['/antrian', '/monitoring'],
    big: '/antriannew/loket',
    body: list((i) => ({ id: String(i), name: `Loket ${i + 1}`, antrian: { kdhuruf: 'A', urut: '012' } }), { bytes: FIVE_MB }),
    rows: '[data-testid="loket-card"]',
    tap: { open: '[data-testid="tab-poli"]', shows: '[data-testid="poli"]' },
  },
  {
    name: 'clinic queue, 5 MB',
    stack: ['/antrian', '/monitoring-poli/ANA'],
    big: '/Monitorantrian/poli',
    body: list((i) => ({ kdhuruf: 'B', urut: String(i), nm_referensi: 'umum', nmpoli: 'Poli Anak' }), { bytes: FIVE_MB }),
    rows: '[data-testid="detailpoli-card"]',
  },
].filter((c) => !only || only.test(c.name));

const timedOut = Symbol('timed out');
const within = (ms, promise) => Promise.race([promise, new Promise((r) => setTimeout(() => r(timedOut), ms))]);

/** One run: the times from the reply's last byte to its rows showing, and to the tap's answer. */
async function once(browser, preview, c) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  let bigAsked = false;
  await page.route(/\/api\//, (route) => {
    const url = route.request().url();
    const path = url.slice(url.indexOf('/api/') + 5);
    if (path === c.big && (!c.ask || bigAsked)) return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: c.body });
    const small = c.small?.[path] ?? (path === '/informasi/runningtext' ? '{}' : '[]');
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: small });
  });
  await page.addInitScript((stack) => {
    window.__KORVANA_TEST_START__ = { signIn: { token: 'bench', email: 'bench@contoh.id', nama: 'Bench' }, stack };
  }, c.stack);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/' + c.big) && (!c.ask || bigAsked), { timeout: 0 });
  await page.goto(preview.url);
  if (c.ask) {
    await page.locator('.ion-page:not(.ion-page-hidden)').last().waitFor();
    await page.waitForTimeout(300);
    bigAsked = true;
    await c.ask(page);
  }
  await answered;
  // In the page: from the reply's end to the first frame with its rows (after the tap that shows
  // them, for a choice list), or the cap.
  const shown = await within(
    capMs + 5000,
    page.evaluate(
      ([path, rows, open, cap]) =>
        new Promise((resolve) => {
          const end = () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('/api/' + path) && e.responseEnd > 0)
              .at(-1)?.responseEnd;
          let opened = !open;
          const step = () => {
            const t0 = end();
            if (t0 !== undefined && !opened) {
              opened = true;
              document.querySelector(open).click();
            }
            const n = document.querySelectorAll(rows).length;
            if (t0 !== undefined && n > 0) return resolve({ ms: performance.now() - t0, rows: n });
            if (t0 !== undefined && performance.now() - t0 > cap) return resolve(null);
            requestAnimationFrame(step);
          };
          step();
        }),
      [c.big, c.rows, c.open ?? null, capMs],
    ),
  );
  let tapMs = null;
  if (shown && shown !== timedOut && c.tap) {
    // A page still sliding in takes no tap: wait for the stack's transition to end.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    tapMs = await within(
      capMs,
      page.evaluate(
        ([open, shows]) =>
          new Promise((resolve) => {
            const before = document.querySelectorAll(shows).length;
            const t0 = performance.now();
            document.querySelector(open).click();
            const step = () => (document.querySelectorAll(shows).length > before ? resolve(performance.now() - t0) : requestAnimationFrame(step));
            requestAnimationFrame(step);
          }),
        [c.tap.open, c.tap.shows],
      ),
    );
  }
  await context.close();
  return { shown: shown && shown !== timedOut ? shown : null, tapMs: tapMs === timedOut ? null : tapMs };
}

const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length < xs.length ? null : s[Math.floor(s.length / 2)];
};
const ms = (x) => (x === null ? `> ${capMs}` : x.toFixed(0));

const preview = process.env.PREVIEW_URL ? { url: process.env.PREVIEW_URL, stop() {} } : await startPreview(port);
try {
  const browser = await chromium.launch({ executablePath: (await resolveChromium()) ?? undefined, args: ['--disable-gpu'] });
  console.log(`oversized replies, CPU not throttled, median of ${runs} runs (ms from the reply's last byte)`);
  console.log(`${'case'.padEnd(46)}${'rows shown'.padStart(12)}${'tap answered'.padStart(14)}${'rows in page'.padStart(14)}`);
  for (const c of cases) {
    const results = [];
    for (let i = warmUp ? 0 : 1; i <= runs; i++) {
      const r = await once(browser, preview, c);
      if (i > 0) results.push(r);
      // A case that never showed is not run again.
      if (r.shown === null) break;
    }
    const rows = results.at(-1)?.shown?.rows ?? '-';
    const tap = c.tap ? ms(median(results.map((r) => r.tapMs))) : '-';
    console.log(`${c.name.padEnd(46)}${ms(median(results.map((r) => r.shown?.ms ?? null))).padStart(12)}${tap.padStart(14)}${String(rows).padStart(14)}`);
  }
  await browser.close();
} finally {
  preview.stop();
}
