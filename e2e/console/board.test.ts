/*
 * Drives the queue board in a real browser and checks what it shows, plays and says when a number
 * is called. The call test and the sign-in test use the shared server, with calls pressed in a
 * second browser context. The restart and board-key tests spawn their own server on a free port
 * with a temporary database, so stopping it or setting its key touches no other test. Those two
 * wait for the board's API to answer 200 before opening the page, and at the end kill the process,
 * wait for its exit and then delete the directory.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminCommand, firstSignIn, newStaff, staffWindow } from './console-support';

// The waiting-hall board at 1920 x 1080: it follows a call within two seconds, flashes it, chimes
// and speaks it in Indonesian, shows no names, and comes back by itself after the server or the
// network has been away.

test.use({ viewport: { width: 1920, height: 1080 } });

/** Records what the board says and plays (a test machine has no loudspeaker): the text and language of each utterance, and the tones started. */
async function listen(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // goto. A reload starts both records afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { spoken: Array<{ text: string; lang: string }>; tones: number };
    w.spoken = [];
    w.tones = 0;
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.spoken.push({ text: u.text, lang: u.lang });
      // The real speak is replaced, so no end event would ever come. Calling onend after 50 ms
      // lets page code that waits for the end of an utterance carry on.
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50);
    };
    const start = OscillatorNode.prototype.start;
    // A plain function, not an arrow, because `this` has to be the oscillator being started. The
    // original start still runs, so the audio graph behaves as usual.
    OscillatorNode.prototype.start = function (...args: Parameters<OscillatorNode['start']>) {
      w.tones += 1;
      return start.apply(this, args);
    };
  });
}

const state = (page: Page) => page.getByTestId('board-status');

test('follows a call within two seconds: the place flashes, a chime sounds and the number is spoken in Indonesian', async ({ page, browser }) => {
  await listen(page);
  await page.goto('/desk/board');
  await expect(state(page)).toHaveAttribute('data-state', 'live');
  // A touch on the screen allows sound, as a hall's screen is set up once.
  await page.mouse.click(960, 900);
  await expect(page.getByTestId('board-sound')).toHaveCount(0);

  const clerk = await staffWindow(browser, 'counter');
  await clerk.page.getByRole('radio', { name: /Loket 3 - Umum/ }).check();
  // Taken before the click, so the measured time includes the click itself. The 2000 ms timeout
  // below starts only after the click, which makes the later check on `followed` the stricter one.
  const pressed = Date.now();
  await clerk.page.getByTestId('counter-call').click();
  const place = page.getByTestId('board-loket-3');
  await expect(place).toHaveAttribute('data-flashing', 'true', { timeout: 2000 });
  const followed = Date.now() - pressed;
  // Read from the clerk's page instead of fixed, since the number depends on the calls already
  // made on the shared server.
  const called = (await clerk.page.getByTestId('counter-now').textContent())!;
  await expect(place.getByTestId('board-number')).toHaveText(called);
  await expect(page.getByTestId('board-latest')).toHaveText(`Dipanggil${called}Loket 3 - Umum`);
  expect(followed).toBeLessThan(2000);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken))
    .toEqual([{ text: `Nomor antrian C, ${words(Number(called.slice(1)))}, silakan menuju Loket 3, Umum.`, lang: 'id-ID' }]);
  // Counted since the page loaded, so a chime played twice would give more than two and fail.
  expect(await page.evaluate(() => (window as unknown as { tones: number }).tones)).toBe(2);
  // Numbers only: each place shows its name and its number, and nothing else.
  for (const text of await page.locator('.b-point').allTextContents()) expect(text).toMatch(/^(Loket \d - [A-Za-z ]+|Poli [A-Za-z -]+)[A-Z]\d{3}$/);
  // The flash ends by itself.
  await expect(place).not.toHaveAttribute('data-flashing', 'true', { timeout: 12_000 });
  await clerk.context.close();
});

/** A few numbers in words, enough for a counter's morning. */
function words(n: number): string {
  // Works for 0 to 999, which covers the three digits after the letter: C012 gives "dua belas",
  // C045 "empat puluh lima", C123 "seratus dua puluh tiga". Ten, eleven and one hundred have their
  // own forms and can't be built from the digit words.
  const ones = ['nol', 'satu', 'dua', 'tiga', 'empat', 'lima', 'enam', 'tujuh', 'delapan', 'sembilan'];
  if (n < 10) return ones[n]!;
  if (n === 10) return 'sepuluh';
  if (n === 11) return 'sebelas';
  if (n < 20) return `${ones[n - 10]} belas`;
  if (n < 100) return `${ones[Math.floor(n / 10)]} puluh${n % 10 ? ` ${ones[n % 10]}` : ''}`;
  const rest = n % 100;
  return `${Math.floor(n / 100) === 1 ? 'seratus' : `${ones[Math.floor(n / 100)]} ratus`}${rest ? ` ${words(rest)}` : ''}`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
    // or the server could not bind to it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** A reference server of this test's own, on its own database. */
function startServer(port: number, dbFile: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DEMO_TIME: '09:00', LOG_LEVEL: 'warn' },
  });
}

