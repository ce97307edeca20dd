import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { antriMFromJson, monitorMFromJson, objectListFromJson } from '../../app/src/model';
import { systemClock } from '../src/lib/time';
import { bookingFields, startTestServer, type TestServer } from './helpers';

// The monitors follow the numbers the staff call; a doctor's session takes bookings up to its quota.
// The clock stands at Monday 21 December 2026, 08:30 WITA, unless a test says otherwise.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const admin = (t: TestServer, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: '', DATABASE_URL: '', ...t.database.env },
    encoding: 'utf8',
  });

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const counters = async () => monitorMFromJson((await s.get('/api//antriannew/loket')).body);
const clinics = async () => monitorMFromJson((await s.get('/api//antriannew/poli')).body);
const later = (minutes: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + minutes * 60_000);
};

describe('numbers called by the staff', () => {
  it('moves a counter to its calls and keeps it there, while the counters without calls follow the clock', async () => {
    const before = await counters();
    expect(before.map((c) => c.antrian.label)).toEqual(['A016', 'B016', 'C011', 'D008']);
    expect((await s.app.korvana.board.call('loket', '1')).antrian.urut).toBe('017');
    expect((await s.app.korvana.board.call('loket', '1')).antrian.urut).toBe('018');
    later(60);
    const after = await counters();
    expect(after[0]!.antrian.label).toBe('A018');
    expect(after[1]!.antrian.label).toBe('B031');
  });

  it('moves a clinic to its next booking of today, and its queue starts there', async () => {
    const serving = (await clinics()).find((c) => c.id === 'INT')!;
    const called = await s.app.korvana.board.call('poli', 'INT');
    expect(Number(called.antrian.urut)).toBe(Number(serving.antrian.urut) + 1);
    later(120);
    expect((await clinics()).find((c) => c.id === 'INT')!.antrian.urut).toBe(called.antrian.urut);
    const queue = objectListFromJson((await s.post('/api//Monitorantrian/poli', { id: 'INT' })).body);
    expect(queue[0]).toMatchObject({ kdhuruf: 'A', urut: called.antrian.urut, nmpoli: 'Poli Penyakit Dalam' });
    // The clinic list of the monitor is the same as before.
    // The app shows "POLI " and the name: the name comes without the word.
    expect(objectListFromJson((await s.get('/api//Monitorantrian/poli')).body)[0]).toEqual({ id: 'INT', name: 'Penyakit Dalam' });
  });

  it('refuses a call past the last booking of the day, and an unknown counter or clinic', async () => {
    const last = (await s.store.get<{ n: number }>("SELECT MAX(urut) AS n FROM booking WHERE kd_poli = 'INT' AND tgl_periksa = '2026-12-21'"))!.n;
    let calledTo = 0;
    for (let i = 0; i < last && calledTo < last; i++) calledTo = Number((await s.app.korvana.board.call('poli', 'INT')).antrian.urut);
    expect(calledTo).toBe(last);
    await expect(s.app.korvana.board.call('poli', 'INT')).rejects.toThrow(
      `Tidak ada antrian berikutnya di Poli Penyakit Dalam hari ini (sekarang A${String(last).padStart(3, '0')}).`,
    );
    await expect(s.app.korvana.board.call('loket', '9')).rejects.toThrow(/^Loket dengan id 9 tidak ada\. Loket yang ada: 1 \(Loket 1 - BPJS\)/);
    await expect(s.app.korvana.board.call('poli', 'XXX')).rejects.toThrow(/^Poliklinik dengan kode XXX tidak ada\./);
  });

  it("forgets yesterday's calls: the next day follows the clock again", async () => {
    s.clock.now = new Date('2026-12-22T00:30:00Z'); // Tuesday 08:30
    expect((await counters())[0]!.antrian.label).toBe('A016');
  });

  it('calls through the admin command, on the database of a running server', async () => {
    const t = await startTestServer({ login: false, clock: systemClock });
    try {
      const before = monitorMFromJson((await t.get('/api//antriannew/loket')).body)[1]!;
      const run = admin(t, 'call', 'loket', '2');
      expect(run.stderr).toBe('');
      const next = `B${String(Number(before.antrian.urut) + 1).padStart(3, '0')}`;
      expect(run.stdout.trim()).toBe(`Loket 2 - BPJS memanggil nomor ${next}.`);
      expect(monitorMFromJson((await t.get('/api//antriannew/loket')).body)[1]!.antrian.label).toBe(next);
      const unknown = admin(t, 'call', 'poli', 'XXX');
      expect(unknown.status).toBe(1);
      expect(unknown.stderr).toMatch(/^Poliklinik dengan kode XXX tidak ada\./);
    } finally {
      await t.close();
    }
  });
});

describe("a doctor's session quota", () => {
  it('refuses a booking beyond the quota with 409, takes no number for it, and the quota is a setting of the session', async () => {
    const t = await startTestServer({ demoQueues: false });
    try {
      // dr. Sri Wahyuni's Tuesday session takes two patients; her other days keep 60.
      const set = admin(t, 'kuota', 'D002', '2', '--hari', '2');
      expect(set.stderr).toBe('');
      expect(set.stdout.trim()).toBe('Kuota 2 pasien untuk Selasa 08.00 - 12.00.');
      const book = (norm: string, nama: string, tgl: string, date = '2026-12-22') =>
        t.post('/api//antriannew', bookingFields({ norm, nama, tgl, tgl_periksa: date }));
      expect((await book('004512', 'ANDI SAPUTRA', '1985-07-04')).statusCode).toBe(200);
      expect((await book('004513', 'RINA KARTIKA SARI', '1988-03-12')).statusCode).toBe(200);
      const full = await book('004514', 'NADIA PUTRI SAPUTRA', '2015-09-21');
      expect(full.statusCode).toBe(409);
      expect(full.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(full.body).toBe(
        'Kuota antrian dr. Sri Wahyuni, Sp.PD pada hari Selasa, 22-12-2026 (praktik 08.00 - 12.00) sudah penuh: 2 pasien. Silahkan pilih tanggal atau dokter lain.',
      );
      // A patient already on the list hears about the number taken, not about the quota.
      expect((await book('004512', 'ANDI SAPUTRA', '1985-07-04')).body).toMatch(/^Pasien ANDI SAPUTRA sudah memiliki antrian A001/);
      // Thursday keeps the default; a raised quota lets the next booking continue the numbers.
      expect((await book('004514', 'NADIA PUTRI SAPUTRA', '2015-09-21', '2026-12-24')).statusCode).toBe(200);
      expect(admin(t, 'kuota', 'D002', '3', '--hari', '2').status).toBe(0);
      expect(antriMFromJson((await book('004514', 'NADIA PUTRI SAPUTRA', '2015-09-21')).body).response.No_Antrian).toBe('A003');
      expect(admin(t, 'kuota', 'D999', '3').stderr).toBe('Tidak ada sesi praktik dokter D999.\n');
    } finally {
      await t.close();
    }
  });
});
