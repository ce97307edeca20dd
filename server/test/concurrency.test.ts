/*
 * Starts several real server processes on one shared database and drives them over HTTP. An
 * in-process server prepares the clinic day and the patients and is then closed, leaving its token
 * and database settings for the spawned workers. Requests are spread over the workers by index.
 * The cases up to the restart build on each other: the repeat bookings and the restart check both
 * need the 200 rows made by the first case. The kill case uses a server, patients and processes of
 * its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { antriMFromJson, myTicketFromJson } from '../../app/src/model';
import { addDays, isoWeekday, systemClock, witaDate } from '../src/lib/time';
import { addFamily, bookingFields, ENGINE, form, nextSessionDate, secondServer, startTestServer, type TestServer } from './helpers';

// 200 bookings at once for one clinic and day, from four server processes on the same database
// (one SQLite file, or one PostgreSQL database as four hosts would share it), each reached over
// real HTTP on its own loopback port through many connections: the numbers must be 200 distinct
// and gapless. Then a restart on the same database keeps every booking.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 4;
const BOOKINGS = 200;

let s: TestServer;
let visit: string;
/**
 * Collects the processes startWorker spawns, those of the kill case included, so afterAll also
 * stops workers left over when a case fails halfway.
 */
const workers: ChildProcess[] = [];
const ports: number[] = [];
/**
 * Index i gives a fixed pair: 0 is norm 900000 with PASIEN UJI 001, 199 is norm 900199 with PASIEN
 * UJI 200. The restart case relies on this pairing to look tickets up by norm and compare the
 * name.
 */
const patients = Array.from({ length: BOOKINGS }, (_, i) => ({ norm: String(900000 + i), nama: `PASIEN UJI ${String(i + 1).padStart(3, '0')}` }));

/**
 * Resolves with the port the child prints as JSON on its first stdout line. In the environment the
 * settings in server.database.env are spread last, so they win over inherited DB_FILE and
 * DATABASE_URL values.
 */
