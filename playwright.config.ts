import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveChromium } from './scripts/chromium.mjs';

const executablePath = ((await resolveChromium()) as string | null) ?? undefined;
// E2E_PORT moves both servers, so two checkouts can run their browser tests side by side. A port
// already taken is refused, in CI and out: a server found there may be another checkout's (another
// build, another database), and one this checkout started for another run stops when that run ends.
const previewPort = Number(process.env.E2E_PORT ?? 4173);
const serverPort = previewPort + 3614;
// The journey server's database, named by its port so the runner, its workers (which read this
// file again) and the server all agree on it; journeys run the desk's admin command on it.
process.env.E2E_DB_FILE = join(tmpdir(), `korvana-e2e-${serverPort}`, 'korvana.db');
// The staff console is served by the journey server; its tests open their own desktop windows there.
process.env.CONSOLE_BASE_URL = `http://127.0.0.1:${serverPort}/`;
// The bad-reply sweep's per-case counts, summed and printed once the run ends.
process.env.SWEEP_TOTALS_FILE = join(tmpdir(), `korvana-e2e-${serverPort}`, 'sweep-totals.jsonl');

// Two kinds of browser tests: screens with faked replies against the built app (vite preview),
// and journeys against the reference server on a fresh database.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry: a test that passes only on its second run is reported as flaky (and listed in the
  // run's summary) rather than failing a loaded CI machine; each flake seen so far was mended at its cause.
  retries: 1,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  globalSetup: './e2e/sweep/totals.ts',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Makassar',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // Faked replies go through page.route, which a service worker would bypass; the offline test
    // turns it back on for itself.
    serviceWorkers: 'block',
  },
  projects: [
    // Matched against absolute paths: anchored at this repository's e2e/ folder, since a checkout's
    // own folder may be called "console" or "journeys".
    { name: 'screens', testIgnore: [/[\\/]e2e[\\/]journeys[\\/]/, /[\\/]e2e[\\/]console[\\/]/], use: { baseURL: `http://127.0.0.1:${previewPort}/` } },
    // The staff console against the journey server, at a desktop's size, beside the journeys (its
    // tests keep to their own counters, clinic and registrations).
    {
      name: 'console',
      testMatch: /[\\/]e2e[\\/]console[\\/].*\.test\.ts$/,
      dependencies: ['screens'],
      workers: 2,
      use: { ...devices['Desktop Chrome'], baseURL: `http://127.0.0.1:${serverPort}/`, viewport: { width: 1280, height: 800 }, locale: 'id-ID' },
    },
    // Journeys share one server and its database: one at a time, once the screens' tests are done,
    // so that no page of a journey waits on a machine loaded by the others.
    {
      name: 'journeys',
      testMatch: /[\\/]e2e[\\/]journeys[\\/].*\.test\.ts$/,
      workers: 1,
      dependencies: ['screens'],
      use: { baseURL: `http://127.0.0.1:${serverPort}/` },
    },
  ],
  // Running only the screens (`--project=screens`) needs no reference server.
  webServer: [
    {
      command: `npm run preview -w app -- --host 127.0.0.1 --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...(process.argv.includes('--project=screens') || !existsSync('server/src/server.ts')
      ? []
      : [
          {
            command: `node scripts/e2e-server.mjs ${serverPort}`,
            url: `http://127.0.0.1:${serverPort}/`,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]),
  ],
});
