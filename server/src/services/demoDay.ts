import type { Queries, Store } from '../db/store';
import { demoFamily, demoMother } from '../db/seedData';
import { noPesertaKosong, payerCode } from '../lib/patientReferences';
import { hashText, intBetween, seededRandom } from '../lib/random';
import { isoWeekday, witaDate, type Clock } from '../lib/time';
import type { Bookings, Visit } from './bookings';

const DEMO_NORMS = new Set([...demoFamily, demoMother].map((p) => p.norm));

/**
 * Demo data that follows the calendar: on the first request of each day, the patients who took
 * their number at the registration counters early that morning (6 to 14 per doctor session),
 * booked like any other number so that online bookings of the day continue their sequence; and
 * the wards' morning bed census of that day.
 */
export class DemoDay {
  private doneFor = '';
  private pendingFor = '';
  private doneFrom = 0;
  private doneUntil = 0;

  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly bookings: Bookings,
  ) {}

  /**
   * Writes today's walk-ins, once a day: the server awaits it as it starts; later, the first
   * request of a new day starts it and goes on without waiting (the walk-ins follow as soon as the
   * write is through). Gives the write under way.
   */
  ensureToday(log?: { warn(message: string): void }): Promise<void> {
    const now = this.clock().getTime();
    if (now >= this.doneFrom && now < this.doneUntil) return this.pending;
    const today = witaDate(new Date(now));
    if (this.doneFor === today || this.pendingFor === today) return this.pending;
    this.pendingFor = today;
    this.pending = this.store
      .transaction((tx) => this.generate(tx, today))
      .then(
        () => {
          this.doneFor = today;
          // The WITA day in epoch milliseconds, so that later requests of the day compare two numbers.
          this.doneFrom = Date.parse(`${today}T00:00:00+08:00`);
          this.doneUntil = this.doneFrom + 86_400_000;
        },
        (err: unknown) => log?.warn(`Walk-in queue of ${today} not written yet: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => {
        if (this.pendingFor === today) this.pendingFor = '';
      });
    return this.pending;
  }

  /** Runs inside a write transaction. */
  private async generate(tx: Queries, date: string): Promise<void> {
    // A second process at the same moment waits here for the first's commit, then finds the day done.
    if ((await tx.run('INSERT INTO demo_day (tgl) VALUES (?) ON CONFLICT DO NOTHING', [date])).changes === 0) return;
    await this.census(tx, date);
    const random = seededRandom(hashText(`walk-in ${date}`));
    const sessions = await tx.all<Visit['session'] & Visit['doctor'] & Omit<Visit['clinic'], 'kd_poli'>>(
      `SELECT s.jam_mulai, s.jam_selesai, s.kuota, d.kd_dokter, d.nm_dokter, d.kd_poli, c.nm_poli, c.kdhuruf, c.menit_per_pasien
       FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter JOIN clinic c ON c.kd_poli = d.kd_poli
       WHERE s.hari = ? AND s.retired_at IS NULL AND d.retired_at IS NULL AND c.retired_at IS NULL ORDER BY c.urutan, s.jam_mulai, d.kd_dokter`,
      [isoWeekday(date)],
    );
    // Every session's place row first, in one order, before any clinic-day's counter: the order
    // each single booking takes them in, so this long transaction and a booking never wait for each other.
    for (const s of sessions) {
      await tx.run(
        `INSERT INTO session_load (kd_dokter, tgl_periksa, jam_mulai, jumlah) VALUES (?, ?, ?, 0)
         ON CONFLICT (kd_dokter, tgl_periksa, jam_mulai) DO UPDATE SET jumlah = session_load.jumlah`,
        [s.kd_dokter, date, s.jam_mulai],
      );
    }
    // Patients with a record who belong to no account's family (the demo patients left aside).
    const pool = (await tx.all<{ norm: string }>('SELECT norm FROM patient WHERE norm NOT IN (SELECT norm FROM family) ORDER BY norm'))
      .map((r) => r.norm)
      .filter((norm) => !DEMO_NORMS.has(norm));
    for (const s of sessions) {
      const visit: Visit = {
        clinic: { kd_poli: s.kd_poli, nm_poli: s.nm_poli, kdhuruf: s.kdhuruf, menit_per_pasien: s.menit_per_pasien },
        doctor: { kd_dokter: s.kd_dokter, nm_dokter: s.nm_dokter, kd_poli: s.kd_poli },
        session: { jam_mulai: s.jam_mulai, jam_selesai: s.jam_selesai, kuota: s.kuota },
        date,
      };
      const count = Math.min(intBetween(random, 6, 14), pool.length);
      const start = intBetween(random, 0, Math.max(0, pool.length - count));
      for (let i = 0; i < count; i++) {
        const norm = pool[(start + i * 7) % pool.length]!;
        if (await tx.get('SELECT 1 AS found FROM booking WHERE norm = ? AND kd_poli = ? AND tgl_periksa = ?', [norm, s.kd_poli, date])) continue;
        const bpjs = random() < 0.7;
        const at = new Date(`${date}T06:${String(intBetween(random, 0, 59)).padStart(2, '0')}:${String(intBetween(random, 0, 59)).padStart(2, '0')}+08:00`);
        await this.bookings.book(tx, {
          norm,
          visit,
          kd_pj: bpjs ? payerCode.BPJS : payerCode.UMUM,
          no_peserta: bpjs ? `000${String(intBetween(random, 1_000_000_000, 9_999_999_999))}` : noPesertaKosong,
          sumber: 'loket',
          accountId: null,
          at,
        });
      }
    }
  }

  /**
   * Each ward between 45 and 95 per cent occupied, counted between 07.15 and 07.45; a ward whose
   * figures the hospital has entered in the console is never overwritten.
   */
  private async census(tx: Queries, date: string): Promise<void> {
    const random = seededRandom(hashText(`census ${date}`));
    for (const w of await tx.all<{ id: number; jumlah_bed: number }>('SELECT id, jumlah_bed FROM ward WHERE edited_at IS NULL ORDER BY id')) {
      const used = Math.min(w.jumlah_bed, Math.round(w.jumlah_bed * (0.45 + 0.5 * random())));
      await tx.run('UPDATE ward SET bed_terpakai = ?, updated_at = ? WHERE id = ?', [
        used,
        `${date} 07:${String(intBetween(random, 15, 45)).padStart(2, '0')}:00`,
        w.id,
      ]);
    }
  }
}
