import type { Db } from '../db/database';
import type { Writer } from '../db/writer';
import { demoFamily, demoMother } from '../db/seedData';
import { hashText, intBetween, seededRandom } from '../lib/random';
import { Refusal } from '../lib/http';
import { clockMinutes, clockText, isoWeekday, witaDate, witaDateTime, witaMinutes, type Clock } from '../lib/time';
import { noPesertaKosong, payerCode } from '../lib/patientReferences';
import type { Bookings, Visit } from './bookings';

// What the queue monitors show: the number served now at each registration counter and each
// clinic, and a clinic's queue of the day. Once the staff have called a number at a counter or in
// a clinic today (admin command "call"), that point shows its last call. A point without calls
// today follows the clock, so that a demo day moves without anybody at the desk: a counter calls
// one patient every few minutes from its opening time, and a clinic is at the last booking whose
// estimated time has come.

export interface QueueNumber {
  kdhuruf: string;
  urut: string;
}

export interface QueuePoint {
  id: string;
  name: string;
  antrian: QueueNumber;
}

export interface ClinicQueueEntry {
  kdhuruf: string;
  urut: string;
  nm_referensi: string;
  nmpoli: string;
}

const DEMO_NORMS = new Set([...demoFamily, demoMother].map((p) => p.norm));

const pad = (n: number): string => String(n).padStart(3, '0');

/** A clinic the monitors show: one not retired, or one still serving bookings taken for today (`?` is today). */
const SHOWN_CLINIC = '(c.retired_at IS NULL OR EXISTS (SELECT 1 FROM booking sb WHERE sb.kd_poli = c.kd_poli AND sb.tgl_periksa = ?))';

export class QueueBoard {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private openToday(today: string): boolean {
    return this.db.prepare('SELECT 1 FROM schedule WHERE hari = ? LIMIT 1').get(isoWeekday(today)) !== undefined;
  }

  /** The clinics of the monitor's clinic tab. */
  /** The monitor's clinic list. The app writes "POLI " before each name, so the name goes without it. */
  clinicList(): Array<{ id: string; name: string }> {
    return this.db
      .prepare<[string], { id: string; name: string }>(`SELECT kd_poli AS id, nm_poli AS name FROM clinic c WHERE ${SHOWN_CLINIC} ORDER BY urutan`)
      .all(witaDate(this.clock()))
      .map((c) => ({ id: c.id, name: c.name.replace(/^poli\s+/i, '') }));
  }

  counters(): QueuePoint[] {
    const now = this.clock();
    const today = witaDate(now);
    const open = this.openToday(today);
    const minute = witaMinutes(now);
    const rows = this.db
      .prepare<[string], { id: number; name: string; kdhuruf: string; buka: string; tutup: string; menit_per_pasien: number; dipanggil: number | null }>(
        `SELECT c.id, c.name, c.kdhuruf, c.buka, c.tutup, c.menit_per_pasien,
                (SELECT q.urut FROM queue_call q WHERE q.jenis = 'loket' AND q.tgl = ? AND q.titik = CAST(c.id AS TEXT) ORDER BY q.id DESC LIMIT 1) AS dipanggil
         FROM counter c ORDER BY c.id`,
      )
      .all(today);
    return rows.map((c) => {
      const start = clockMinutes(c.buka);
      const elapsed = Math.min(minute, clockMinutes(c.tutup)) - start;
      const byClock = open && elapsed >= 0 ? Math.floor(elapsed / c.menit_per_pasien) + 1 : 0;
      return { id: String(c.id), name: c.name, antrian: { kdhuruf: c.kdhuruf, urut: pad(c.dipanggil ?? byClock) } };
    });
  }

