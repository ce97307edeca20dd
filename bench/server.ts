// Throughput and latency of the reference server, measured with autocannon over loopback HTTP:
// one list ("/kodepoli") and booking ("/antriannew", every request a distinct patient, clinic and
// date, so each one takes a number). The server runs in a process of its own (this file with
// --serve) on an ephemeral 127.0.0.1 port with a temporary database, so that autocannon does not
// share its event loop. Prints the figures and asserts nothing.
//
//   npm run bench -w server             (BENCH_SECONDS=5 BENCH_CONNECTIONS=50 by default)

import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { addDays, isoWeekday, witaDate } from '../server/src/lib/time';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
const PATIENTS = 400;

function line(title: string, r: Result): string {
  const codes = Object.entries(r.statusCodeStats).map(([code, s]) => `${code}×${s.count}`).join(' ');
  return [
    title.padEnd(34),
    `${Math.round(r.requests.average).toString().padStart(6)} req/s`,
    `latency p50 ${r.latency.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${r.latency.p99.toFixed(1).padStart(5)} ms`,
    `max ${r.latency.max.toFixed(1).padStart(6)} ms`,
    `requests ${r.requests.total}`,
    `[${codes}]`,
    r.errors ? `errors ${r.errors}` : '',
  ].join('  ');
}

/** The server process: the app on the prepared database, on an ephemeral loopback port. */
async function serve(dbFile: string, dir: string): Promise<void> {
  const app = buildApp({ dbFile, seed: false, demoQueues: false, assetsDir: path.join(dir, 'assets'), appDistDir: path.join(dir, 'dist'), formRateLimit: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startServer(dbFile: string, dir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', dbFile, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (text) => {
      child.removeAllListeners('exit');
      resolve({
        port: (JSON.parse(text) as { port: number }).port,
        stop: () => new Promise((done) => { child.once('exit', () => done()); child.kill('SIGTERM'); }),
      });
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  // Seed the database and sign in here, then hand the file to the server process.
  const setup = buildApp({ dbFile, assetsDir: path.join(dir, 'assets'), appDistDir: path.join(dir, 'dist'), formRateLimit: 0 });
  await setup.ready();
  const login = await setup.inject({ method: 'POST', url: '/api//kipy/', payload: { email: 'demo@korvana.id', password: 'korvana123' } });
  const { token } = login.json() as { token: string };
  const headers = { accept: 'application/json', 'x-token': token };
  const { db } = setup.korvana;
  let server: { port: number; stop: () => Promise<void> } | undefined;
  try {
    // Patients of the demo family, and every clinic-day of the next 30 days with a doctor's session.
    const account = db.prepare<[], { id: number }>("SELECT id FROM account WHERE email = 'demo@korvana.id'").get()!;
    db.transaction(() => {
      for (let i = 0; i < PATIENTS; i++) {
        db.prepare("INSERT INTO patient (norm, nama, jk, tmp_lahir, tgl_lahir, alamat, no_tlp, created_at) VALUES (?, ?, 'P', 'Lemborang', '1991-02-03', 'Jl. Bench', '081200000000', '2026-01-01 00:00:00')")
          .run(String(800000 + i), `PASIEN BENCH ${i}`);
        db.prepare("INSERT INTO family (account_id, norm, keterangan, created_at) VALUES (?, ?, 'Saudara Lainnya', 0)").run(account.id, String(800000 + i));
      }
    })();
    const today = witaDate(new Date());
    const slots: Array<{ date: string; kd_poli: string; kd_dokter: string }> = [];
    const sessionsOn = db.prepare<[number], { kd_poli: string; kd_dokter: string }>(
      'SELECT d.kd_poli, MIN(d.kd_dokter) AS kd_dokter FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE s.hari = ? GROUP BY d.kd_poli',
    );
    for (let day = 1; day <= 30; day++) {
      const date = addDays(today, day);
      for (const s of sessionsOn.all(isoWeekday(date))) slots.push({ date, ...s });
    }
    let next = 0;
    const bookingBody = (): string => {
      const k = next++;
      const slot = slots[k % slots.length]!;
      const patient = Math.floor(k / slots.length) % PATIENTS;
      return new URLSearchParams({
        nama: `PASIEN BENCH ${patient}`, norm: String(800000 + patient), tgl: '1991-02-03', tgl_periksa: slot.date,
        kdpoli: slot.kd_poli, kddokter: slot.kd_dokter, kdasuransi: k % 3 === 0 ? 'UMU' : 'BPJ', nomorpeserta: k % 3 === 0 ? '-' : '0001234567890',
      }).toString();
    };

    server = await startServer(dbFile, dir);
    const base = `http://127.0.0.1:${server.port}`;
    console.log(`KORVANA server bench: ${base} (loopback), ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}, ${cpus().length} CPUs`);
    console.log(`Booking pool: ${PATIENTS} patients x ${slots.length} clinic-days = ${PATIENTS * slots.length} distinct bookings`);

    // Warm-up, so that the first figures do not include JIT compilation.
    await autocannon({ url: `${base}/api//kodepoli`, connections: 10, amount: 2000, headers });

    const list = await autocannon({ url: `${base}/api//kodepoli`, connections: CONNECTIONS, duration: SECONDS, headers, title: 'GET /kodepoli' });
    console.log(line('GET  /api//kodepoli', list));

    const booking = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [{
        method: 'POST',
        path: '/api//antriannew',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        setupRequest: (request) => ({ ...request, body: bookingBody() }),
      }],
    });
    console.log(line('POST /api//antriannew (distinct)', booking));

    const stored = db.prepare<[], { n: number; groups: number; gaps: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT kd_poli || tgl_periksa) AS groups,
              (SELECT COUNT(*) FROM (SELECT MAX(urut) - COUNT(*) AS gap FROM booking WHERE sumber = 'online' GROUP BY kd_poli, tgl_periksa) WHERE gap <> 0) AS gaps
       FROM booking WHERE sumber = 'online'`,
    ).get()!;
    console.log(`Stored ${stored.n} online bookings in ${stored.groups} clinic-days; clinic-days with a gap in their numbers: ${stored.gaps}`);
  } finally {
    await server?.stop();
    await setup.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = process.argv[2] === '--serve' ? serve(process.argv[3]!, process.argv[4]!) : main();
run.catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
