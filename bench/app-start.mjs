// Start-up of the built web app in Chromium with a slow phone's CPU (4x throttled): when the splash
// paints (static markup), when the app's own splash is mounted (scripts parsed and run), and how
// many script bytes the start needs. Prints figures; asserts nothing. Build first: npm run build -w app.
import { chromium } from '@playwright/test';
import { startPreview } from './preview.mjs';
import { resolveChromium } from '../scripts/chromium.mjs';

const runs = Number(process.env.RUNS ?? 10);
const port = 4199;
const preview = await startPreview(port);
try {
  const browser = await chromium.launch({ executablePath: (await resolveChromium()) ?? undefined, args: ['--disable-gpu'] });
  const fcp = [];
  const mounted = [];
  let scriptBytes = 0;
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'script') bytes += (await r.body().catch(() => Buffer.alloc(0))).length;
    });
    await page.goto(preview.url);
    await page.getByTestId('splash-logo').waitFor();
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      mounted: performance.now(),
    }));
    if (i > 0) {
      // The first run warms the disk cache and is not counted.
      fcp.push(t.fcp);
      mounted.push(t.mounted);
      scriptBytes = bytes;
    }
    await context.close();
  }
  await browser.close();
  const stat = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return `min ${s[0].toFixed(0)} ms, median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms`;
  };
  console.log(`app start, CPU 4x slower, ${runs} runs`);
  console.log(`  splash painted (first contentful paint): ${stat(fcp)}`);
  console.log(`  app running (its splash mounted):        ${stat(mounted)}`);
  console.log(`  script bytes fetched at start:           ${(scriptBytes / 1024).toFixed(0)} KiB (uncompressed)`);
} finally {
  preview.stop();
}
