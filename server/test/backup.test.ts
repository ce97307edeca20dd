import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { antriMFromJson } from '../../app/src/model';
import { buildApp } from '../src/app';
import { addFamily, bookingFields, ENGINE, freshDatabase, startTestServer, testSettings, type TestDatabase, type TestServer } from './helpers';

// A backup taken with the admin command while bookings stream in, restored into a new database:
// every booking in it is whole, the numbers have no gap, the counters agree with the bookings,
// the keys hold (PRAGMA integrity_check and foreign_key_check on SQLite), and a server on the
// restored database goes on from the last number.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATE = '2026-12-24'; // a Thursday: dr. D002's session

const admin = (env: Record<string, string>, ...args: string[]) =>
  new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => resolve({ code, out }));
  });

describe(`backup and restore (${ENGINE})`, () => {
  let s: TestServer;
  let restored: TestDatabase;
  const patients = Array.from({ length: 3000 }, (_, i) => ({ norm: String(700000 + i), nama: `PASIEN CADANGAN ${i}` }));
  let acknowledged = 0;
  let backup: { code: number | null; out: string };
  const file = () => path.join(s.dir, 'korvana.backup');

  beforeAll(async () => {
    s = await startTestServer({ demoQueues: false });
    await addFamily(s, patients, 5000);
    restored = await freshDatabase(s.dir, { empty: true });
    // Five lanes book one patient after another until the backup is written, and a little after.
    let next = 0;
    let backupDone = false;
    let after = 0;
    const lane = async () => {
      while (next < patients.length && (!backupDone || after < 50)) {
        const p = patients[next++]!;
        const reply = await s.post('/api//antriannew', bookingFields({ nama: p.nama, norm: p.norm, tgl: '1990-01-01', tgl_periksa: DATE }));
        if (reply.statusCode !== 200) throw new Error(`${reply.statusCode} ${reply.body}`);
        acknowledged += 1;
        if (backupDone) after += 1;
      }
    };
    const lanes = Array.from({ length: 5 }, lane);
    while (acknowledged < 100) await new Promise((r) => setTimeout(r, 5));
    backup = await admin(s.database.env, 'backup', file());
    backupDone = true;
    await Promise.all(lanes);
  }, 120_000);

  afterAll(async () => {
    await restored.drop();
    await s.close();
  });

  it('writes the backup while the bookings go on, and restores it into a new database', async () => {
    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).toMatch(/^Cadangan .+ ditulis ke .+korvana\.backup/);
    const restore = await admin(restored.env, 'restore', file());
    expect(restore.code, restore.out).toBe(0);
    expect(restore.out).toMatch(/dipulihkan ke/);
    // A second restore into the same database is refused: it holds the first one.
    const again = await admin(restored.env, 'restore', file());
    expect(again.code).toBe(1);
    expect(again.out).toMatch(ENGINE === 'sqlite' ? /exists; stop the server and move it away first/ : /holds tables already/);
  });

  it('holds whole bookings numbered without a gap, counters that agree, and keys that hold', async () => {
    const app = buildApp(testSettings(s.dir, restored.settings), { seed: false, demoQueues: false, clock: () => s.clock.now });
    await app.ready();
    try {
      const { store } = app.korvana;
      const rows = await store.all<{ urut: number; nama: string | null; account: string | null }>(
        `SELECT b.urut, p.nama, a.email AS account FROM booking b LEFT JOIN patient p ON p.norm = b.norm LEFT JOIN account a ON a.id = b.account_id
         WHERE b.kd_poli = 'INT' AND b.tgl_periksa = ? ORDER BY b.urut`,
        [DATE],
      );
      // Taken while the bookings went on: some of them, not all.
      expect(rows.length).toBeGreaterThanOrEqual(100);
      expect(rows.length).toBeLessThan(acknowledged);
      expect(rows.map((r) => r.urut)).toEqual(rows.map((_, i) => i + 1));
      expect(rows.filter((r) => r.nama === null || r.account === null)).toEqual([]);
      expect(await store.get('SELECT urut FROM queue_counter WHERE kd_poli = ? AND tgl_periksa = ?', ['INT', DATE])).toEqual({ urut: rows.length });
      expect(await store.get("SELECT jumlah FROM session_load WHERE kd_dokter = 'D002' AND tgl_periksa = ?", [DATE])).toEqual({ jumlah: rows.length });
      if (ENGINE === 'sqlite') {
        const db = new Database(restored.settings.dbFile, { readonly: true });
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        db.close();
      }
      // The restored database serves: sessions still sign in, and the numbers go on.
      const next = patients[acknowledged + 10]!;
      const reply = await app.inject({
        method: 'POST',
        url: '/api//antriannew',
        headers: { ...s.std(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(bookingFields({ nama: next.nama, norm: next.norm, tgl: '1990-01-01', tgl_periksa: DATE })).toString(),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(Number(antriMFromJson(reply.body).response.No_Antrian.slice(1))).toBe(rows.length + 1);
      // New rows take new ids after the restored ones.
      const ids = await store.all<{ id: number }>('SELECT id FROM booking ORDER BY id DESC LIMIT 2');
      expect(ids[0]!.id).toBeGreaterThan(ids[1]!.id);
    } finally {
      await app.close();
    }
  });

  it.runIf(ENGINE === 'postgres')('says which way it took: pg_dump only where one of the server version is at hand', async () => {
    const dump = spawnSync('pg_dump', ['--version'], { encoding: 'utf8' });
    const major = dump.status === 0 ? Number(/(\d+)/.exec(dump.stdout)![1]) : 0;
    const server = Math.floor(Number((await s.store.get<{ server_version_num: string }>('SHOW server_version_num'))!.server_version_num) / 10000);
    expect(backup.out).toContain(major >= server ? 'pg_dump' : 'built-in dump');
  });
});
