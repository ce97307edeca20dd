// The app's start beside a blank Ionic React app (bench/blank-app: one IonPage in an IonReactRouter),
// both built in this run the same way and both served by our reference server, compressed as it
// sends them: the JavaScript and CSS the first screen needs, Lighthouse's mobile audit of it
// (median of three), and when the first screen's page is mounted with the CPU 4x slowed (median of
// ten), and the JavaScript a signed-out start fetches until its first page that takes input (the
// login page; the blank app's one page) shows. Prints figures; asserts nothing.
//   node --import tsx bench/versus-blank.mjs [--app DIR]    (DIR: another checkout's app folder)
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildBlank } from './blank-app/build.mjs';
import { repoRoot, startOurs } from './ours.ts';
import { findChromium, resolveChromium } from '../scripts/chromium.mjs';

const argAt = process.argv.indexOf('--app');
const appDir = path.resolve(argAt > 0 ? process.argv[argAt + 1] : path.join(repoRoot, 'app'));
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const MOUNT_RUNS = Number(process.env.RUNS ?? 10);
const UNTIL_RUNS = Number(process.env.UNTIL_RUNS ?? 3);
/** The first page a signed-out user can use: the login page, and the blank app's one page. */
const FIRST_USABLE = { app: '[data-testid=login-button]', blank: '[data-testid=blank-page]' };

async function buildApp() {
  const { build } = await import(createRequire(path.join(appDir, 'package.json')).resolve('vite'));
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn' });
  return path.join(appDir, 'dist');
}

/** The files index.html loads at once: its module script, preloads and styles, and every chunk they import statically. */
function initialFiles(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = (re) => [...html.matchAll(re)].map((m) => path.normalize(m[1]));
  const scripts = [...refs(/<script type="module"[^>]*src="\.?\/?([^"]+)"/g), ...refs(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)];
  for (const file of scripts) {
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const [, dep] of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) {
      const f = path.join(path.dirname(file), dep);
      if (!scripts.includes(f)) scripts.push(f);
    }
  }
  return { js: scripts, css: refs(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g) };
}

function sizes(dist, files) {
  const bytes = Buffer.concat(files.map((f) => readFileSync(path.join(dist, f))));
  // Each file on its own, as it is sent.
  const each = (compress) => files.reduce((n, f) => n + compress(readFileSync(path.join(dist, f))).length, 0);
  return {
    files: files.length,
    raw: bytes.length,
    gzip: each((b) => gzipSync(b, { level: 9 })),
    brotli: each((b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    // No sandbox: Chromium will not start with one as root (CI here runs as root), as Playwright does.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // Lighthouse's mobile defaults: a mid-range phone, simulated slow 4G and a 4x slower CPU.
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const a = (id) => lhr.audits[id].numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      bytes: a('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
  }
}

async function mountRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The moment the first screen's page enters the document, seen from inside the page.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('.ion-page')) {
          window.__mounted = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__mounted !== undefined);
    return { mounted: await page.evaluate(() => window.__mounted) };
  } finally {
    await context.close();
  }
}

/**
 * The scripts a fresh (signed-out) start asks for until its first usable page is in view, seen
 * through the browser's protocol: each file once, with its gzip -9 size from the build (as the
 * initial JS rows count it) and the bytes that came over the wire. The moment the page is in view
 * is taken inside the page, on the first frame that draws it, so a fetch begun after it (a
 * prefetch) does not count. No throttling: what is fetched, not how fast.
 */
