// The whole test run: type checks, lint, unit tests, then the browser tests on fresh builds of the
// app and the staff console.
// Ends with one line "N passed, N failed" over every suite (type checks and lint count as one
// check each).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveChromium } from './chromium.mjs';

/**
 * Resolved before the long checks, so that a missing browser ends the run at once. The same path
 * goes to Playwright below as CHROMIUM_PATH.
 */
const chromium = await resolveChromium();
if (!chromium) {
  console.error("No Chromium found for the browser tests. Install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH.");
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);

const out = mkdtempSync(join(tmpdir(), 'korvana-test-'));
let passed = 0;
let failed = 0;

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  // A command that cannot start or is killed by a signal has a null status, so it counts as failed
  // too.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed += 1;
  else failed += 1;
}

/**
 * Null for a report that is absent or cut short; the suite is then judged by its exit status
 * alone.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

check('type check: app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
check('type check: server', 'npx', ['tsc', '-p', 'server', '--noEmit']);
check('type check: console', 'npx', ['tsc', '-p', 'desk', '--noEmit']);
check('type check: browser tests', 'npx', ['tsc', '-p', 'e2e', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '**/*.{ts,tsx,js,mjs,cjs,css}']);

const vitestJson = join(out, 'vitest.json');
const unitOk = run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  // A run can exit non-zero without a failed test, for instance when a test file does not load;
  // that adds one failure. So 40 passed, 0 failed and a bad exit give 40 and 1, while 3 failed
  // tests stay 3.
  failed += (v.numFailedTests ?? 0) + (unitOk || v.numFailedTests ? 0 : 1);
} else if (!unitOk) failed += 1;

// A failed app build skips the console build and the browser tests, and the whole step counts as
// one failure. Builds that succeed add nothing to the passed count.
if (!run('build the app', 'npm', ['run', 'build', '-w', 'app']) || !run('build the console', 'npm', ['run', 'build', '-w', 'desk'])) {
  failed += 1;
} else {
  const pwJson = join(out, 'playwright.json');
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson, CHROMIUM_PATH: chromium });
  const p = readJson(pwJson);
  if (p?.stats) {
    // A flaky test passed on its retry, so it counts as passed and is only reported.
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    if (p.stats.flaky) console.log(`\nbrowser tests: ${p.stats.flaky} flaky (failed once, passed on the retry): see the list above`);
    failed += (p.stats.unexpected ?? 0) + (e2eOk || p.stats.unexpected ? 0 : 1);
  } else if (!e2eOk) failed += 1;
}

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
