// Installability of the built web app in Chromium. Lighthouse 12 no longer has an installability
// audit (its PWA category went in 12.0), so the checks it used to report come from Chromium
// itself, on the Chrome that Lighthouse audits: the manifest as parsed, its errors, and the
// installability errors (none means the browser offers to install the app). Lighthouse's own
// scores for the same page follow. Prints figures; asserts nothing. Build first: npm run build -w app.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/chromium.mjs';

const port = 4198;
if (!existsSync('app/dist/index.html')) {
  console.error('Build the app first: npm run build -w app');
  process.exit(1);
}
const url = `http://127.0.0.1:${port}/`;
const preview = spawn(process.execPath, ['../node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  cwd: 'app',
  stdio: 'ignore',
});
let chrome;
try {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    // No sandbox: Chromium will not start with one as root (CI here runs as root), as Playwright does.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  // Chromium's own installability check, once the service worker runs.
  const browser = await chromium.connectOverCDP(`http://localhost:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  const parsed = JSON.parse(manifest.data || '{}');
  console.log('Installability (Chromium, as Lighthouse 11 reported it)');
  console.log(`  manifest            ${manifest.url}`);
  console.log(`  name / short_name   ${parsed.name} / ${parsed.short_name}`);
  console.log(`  display, start_url  ${parsed.display}, ${parsed.start_url}`);
  console.log(`  icons               ${(parsed.icons ?? []).map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`).join(', ')}`);
  console.log(`  manifest errors     ${manifest.errors.length ? manifest.errors.map((e) => e.message).join('; ') : 'none'}`);
  console.log(`  installability      ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'installable (no errors)'}`);
  console.log(`  service worker      ${controlled ? 'controls the page' : 'not controlling the page'}`);
  await page.close();
  await browser.close();

  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false },
  });
  console.log(`Lighthouse ${lhr.lighthouseVersion} (mobile, simulated throttling)`);
  for (const c of Object.values(lhr.categories)) console.log(`  ${c.title.padEnd(20)}${Math.round((c.score ?? 0) * 100)}`);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
    console.log(`  ${lhr.audits[id].title.padEnd(28)}${lhr.audits[id].displayValue}`);
  }
} finally {
  await chrome?.kill();
  preview.kill();
}
