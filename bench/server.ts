// Cost per request of the reference server, side by side with a bare Fastify 5 + better-sqlite3
// server (bench/bare.ts), measured in one run with autocannon over loopback HTTP:
//   - one list, GET "/api//kodepoli";
//   - one booking, POST "/api//antriannew", every request a distinct patient, clinic and date, so
//     each one takes a number (ours: with the token check, the family check and the checks of the
//     visit; the bare server: one insert in an IMMEDIATE transaction).
// Ours runs as `npm start` runs it (server/src/server.ts, settings from the environment, its log
// to a file), once with the default LOG_LEVEL (info) and once with LOG_LEVEL=warn, each on a copy
// of the same prepared database. Every server is a process of its own, so autocannon does not
// share its event loop; the three are measured in turns, round after round. Prints the figures
// and asserts nothing.
//
//   npm run bench -w server     (BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=50 by default)

import autocannon, { type Options, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { addDays, isoWeekday, witaDate } from '../server/src/lib/time';
import { defaultSettings } from '../server/src/settings';
import { prepareBareDatabase } from './bare';
import { startOurs, stopper, type Server } from './ours';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const PATIENTS = 400;
const here = path.dirname(fileURLToPath(import.meta.url));
const CLOCK_TICK_US = 10_000; // Linux USER_HZ = 100

interface Measure {
  result: Result;
  /** Server CPU (user + system) per request, microseconds. */
  cpuUs: number;
}

interface Run {
  name: string;
  list: Measure;
  booking: Measure;
}

/** The round with the median throughput (its p99 and CPU go with it). */
function median(rounds: Measure[]): Measure {
  return [...rounds].sort((a, b) => a.result.requests.average - b.result.requests.average)[Math.floor(rounds.length / 2)]!;
}

/** Process CPU time in clock ticks, from /proc (Linux). */
function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return NaN;
  }
}

function startBare(dbFile: string): Promise<Server> {
  const child = spawn(process.execPath, [...process.execArgv, path.join(here, 'bare.ts'), dbFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (text) => {
      child.removeAllListeners('exit');
      resolve({ port: (JSON.parse(text) as { port: number }).port, pid: child.pid!, stop: stopper(child) });
    });
  });
}

async function measure(pid: number, options: Options): Promise<Measure> {
  const before = cpuTicks(pid);
  const result = await autocannon(options);
  const ticks = cpuTicks(pid) - before;
  return { result, cpuUs: (ticks * CLOCK_TICK_US) / Math.max(1, result.requests.total) };
}

function line(title: string, m: Measure): string {
  const r = m.result;
  const codes = Object.entries(r.statusCodeStats)
    .map(([code, s]) => `${code}x${s.count}`)
    .join(' ');
  return [
    `  ${title.padEnd(34)}`,
    `${Math.round(r.requests.average).toString().padStart(6)} req/s`,
    `p50 ${r.latency.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${r.latency.p99.toFixed(1).padStart(5)} ms`,
    `CPU ${Math.round(m.cpuUs).toString().padStart(4)} us/req`,
    `[${codes}]`,
    r.errors ? `errors ${r.errors}` : '',
  ].join('  ');
}

function ratio(ours: Measure, bare: Measure): string {
  const rps = ours.result.requests.average / bare.result.requests.average;
  const p99 = ours.result.latency.p99 / bare.result.latency.p99;
  return `${rps.toFixed(2)}x, p99 ${p99.toFixed(1)}x (${Math.round(ours.cpuUs)} us CPU)`;
}

