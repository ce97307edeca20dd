import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveBuild, type ApiTable, type Deployment } from './deploy';
import { detailOf, family, ticket } from './queue-support';
import { dashboardReplies, inputOf, loginReply, settled } from './support';

// The installable web app with its service worker running, served as a deployment would be:
// one build, then a newer one, and nothing in the browser's HTTP cache.

test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow' });

const api: ApiTable = {
  'POST /kipy/': { json: loginReply },
  '/informasi/runningtext': dashboardReplies['/informasi/runningtext'] as { json: unknown },
  '/iklan/get_all_images': { json: [] },
  'POST /acckeluarga': { json: family },
  'POST /acckeluarga/detil2': (f) => ({ json: f.get('norm') ? detailOf(f.get('norm')!, 'Budi Santoso', '1979-03-14') : [] }),
  'POST /lupatiket': { json: { response: ticket() } },
};

let work: string;
let first: string;
let newer: string;
let site: Deployment;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), 'korvana-deploy-'));
  first = join(work, 'first');
  cpSync('app/dist', first, { recursive: true });
  site = await serveBuild(first, api);
  // A newer build: the same sources with the API named explicitly, so its files and its service
  // worker differ from the first one's.
  newer = join(work, 'newer');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', newer, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: 'app',
    env: { ...process.env, VITE_API_BASE_URL: `${site.url}api/` },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the newer build failed: ${built.stderr}`);
});

test.afterAll(async () => {
  await site?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Opens the app and waits until its service worker is active and controls the page. */
async function openInstalled(page: Page) {
  await page.goto(site.url);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The first visit only installs the worker; from the next one on it serves the app.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signIn(page: Page) {
  await page.getByTestId('login-button').waitFor({ timeout: 15_000 });
  await settled(page);
  await inputOf(page, 'login-email').fill(loginReply.email);
  await inputOf(page, 'login-password').fill('rahasia');
  await page.getByTestId('login-button').click();
  await page
    .getByTestId('clock')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor();
  await page.getByTestId('popup').click();
}

/** The build's start script, or null while the page is being replaced. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src.replace(/^.*\//, '') ?? null).catch(() => null);

test('a newer deployment is offered by the update prompt, which a tap outside leaves open, and taken by "PERBARUI"', async ({ page }) => {
  test.setTimeout(90_000);
  await openInstalled(page);
  await signIn(page);
  const before = await entryScript(page);
  await expect(page.getByRole('alertdialog', { name: 'Pembaruan tersedia' })).toHaveCount(0);

  site.deploy(newer);
  // What the browser does on its own at the next start or check.
  await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
  const prompt = page.getByRole('alertdialog', { name: 'Pembaruan tersedia' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('update-prompt.png') });

  await page.mouse.click(20, 700);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'PERBARUI' }).click();
  // The page reloads as the newer build, served by the newer worker.
  await expect.poll(() => entryScript(page), { timeout: 20_000 }).toMatch(/^index-.*\.js$/);
  await expect.poll(() => entryScript(page)).not.toBe(before);
  await page
    .getByTestId('clock')
    .filter({ hasText: /\d\d:\d\d:\d\d/ })
    .waitFor({ timeout: 15_000 });
  await expect(prompt).toHaveCount(0);
});

test('a ticket previewed online is drawn again offline (the pdf.js worker and font come from the worker cache)', async ({ page, context }) => {
  test.setTimeout(90_000);
  site.deploy(first);
  await openInstalled(page);
  await signIn(page);
  await page.getByTestId('tile-Antrian').click();
  await page.getByTestId('qmenu-/antrian-online').click();
  await page.getByTestId('oldpx-ticket').click();
  await page.getByTestId('ticket-send').click();

  const preview = page.getByRole('dialog', { name: 'PRATINJAU TIKET' });
  const drawn = preview.getByRole('img', { name: /^Tiket antrian / });
  await expect(drawn).toBeVisible({ timeout: 15_000 });

  await drawn.evaluate((c) => c.setAttribute('data-online', ''));

  await context.setOffline(true);
  // Another paper builds and draws the ticket anew: a new pdf.js worker, the font fetched again.
  await preview.locator('ion-segment-button', { hasText: 'Letter' }).click();
  await expect(preview.locator('canvas:not([data-online])')).toBeVisible({ timeout: 15_000 });
  await expect(preview.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('preview-offline.png') });

  // And the app itself starts offline, splash first.
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('splash-offline.png') });
  await context.setOffline(false);
});