async function untilUsableRun(browser, url, dist, selector) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((sel) => {
      const look = () => {
        const el = document.querySelector(sel);
        const r = el?.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) window.__usable = performance.timeOrigin + performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.request.url, at: e.wallTime * 1000, wire: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId);
      if (s) s.wire = e.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__usable !== undefined, undefined, { timeout: 30_000 });
    const usable = await page.evaluate(() => window.__usable);
    const files = new Map();
    for (const s of scripts.values()) {
      if (s.at > usable) continue;
      const file = path.join(dist, new URL(s.url).pathname.replace(/^\//, ''));
      if (!files.has(file)) files.set(file, s.wire);
    }
    const gzip = [...files.keys()].reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    return { files: files.size, gzip, wire: [...files.values()].reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

console.log(`building ${path.relative(repoRoot, appDir) || '.'} and the blank app…`);
const dists = { app: await buildApp(), blank: await buildBlank() };
const files = Object.fromEntries(Object.entries(dists).map(([k, d]) => [k, initialFiles(d)]));
const js = { app: sizes(dists.app, files.app.js), blank: sizes(dists.blank, files.blank.js) };
const css = { app: sizes(dists.app, files.app.css), blank: sizes(dists.blank, files.blank.css) };

const dir = mkdtempSync(path.join(tmpdir(), 'korvana-versus-'));
const servers = {};
const lh = { app: [], blank: [] };
const mount = { app: [], blank: [] };
const until = { app: [], blank: [] };
try {
  for (const k of ['app', 'blank']) {
    servers[k] = await startOurs(
      { DB_FILE: path.join(dir, `${k}.db`), ASSETS_DIR: path.join(dir, 'assets'), APP_DIST: dists[k], MAIL_DIR: path.join(dir, 'mail'), LOG_LEVEL: 'warn' },
      path.join(dir, `${k}.log`),
    );
  }
  const url = (k) => `http://127.0.0.1:${servers[k].port}/`;
  // Turn about, so that a busy moment of the machine falls on both.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const k of ['app', 'blank']) lh[k].push(await lighthouseRun(url(k)));
  const browser = await chromium.launch({ executablePath: (await resolveChromium()) ?? undefined, args: ['--disable-gpu'] });
  try {
    for (let i = 0; i <= MOUNT_RUNS; i++) {
      for (const k of ['app', 'blank']) {
        const r = await mountRun(browser, url(k));
        if (i > 0) mount[k].push(r); // the first run warms the disk cache
      }
    }
    for (let i = 0; i < UNTIL_RUNS; i++) for (const k of ['app', 'blank']) until[k].push(await untilUsableRun(browser, url(k), dists[k], FIRST_USABLE[k]));
  } finally {
    await browser.close();
  }
} finally {
  for (const s of Object.values(servers)) await s.stop();
  rmSync(dir, { recursive: true, force: true });
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const row = (label, a, b) => console.log(`  ${label.padEnd(36)}${a.padStart(12)}${b.padStart(12)}`);
const ratioRow = (label, a, b, fmt) => console.log(`  ${label.padEnd(36)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${`${(a / b).toFixed(2)}x`.padStart(9)}`);
const med = (runs, key) => median(runs.map((r) => r[key]));

console.log(`\nFirst screen: KORVANA (${path.relative(repoRoot, appDir) || 'app'}) beside a blank Ionic React app, both built now`);
console.log(`  ${''.padEnd(36)}${'KORVANA'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(9)}`);
row('initial JS files', String(js.app.files), String(js.blank.files));
ratioRow('initial JS, minified', js.app.raw, js.blank.raw, kB);
ratioRow('initial JS, gzip -9', js.app.gzip, js.blank.gzip, kB);
ratioRow('initial JS, brotli 11', js.app.brotli, js.blank.brotli, kB);
ratioRow('initial CSS, minified', css.app.raw, css.blank.raw, kB);
ratioRow('initial CSS, gzip -9', css.app.gzip, css.blank.gzip, kB);
ratioRow('initial CSS, brotli 11', css.app.brotli, css.blank.brotli, kB);
console.log(`Signed-out start until the first usable page shows (the login page; the blank app's page), ${UNTIL_RUNS} runs (medians)`);
row('JS files fetched', String(med(until.app, 'files')), String(med(until.blank, 'files')));
ratioRow('JS fetched, gzip -9', med(until.app, 'gzip'), med(until.blank, 'gzip'), kB);
ratioRow('JS fetched, as sent', med(until.app, 'wire'), med(until.blank, 'wire'), kB);
console.log(`Lighthouse ${LIGHTHOUSE_RUNS}x, mobile, served compressed by the reference server (medians)`);
row('performance score', String(med(lh.app, 'score')), String(med(lh.blank, 'score')));
row('  (each run)', ` ${lh.app.map((r) => r.score).join(' ')}`, ` ${lh.blank.map((r) => r.score).join(' ')}`);
ratioRow('first contentful paint', med(lh.app, 'fcp'), med(lh.blank, 'fcp'), ms);
ratioRow('largest contentful paint', med(lh.app, 'lcp'), med(lh.blank, 'lcp'), ms);
row('total blocking time', ms(med(lh.app, 'tbt')), ms(med(lh.blank, 'tbt')));
row('cumulative layout shift', med(lh.app, 'cls').toFixed(3), med(lh.blank, 'cls').toFixed(3));
row('bytes fetched in the run', kB(med(lh.app, 'bytes')), kB(med(lh.blank, 'bytes')));
console.log(`First screen mounted, CPU 4x slower, ${MOUNT_RUNS} runs (medians; served as above, no network throttling)`);
ratioRow("first screen's page mounted", med(mount.app, 'mounted'), med(mount.blank, 'mounted'), ms);
const spread = (runs) => `${ms(Math.min(...runs.map((r) => r.mounted)))}–${Math.round(Math.max(...runs.map((r) => r.mounted)))}`;
row('  (min–max)', spread(mount.app), spread(mount.blank));