async function up(page: Page, url: string): Promise<void> {
  // A refused connection while the server is starting becomes status 0 instead of an exception, so
  // polling goes on every 250 ms for up to a minute.
  await expect
    .poll(async () => (await page.request.get(`${url}/desk/api/board`).catch(() => null))?.status() ?? 0, { timeout: 60_000, intervals: [250] })
    .toBe(200);
}

test('comes back by itself after the server restarts and after the network returns', async ({ page }) => {
  // Starting the server and reconnecting after the restart may each take up to 60 seconds.
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'korvana-board-'));
  const dbFile = join(dir, 'korvana.db');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let server = startServer(port, dbFile);
  try {
    await up(page, url);
    await page.goto(`${url}/desk/board`);
    await expect(state(page)).toHaveAttribute('data-state', 'live');

    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // The old process must be gone before the next one takes the same port and database file.
    await stopped;
    await expect(state(page)).toHaveAttribute('data-state', 'lost');
    await expect(state(page)).toHaveText('Koneksi terputus, menghubungkan kembali…');

    // Reassigned so that the cleanup stops the second process. The port stays the same because the
    // open page is never reloaded and has to find the server again at its old address.
    server = startServer(port, dbFile);
    await expect(state(page)).toHaveAttribute('data-state', 'live', { timeout: 60_000 });
    // A call on that server's database (the admin command, another process) reaches the board.
    const called = /memanggil nomor (\S+)\./.exec(adminCommand(['call', 'loket', '4'], dbFile))![1]!;
    await expect(page.getByTestId('board-loket-4').getByTestId('board-number')).toHaveText(called, { timeout: 3000 });

    // The network goes away and comes back.
    await page.context().setOffline(true);
    await expect(state(page)).toHaveAttribute('data-state', 'lost');
    await page.context().setOffline(false);
    await expect(state(page)).toHaveAttribute('data-state', 'live');
    // A live status alone would not show that calls get through again, so another one is made and
    // followed.
    const again = /memanggil nomor (\S+)\./.exec(adminCommand(['call', 'loket', '4'], dbFile))![1]!;
    await expect(page.getByTestId('board-loket-4').getByTestId('board-number')).toHaveText(again, { timeout: 3000 });
  } finally {
    server.kill('SIGTERM');
    // A process that has already exited with a code emits no second exit event, and waiting for
    // one would hang.
    await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with a board key set, opens only with the key in its address', async ({ page }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'korvana-board-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'korvana.db'), BOARD_KEY: 'lobi-utama', LOG_LEVEL: 'warn' },
  });
  try {
    // Written out because `up` asks for the address without a query, and here the key has to be in
    // it.
    await expect
      .poll(async () => (await page.request.get(`${url}/desk/api/board?kunci=lobi-utama`).catch(() => null))?.status() ?? 0, {
        timeout: 60_000,
        intervals: [250],
      })
      .toBe(200);
    await page.goto(`${url}/desk/board`);
    await expect(page.getByTestId('board-latest')).toHaveText('Kunci papan antrian tidak sesuai. Buka papan dengan alamat yang diberikan admin.');
    // Checked after the message has appeared, so the zero count is not just a page still loading.
    await expect(page.getByTestId('board-loket-1')).toHaveCount(0);
    await page.goto(`${url}/desk/board?kunci=lobi-utama`);
    await expect(state(page)).toHaveAttribute('data-state', 'live');
    await expect(page.getByTestId('board-loket-1').getByTestId('board-number')).toHaveText(/^A\d{3}$/);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
    rmSync(dir, { recursive: true, force: true });
  }
});

// A signed-in clerk's own screens never show on the board's address.
test('needs no sign-in', async ({ page }) => {
  const clerk = newStaff('desk');
  await firstSignIn(page, clerk);
  // Only cookies are cleared; anything the console keeps in local storage stays in this browser.
  await page.context().clearCookies();
  await page.goto('/desk/board');
  await expect(state(page)).toHaveAttribute('data-state', 'live');
  await expect(page.getByRole('navigation', { name: 'Menu konsol' })).toHaveCount(0);
});
