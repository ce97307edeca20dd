// A long choice list on a slow phone: the new-patient form's "Suku" list with 1,000 ethnic groups,
// in Chromium with the CPU 4x throttled. Opening: the script time and the time to the first frame
// with the sheet, and how many rows are in the page; scrolling it from top to bottom: the longest
// frame and the script time. Prints figures; asserts nothing. Build first: npm run build -w app.
import { chromium } from '@playwright/test';
import { startPreview } from './preview.mjs';
import { resolveChromium } from '../scripts/chromium.mjs';

const runs = Number(process.env.RUNS ?? 10);
const entries = Number(process.env.ENTRIES ?? 1000);
const port = 4198;

const ethnicGroups = Array.from({ length: entries }, (_, i) => ({ id: String(i + 1), nama_suku_bangsa: `Suku Bangsa Nomor ${i + 1}` }));

const preview = await startPreview(port);
try {
  const browser = await chromium.launch({ executablePath: (await resolveChromium()) ?? undefined, args: ['--disable-gpu'] });
  const open = { script: [], frame: [], rows: 0 };
  const scroll = { longest: [], script: [] };
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.route(/\/api\//, (route) => {
      const body = route.request().url().endsWith('/referensipasien/suku') ? ethnicGroups : [];
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
    });
    // The app's test door: signed in, the form open, no splash.
    await page.addInitScript(() => {
      window.__KORVANA_TEST_START__ = { signIn: { token: 'bench', email: 'bench@contoh.id', nama: 'Bench' }, stack: ['/keluarga', '/pasien-baru-form'] };
    });
    await page.goto(preview.url);
    await page.getByTestId('newpx-suku').waitFor();
    await page.waitForResponse((r) => r.url().endsWith('/referensipasien/suku')).catch(() => {});
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;

    let before = await scriptSeconds();
    const frame = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          document.querySelector('[data-testid="newpx-suku"]').click();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        }),
    );
    const openScript = (await scriptSeconds()) - before;
    const rows = await page.getByTestId('newpx-suku-sheet').getByRole('option').count();

    before = await scriptSeconds();
    const longest = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-testid="newpx-suku-sheet"] [role="listbox"]');
          let last = performance.now();
          let worst = 0;
          const step = () => {
            const now = performance.now();
            worst = Math.max(worst, now - last);
            last = now;
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(worst);
            // A steady fling: a screenful every frame.
            list.scrollTop += list.clientHeight;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    const scrollScript = (await scriptSeconds()) - before;
    if (i > 0) {
      // The first run warms the disk cache and is not counted.
      open.script.push(openScript * 1000);
      open.frame.push(frame);
      open.rows = rows;
      scroll.longest.push(longest);
      scroll.script.push(scrollScript * 1000);
    }
    await context.close();
  }
  await browser.close();
  const stat = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return `min ${s[0].toFixed(0)} ms, median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms`;
  };
  console.log(`choice list of ${entries} entries, CPU 4x slower, ${runs} runs`);
  console.log(`  open: script                         ${stat(open.script)}`);
  console.log(`  open: tap to first frame with sheet  ${stat(open.frame)}`);
  console.log(`  open: rows in the page               ${open.rows} of ${entries}`);
  console.log(`  scroll top to bottom: longest frame  ${stat(scroll.longest)}`);
  console.log(`  scroll top to bottom: script         ${stat(scroll.script)}`);
} finally {
  preview.stop();
}