  /** The number each clinic serves now: its last call today, else its last booking of today whose estimated time has come. */
  clinics(): QueuePoint[] {
    const now = this.clock();
    const today = witaDate(now);
    const rows = this.db
      .prepare<[string, string, string, string], { kd_poli: string; nm_poli: string; kdhuruf: string; dipanggil: number | null; urut: number | null }>(
        `SELECT c.kd_poli, c.nm_poli, c.kdhuruf,
                (SELECT q.urut FROM queue_call q WHERE q.jenis = 'poli' AND q.tgl = ? AND q.titik = c.kd_poli ORDER BY q.id DESC LIMIT 1) AS dipanggil,
                (SELECT MAX(b.urut) FROM booking b WHERE b.kd_poli = c.kd_poli AND b.tgl_periksa = ? AND b.estimasi <= ?) AS urut
         FROM clinic c WHERE ${SHOWN_CLINIC} ORDER BY c.urutan`,
      )
      .all(today, today, clockText(witaMinutes(now)), today);
    return rows.map((r) => ({ id: r.kd_poli, name: r.nm_poli, antrian: { kdhuruf: r.kdhuruf, urut: pad(r.dipanggil ?? r.urut ?? 0) } }));
  }

  /**
   * The staff call the next number at a counter (its id) or in a clinic (its kd_poli): a counter
   * goes one on from the number it shows; a clinic goes to its next booking of today. Runs in its
   * own IMMEDIATE transaction (the admin command's connection may wait for the lock).
   */
  call(jenis: 'loket' | 'poli', titik: string): QueuePoint {
    return this.db.transaction((): QueuePoint => {
      const now = this.clock();
      const today = witaDate(now);
      const id = titik.trim();
      const points = jenis === 'loket' ? this.counters() : this.clinics();
      const point = points.find((p) => p.id.toLowerCase() === id.toLowerCase());
      if (!point) {
        throw new Refusal(404, jenis === 'loket'
          ? `Loket dengan id ${id} tidak ada. Loket yang ada: ${points.map((p) => `${p.id} (${p.name})`).join(', ')}.`
          : `Poliklinik dengan kode ${id} tidak ada. Kode yang ada: ${points.map((p) => p.id).join(', ')}.`);
      }
      const current = Number(point.antrian.urut);
      let next: number;
      if (jenis === 'loket') {
        next = current + 1;
        if (next > 999) throw new Refusal(409, `Nomor antrian ${point.name} hari ini sudah sampai ${point.antrian.kdhuruf}999.`);
      } else {
        const row = this.db
          .prepare<[string, string, number], { urut: number | null }>('SELECT MIN(urut) AS urut FROM booking WHERE kd_poli = ? AND tgl_periksa = ? AND urut > ?')
          .get(point.id, today, current)!;
        if (row.urut === null) throw new Refusal(409, `Tidak ada antrian berikutnya di ${point.name} hari ini (sekarang ${point.antrian.kdhuruf}${point.antrian.urut}).`);
        next = row.urut;
      }
      this.db.prepare('INSERT INTO queue_call (jenis, titik, tgl, urut, called_at) VALUES (?, ?, ?, ?, ?)').run(jenis, point.id, today, next, witaDateTime(now));
      return { ...point, antrian: { kdhuruf: point.antrian.kdhuruf, urut: pad(next) } };
    }).immediate();
  }