function startWorker(server: TestServer): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/serve.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...server.database.env },
  });
  // Pushed synchronously, before any waiting, so parallel calls record their children in call
  // order and workers[k] matches the k-th port returned by Promise.all.
  workers.push(child);
  return new Promise((resolve, reject) => {
    // Turns a failed start into an error instead of an endless wait for the port line. Once the
    // port has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
}

function stopWorker(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // This is what lets the restart case stop the workers and afterAll call stopWorker on them
    // again.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // Drops startWorker's listener and any other exit listener. Two overlapping calls for one
    // child would therefore leave the first one unresolved; stop a child from one place at a time.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

beforeAll(async () => {
  // Workers run on the real clock, so this file does too.
  s = await startTestServer({ clock: systemClock, demoQueues: false });
  // The search starts from tomorrow's date. The cases below assume this clinic day holds no
  // booking yet, since they expect numbers from 1.
  visit = await nextSessionDate(s, 'D002', addDays(witaDate(new Date()), 1));
  // One doctor's session takes all of them (the default quota is 60).
  await addFamily(s, patients, BOOKINGS + 10);
  await s.app.close(); // only the workers hold the database now
  ports.push(...(await Promise.all(Array.from({ length: WORKERS }, () => startWorker(s)))));
}, 60_000);

afterAll(async () => {
  // The workers go first, because they still hold the database that s.close then disposes of. Its
  // app was closed in beforeAll, so an error from closing is ignored.
  await Promise.all(workers.map(stopWorker));
  await s.close().catch(() => undefined);
});

describe(`concurrent bookings (${ENGINE})`, () => {
  it(`gives ${BOOKINGS} simultaneous bookings from ${WORKERS} processes ${BOOKINGS} distinct, gapless numbers`, async () => {
    const replies = await Promise.all(
      patients.map(async (p, i) => {
        // Index modulo 4 gives each process 50 bookings: 0, 4, 8 go to the first, 1, 5, 9 to the
        // second. Neighbouring numbers are thus contested between processes, not just within one.
        const res = await fetch(`http://127.0.0.1:${ports[i % WORKERS]}/api//antriannew`, {
          method: 'POST',
          headers: { accept: 'application/json', 'x-token': s.token, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: form(bookingFields({ nama: p.nama, norm: p.norm, tgl: '1990-01-01', tgl_periksa: visit, kdpoli: 'INT', kddokter: 'D002' })),
        });
        return { status: res.status, text: await res.text() };
      }),
    );
    // Comparing the failed replies with an empty list, rather than counting them, puts their
    // status and body into the test output.
    const failures = replies.filter((r) => r.status !== 200);
    expect(failures).toEqual([]);
    const tickets = replies.map((r) => antriMFromJson(r.text).response);
    // Drops the leading letter, so A007 becomes 7. The comparator is needed because the default
    // sort compares as text and would put 10 before 9.
    const numbers = tickets.map((t) => Number(t.No_Antrian.slice(1))).sort((a, b) => a - b);
    // One comparison covers both properties: a duplicate or a gap would make the sorted list
    // differ from 1 to 200.
    expect(numbers).toEqual(Array.from({ length: BOOKINGS }, (_, i) => i + 1));
    expect(new Set(tickets.map((t) => t.kodebooking)).size).toBe(BOOKINGS);
    expect(tickets.every((t) => t.No_Antrian.startsWith('A') && t.tanggal_periksa.text === visit)).toBe(true);
  });

  it('numbers one clinic-day across its doctors: 100 bookings at once for two doctors of one clinic get 1..100', async () => {
    // A Monday, when dr. D001 (morning) and dr. D003 (afternoon) both see patients at Poli Penyakit Dalam.
    let date = addDays(visit, 1);
    // Starts the day after visit, so the date can never be visit itself and the numbering begins
    // at 1. If visit is a Monday, the loop runs from Tuesday to the following Monday.
    while (isoWeekday(date) !== 1) date = addDays(date, 1);
    const replies = await Promise.all(
      patients.slice(0, 100).map(async (p, i) => {
        // Even indexes book D003 and go to the first and third process, odd ones book D001 and go
        // to the second and fourth. The shared numbering is thus tested across processes as well
        // as doctors.
        const res = await fetch(`http://127.0.0.1:${ports[i % WORKERS]}/api//antriannew`, {
          method: 'POST',
          headers: { 'x-token': s.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: form(bookingFields({ nama: p.nama, norm: p.norm, tgl: '1990-01-01', tgl_periksa: date, kdpoli: 'INT', kddokter: i % 2 ? 'D001' : 'D003' })),
        });
        return { status: res.status, text: await res.text() };
      }),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const numbers = replies.map((r) => Number(antriMFromJson(r.text).response.No_Antrian.slice(1))).sort((a, b) => a - b);
    // Separate counters per doctor would yield 1 to 50 twice and fail here.
    expect(numbers).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('refuses the same 200 again, each with 409, without taking a number', async () => {
    // Repeats the first 40 patients with the same date, clinic and doctor, ten per process. That
    // no number was used up shows in the restart case, where the rows still end at 200 and the
    // next ticket is 201.
    const replies = await Promise.all(
      patients.slice(0, 40).map(async (p, i) => {
        const res = await fetch(`http://127.0.0.1:${ports[i % WORKERS]}/api//antriannew`, {
          method: 'POST',
          headers: { 'x-token': s.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: form(bookingFields({ nama: p.nama, norm: p.norm, tgl: '1990-01-01', tgl_periksa: visit, kdpoli: 'INT', kddokter: 'D002' })),
        });
        return res.status;
      }),
    );
    expect(new Set(replies)).toEqual(new Set([409]));
  });
});

describe('restart', () => {
  it('keeps every booking after the servers close and a new one opens the same file', async () => {
    await Promise.all(workers.map(stopWorker));
    const app = await secondServer(s, {}, { seed: true, clock: systemClock });
    try {
      const rows = await app.korvana.store.all<{ urut: number }>("SELECT urut FROM booking WHERE kd_poli = 'INT' AND tgl_periksa = ? ORDER BY urut", [visit]);
      expect(rows.map((r) => r.urut)).toEqual(Array.from({ length: BOOKINGS }, (_, i) => i + 1));
      const headers = { 'x-token': s.token, 'content-type': 'application/x-www-form-urlencoded' };
      // The first, hundredth and last patient stand for the whole range.
      for (const p of [patients[0]!, patients[99]!, patients[199]!]) {
        const reply = await app.inject({ method: 'POST', url: '/api//lupatiket', headers, payload: form({ norm: p.norm, tgl_lahir: '1990-01-01' }) });
        expect(reply.statusCode).toBe(200);
        expect(myTicketFromJson(reply.body).response.Nama).toBe(p.nama);
      }
      // The sequence goes on where it stopped.
      const next = await app.inject({
        method: 'POST',
        url: '/api//antriannew',
        headers,
        payload: form(bookingFields({ tgl_periksa: visit, kdpoli: 'INT', kddokter: 'D002' })),
      });
      // No nama or norm is passed above, so bookingFields supplies its own patient, and the
      // expected ticket is A201.
      expect(antriMFromJson(next.body).response.No_Antrian).toBe(`A${BOOKINGS + 1}`);
    } finally {
      await app.close();
    }
  });
});

describe('server processes killed during bookings', () => {
  it('lose no booking they acknowledged, and the numbers stay gapless', async () => {
    const t = await startTestServer({ clock: systemClock, demoQueues: false });
    const started: ChildProcess[] = [];
    const many = Array.from({ length: 400 }, (_, i) => ({ norm: String(920000 + i), nama: `PASIEN KILL ${i}` }));
    try {
      const date = await nextSessionDate(t, 'D002', addDays(witaDate(new Date()), 1));
      await addFamily(t, many, 999);
      await t.app.close();
      const before = workers.length;
      const ports2 = await Promise.all(Array.from({ length: WORKERS }, () => startWorker(t)));
      // startWorker appends to the shared list, so the slice from the earlier length picks out
      // this case's four processes, in the same order as ports2.
      started.push(...workers.slice(before));
      const victims = started.slice(0, 2);
      // Five lanes per process, each sending its bookings one after another; once 80 are
      // acknowledged, two of the four processes die without a word (kill -9).
      const acknowledged: Array<{ port: number; code: string }> = [];
      const lost = new Map<number, number>();
      // A lane stops at its first failure, so it adds at most one to lost, and a port can reach
      // five at most.
      const lane = async (port: number, items: typeof many) => {
        for (const p of items) {
          try {
            const res = await fetch(`http://127.0.0.1:${port}/api//antriannew`, {
              method: 'POST',
              headers: { 'x-token': t.token, 'content-type': 'application/x-www-form-urlencoded' },
              body: form(bookingFields({ nama: p.nama, norm: p.norm, tgl: '1990-01-01', tgl_periksa: date, kdpoli: 'INT', kddokter: 'D002' })),
            });
            if (res.status !== 200) throw new Error(`${res.status} ${await res.text()}`);
            acknowledged.push({ port, code: antriMFromJson(await res.text()).response.kodebooking });
            // No await lies between the push and this check, so exactly one lane sees the length
            // 80 and the signals go out once.
            if (acknowledged.length === 80) for (const v of victims) v.kill('SIGKILL');
          } catch {
            lost.set(port, (lost.get(port) ?? 0) + 1);
            return; // the connection died with its process
          }
        }
      };
      // 400 patients over 20 lanes make 20 per lane and 100 per process. Process 2, lane 3 takes
      // the indexes with remainder 13: 13, 33, up to 393.
      await Promise.all(
        ports2.flatMap((port, w) =>
          Array.from({ length: 5 }, (_, l) =>
            lane(
              port,
              many.filter((_, i) => i % 20 === w * 5 + l),
            ),
          ),
        ),
      );
      for (const child of started) child.kill('SIGKILL');
      // Waits until the processes are gone before the database is opened again; children that have
      // already ended are skipped, as they emit no further exit event.
      await Promise.all(started.map((c) => (c.exitCode !== null || c.signalCode !== null ? undefined : new Promise((r) => c.once('exit', r)))));

      // The killed processes had acknowledged bookings and lost requests under way; the others went on.
      for (const port of ports2.slice(0, 2)) {
        expect(acknowledged.some((a) => a.port === port)).toBe(true);
        expect(lost.get(port)).toBeGreaterThan(0);
      }
      // Five lanes of 20 finished, so killing its neighbours cost the third process no booking.
      expect(acknowledged.filter((a) => a.port === ports2[2]).length).toBe(100);
      const check = await secondServer(t, {}, { clock: systemClock });
      try {
        const rows = await check.korvana.store.all<{ urut: number; kodebooking: string }>(
          "SELECT urut, kodebooking FROM booking WHERE kd_poli = 'INT' AND tgl_periksa = ? ORDER BY urut",
          [date],
        );
        expect(rows.map((r) => r.urut)).toEqual(rows.map((_, i) => i + 1));
        const stored = new Set(rows.map((r) => r.kodebooking));
        // Checked in one direction only. A booking may be stored although its reply was lost in
        // the kill, but an acknowledged code must have a row.
        expect(acknowledged.filter((a) => !stored.has(a.code))).toEqual([]);
      } finally {
        await check.close();
      }
    } finally {
      for (const child of started) child.kill('SIGKILL');
      await t.close().catch(() => undefined);
    }
  });
});