function absolute(m: Measure): string {
  return `${Math.round(m.result.requests.average).toLocaleString('en-US')} req/s, p99 ${Math.round(m.result.latency.p99)} ms (${Math.round(m.cpuUs)} us CPU)`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
  const prepared = path.join(dir, 'prepared.db');
  const assetsDir = path.join(dir, 'assets');
  const distDir = path.join(dir, 'dist');
  try {
    // Seed our database and sign in here; each run of our server gets a copy of this file.
    const setup = buildApp(
      { ...defaultSettings(), dbFile: prepared, assetsDir, appDistDir: distDir, mailDir: path.join(dir, 'mail'), formRateLimit: 0 },
      { demoQueues: false },
    );
    await setup.ready();
    const login = await setup.inject({ method: 'POST', url: '/api//kipy/', payload: { email: 'demo@korvana.id', password: 'korvana123' } });
    const { token } = login.json() as { token: string };
    const headers = { accept: 'application/json', 'x-token': token };
    const { store } = setup.korvana;
    await store.transaction(async (tx) => {
      const account = (await tx.get<{ id: number }>("SELECT id FROM account WHERE email = 'demo@korvana.id'"))!;
      for (let i = 0; i < PATIENTS; i++) {
        await tx.run(
          "INSERT INTO patient (norm, nama, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES (?, ?, 'P', 'Lemborang', '1991-02-03', 'Jl. Bench', '081200000000', '2026-01-01 00:00:00')",
          [String(800000 + i), `PASIEN BENCH ${i}`],
        );
        await tx.run("INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, 'Saudara Lainnya', 0)", [account.id, String(800000 + i)]);
      }
      // The bench fills sessions far beyond a real day's quota.
      await tx.run('UPDATE schedule SET kuota = 1000000');
    });
    // Every clinic-day of the next 30 days with a doctor's session.
    const today = witaDate(new Date());
    const slots: Array<{ date: string; kd_poli: string; kd_dokter: string }> = [];
    for (let day = 1; day <= 30; day++) {
      const date = addDays(today, day);
      const sessions = await store.all<{ kd_poli: string; kd_dokter: string }>(
        'SELECT d.kd_poli, MIN(d.kd_dokter) AS kd_dokter FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE s.hari = ? GROUP BY d.kd_poli',
        [isoWeekday(date)],
      );
      for (const s of sessions) slots.push({ date, ...s });
    }
    const clinics = await store.all<{ kd_poli: string; nm_poli: string }>('SELECT kd_poli, nm_poli FROM clinic ORDER BY urutan');
    await setup.close();
    const bareDb = path.join(dir, 'bare.db');
    prepareBareDatabase(bareDb, clinics);

    const runs = new Map<string, Run>();
    console.log(
      `KORVANA server bench: loopback HTTP, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s per figure, Node ${process.version}, ${cpus().length} CPUs`,
    );
    console.log(`Booking pool: ${PATIENTS} patients x ${slots.length} clinic-days = ${PATIENTS * slots.length} distinct bookings`);

    // The three servers run side by side and are measured in turns, round after round, so that a
    // change in the machine's load meets all three alike; each figure is the median of the rounds.
    const bare = await startBare(bareDb);
    const ours = async (logLevel: string): Promise<{ server: Server; dbFile: string; logFile: string }> => {
      const dbFile = path.join(dir, `ours-${logLevel}.db`);
      copyFileSync(prepared, dbFile);
      const logFile = path.join(dir, `ours-${logLevel}.log`);
      const env = {
        DB_FILE: dbFile,
        ASSETS_DIR: assetsDir,
        APP_DIST: distDir,
        MAIL_DIR: path.join(dir, 'mail'),
        ...(logLevel === 'info' ? {} : { LOG_LEVEL: logLevel }),
      };
      return { server: await startOurs(env, logFile), dbFile, logFile };
    };
    const info = await ours('info');
    const warn = await ours('warn');
    const targets: Array<{ name: string; server: Server; next: number; logFile?: string; dbFile?: string }> = [
      { name: 'bare', server: bare, next: 0 },
      { name: 'LOG_LEVEL=info', server: info.server, next: 0, logFile: info.logFile, dbFile: info.dbFile },
      { name: 'LOG_LEVEL=warn', server: warn.server, next: 0, logFile: warn.logFile, dbFile: warn.dbFile },
    ];
    let startLines = new Map<string, number>();
    let totals = new Map<string, number>();
    try {
      const booking = (t: (typeof targets)[number], options: Partial<Options>): Options => ({
        url: `http://127.0.0.1:${t.server.port}`,
        connections: CONNECTIONS,
        ...options,
        requests: [
          {
            method: 'POST',
            path: '/api//antriannew',
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            setupRequest: (request) => {
              const k = t.next++;
              const slot = slots[k % slots.length]!;
              const patient = Math.floor(k / slots.length) % PATIENTS;
              return {
                ...request,
                body: new URLSearchParams({
                  nama: `PASIEN BENCH ${patient}`,
                  norm: String(800000 + patient),
                  tgl: '1991-02-03',
                  tgl_periksa: slot.date,
                  kdpoli: slot.kd_poli,
                  kddokter: slot.kd_dokter,
                  kdasuransi: k % 3 === 0 ? 'UMU' : 'BPJ',
                  nomorpeserta: k % 3 === 0 ? '-' : '0001234567890',
                }).toString(),
              };
            },
          },
        ],
      });
      const list = (t: (typeof targets)[number], options: Partial<Options>): Options => ({
        url: `http://127.0.0.1:${t.server.port}/api//kodepoli`,
        connections: CONNECTIONS,
        headers,
        ...options,
      });
      // Warm-up, so that the figures do not include JIT compilation.
      for (const t of targets) {
        await autocannon(list(t, { connections: 10, amount: 3000 }));
        await autocannon(booking(t, { connections: 10, amount: 500 }));
      }
      // Lines written while starting and warming up are not the measured requests'.
      await new Promise((r) => setTimeout(r, 500));
      startLines = new Map(targets.map((t) => [t.name, t.logFile ? readFileSync(t.logFile, 'utf8').split('\n').length : 0]));
      const lists = new Map<string, Measure[]>();
      const bookings = new Map<string, Measure[]>();
      for (let round = 1; round <= ROUNDS; round++) {
        // Each round starts with another server, so that no server always follows the same one.
        const order = targets.map((_, i) => targets[(i + round - 1) % targets.length]!);
        for (const t of order) {
          const m = await measure(t.server.pid, list(t, { duration: SECONDS }));
          lists.set(t.name, [...(lists.get(t.name) ?? []), m]);
          console.log(line(`round ${round} ${t.name}: GET  /api//kodepoli`, m));
        }
        for (const t of order) {
          const m = await measure(t.server.pid, booking(t, { duration: SECONDS }));
          bookings.set(t.name, [...(bookings.get(t.name) ?? []), m]);
          console.log(line(`round ${round} ${t.name}: POST /api//antriannew`, m));
        }
      }
      for (const t of targets) runs.set(t.name, { name: t.name, list: median(lists.get(t.name)!), booking: median(bookings.get(t.name)!) });
      totals = new Map(targets.map((t) => [t.name, [...lists.get(t.name)!, ...bookings.get(t.name)!].reduce((n, m) => n + m.result.requests.total, 0)]));
    } finally {
      await Promise.all(targets.map((t) => t.server.stop()));
    }
    // Read once the servers have stopped and written out their logs.
    for (const t of targets) {
      if (!t.logFile || !t.dbFile) continue;
      const logLines = readFileSync(t.logFile, 'utf8').split('\n').length - startLines.get(t.name)!;
      const check = new Database(t.dbFile, { readonly: true });
      const stored = check
        .prepare<[], { n: number; groups: number; gaps: number; duplicates: number }>(
          `SELECT COUNT(*) AS n, COUNT(DISTINCT kd_poli || tgl_periksa) AS groups,
                (SELECT COUNT(*) FROM (SELECT MAX(urut) - COUNT(*) AS gap FROM booking WHERE sumber = 'online' GROUP BY kd_poli, tgl_periksa) WHERE gap <> 0) AS gaps,
                (SELECT COUNT(*) FROM (SELECT 1 FROM booking GROUP BY kd_poli, tgl_periksa, urut HAVING COUNT(*) > 1)) AS duplicates
         FROM booking WHERE sumber = 'online'`,
        )
        .get()!;
      check.close();
      console.log(
        `${t.name}: stored ${stored.n} online bookings in ${stored.groups} clinic-days: ${stored.duplicates} duplicate numbers, ${stored.gaps} clinic-days with a gap; ${(logLines / totals.get(t.name)!).toFixed(2)} log lines per measured request`,
      );
    }
    const bareRun = runs.get('bare')!;
    const infoRun = runs.get('LOG_LEVEL=info')!;
    const warnRun = runs.get('LOG_LEVEL=warn')!;

    console.log('');
    console.log('| Request | `npm start` (LOG_LEVEL=info) | With `LOG_LEVEL=warn` | Bare server |');
    console.log('|---|---|---|---|');
    console.log(`| \`GET /api//kodepoli\` | ${ratio(infoRun.list, bareRun.list)} | ${ratio(warnRun.list, bareRun.list)} | ${absolute(bareRun.list)} |`);
    console.log(
      `| \`POST /api//antriannew\` | ${ratio(infoRun.booking, bareRun.booking)} | ${ratio(warnRun.booking, bareRun.booking)} | ${absolute(bareRun.booking)} |`,
    );
    console.log('');
    console.log(
      `Ours in absolute figures: lists ${absolute(infoRun.list)} (info), ${absolute(warnRun.list)} (warn); bookings ${absolute(infoRun.booking)} (info), ${absolute(warnRun.booking)} (warn).`,
    );
    console.log(`Targets (info): lists >= 0.8x req/s with p99 <= 1.3x; bookings >= 0.6x with p99 <= 1.3x; 0 duplicates and 0 gaps.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