  /** Today's queue of one clinic from the number served now on, in number order. */
  clinicQueue(kdPoli: string): ClinicQueueEntry[] {
    const now = this.clock();
    const today = witaDate(now);
    const serving = this.clinics().find((c) => c.id === kdPoli);
    if (!serving) return [];
    const from = Number(serving.antrian.urut);
    return this.db
      .prepare<[string, string, number], { kdhuruf: string; urut: number; png_jawab: string; nm_poli: string }>(
        `SELECT c.kdhuruf, b.urut, pj.png_jawab, c.nm_poli
         FROM booking b JOIN clinic c ON c.kd_poli = b.kd_poli JOIN payer pj ON pj.kd_pj = b.kd_pj
         WHERE b.kd_poli = ? AND b.tgl_periksa = ? AND b.urut >= ? ORDER BY b.urut`,
      )
      .all(kdPoli, today, from)
      .map((r) => ({ kdhuruf: r.kdhuruf, urut: pad(r.urut), nm_referensi: r.png_jawab, nmpoli: r.nm_poli }));
  }
}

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

  constructor(
    private readonly db: Db,
    private readonly writer: Writer,
    private readonly clock: Clock,
    private readonly bookings: Bookings,
  ) {}

  /**
   * Writes today's walk-ins on the first request of the day. Uncontended, that is done before the
   * request goes on; while another connection holds the write lock, the request goes on at once
   * and the walk-ins follow as soon as the lock is free.
   */
  ensureToday(log?: { warn(message: string): void }): void {
    const now = this.clock().getTime();
    if (now >= this.doneFrom && now < this.doneUntil) return;
    const today = witaDate(new Date(now));
    if (this.doneFor === today || this.pendingFor === today) return;
    this.pendingFor = today;
    this.writer.run(() => this.generate(today)).then(
      () => {
        this.doneFor = today;
        // The WITA day in epoch milliseconds, so that later requests of the day compare two numbers.
        this.doneFrom = Date.parse(`${today}T00:00:00+08:00`);
        this.doneUntil = this.doneFrom + 86_400_000;
      },
      (err: unknown) => log?.warn(`Walk-in queue of ${today} not written yet: ${err instanceof Error ? err.message : String(err)}`),
    ).finally(() => {
      if (this.pendingFor === today) this.pendingFor = '';
    });
  }

  /** Runs inside a write transaction. */
  private generate(date: string): void {
    if (this.db.prepare('SELECT 1 FROM demo_day WHERE tgl = ?').get(date)) return;
    this.db.prepare('INSERT INTO demo_day (tgl) VALUES (?)').run(date);
    this.census(date);
    const random = seededRandom(hashText(`walk-in ${date}`));
    const sessions = this.db
      .prepare<[number], Visit['session'] & Visit['doctor'] & Omit<Visit['clinic'], 'kd_poli'>>(
        `SELECT s.jam_mulai, s.jam_selesai, s.kuota, d.kd_dokter, d.nm_dokter, d.kd_poli, c.nm_poli, c.kdhuruf, c.menit_per_pasien
         FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter JOIN clinic c ON c.kd_poli = d.kd_poli
         WHERE s.hari = ? AND s.retired_at IS NULL AND d.retired_at IS NULL AND c.retired_at IS NULL ORDER BY c.urutan, s.jam_mulai, d.kd_dokter`,
      )
      .all(isoWeekday(date));
    // Patients with a record who belong to no account's family (the demo patients left aside).
    const pool = this.db
      .prepare<[], { norm: string }>('SELECT norm FROM patient WHERE norm NOT IN (SELECT norm FROM family) ORDER BY norm')
      .all()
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
        if (this.db.prepare('SELECT 1 FROM booking WHERE norm = ? AND kd_poli = ? AND tgl_periksa = ?').get(norm, s.kd_poli, date)) continue;
        const bpjs = random() < 0.7;
        const at = new Date(`${date}T06:${String(intBetween(random, 0, 59)).padStart(2, '0')}:${String(intBetween(random, 0, 59)).padStart(2, '0')}+08:00`);
        this.bookings.book({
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
  private census(date: string): void {
    const random = seededRandom(hashText(`census ${date}`));
    const update = this.db.prepare('UPDATE ward SET bed_terpakai = ?, updated_at = ? WHERE id = ?');
    for (const w of this.db.prepare<[], { id: number; jumlah_bed: number }>('SELECT id, jumlah_bed FROM ward WHERE edited_at IS NULL ORDER BY id').all()) {
      const used = Math.min(w.jumlah_bed, Math.round(w.jumlah_bed * (0.45 + 0.5 * random())));
      update.run(used, `${date} 07:${String(intBetween(random, 15, 45)).padStart(2, '0')}:00`, w.id);
    }
  }
}
