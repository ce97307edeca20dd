import { lockKeys, type Queries, type Store } from '../db/store';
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
    private readonly store: Store,
    private readonly clock: Clock,
    /** Points without calls today follow the clock (the demo). */
    private readonly followClock = true,
  ) {}

  private async openToday(q: Queries, today: string): Promise<boolean> {
    return (await q.get('SELECT 1 AS found FROM schedule WHERE hari = ? LIMIT 1', [isoWeekday(today)])) !== undefined;
  }

  /** The monitor's clinic list. The app writes "POLI " before each name, so the name goes without it. */
  async clinicList(): Promise<Array<{ id: string; name: string }>> {
    return (await this.store.all<{ id: string; name: string }>(`SELECT kd_poli AS id, nm_poli AS name FROM clinic c WHERE ${SHOWN_CLINIC} ORDER BY urutan`, [witaDate(this.clock())]))
      .map((c) => ({ id: c.id, name: c.name.replace(/^poli\s+/i, '') }));
  }

  async counters(q: Queries = this.store): Promise<QueuePoint[]> {
    const now = this.clock();
    const today = witaDate(now);
    const open = await this.openToday(q, today);
    const minute = witaMinutes(now);
    const rows = await q.all<{ id: number; name: string; kdhuruf: string; buka: string; tutup: string; menit_per_pasien: number; dipanggil: number | null }>(
      `SELECT c.id, c.name, c.kdhuruf, c.buka, c.tutup, c.menit_per_pasien,
              (SELECT q.urut FROM queue_call q WHERE q.jenis = 'loket' AND q.tgl = ? AND q.titik = CAST(c.id AS TEXT) ORDER BY q.id DESC LIMIT 1) AS dipanggil
       FROM counter c ORDER BY c.id`,
      [today],
    );
    return rows.map((c) => {
      const start = clockMinutes(c.buka);
      const elapsed = Math.min(minute, clockMinutes(c.tutup)) - start;
      const byClock = this.followClock && open && elapsed >= 0 ? Math.floor(elapsed / c.menit_per_pasien) + 1 : 0;
      return { id: String(c.id), name: c.name, antrian: { kdhuruf: c.kdhuruf, urut: pad(c.dipanggil ?? byClock) } };
    });
  }

  /** The number each clinic serves now: its last call today, else its last booking of today whose estimated time has come. */
  async clinics(q: Queries = this.store): Promise<QueuePoint[]> {
    const now = this.clock();
    const today = witaDate(now);
    const rows = await q.all<{ kd_poli: string; nm_poli: string; kdhuruf: string; dipanggil: number | null; urut: number | null }>(
      `SELECT c.kd_poli, c.nm_poli, c.kdhuruf,
              (SELECT q.urut FROM queue_call q WHERE q.jenis = 'poli' AND q.tgl = ? AND q.titik = c.kd_poli ORDER BY q.id DESC LIMIT 1) AS dipanggil,
              (SELECT MAX(b.urut) FROM booking b WHERE b.kd_poli = c.kd_poli AND b.tgl_periksa = ? AND b.estimasi <= ?) AS urut
       FROM clinic c WHERE ${SHOWN_CLINIC} ORDER BY c.urutan`,
      [today, today, clockText(witaMinutes(now)), today],
    );
    return rows.map((r) => ({ id: r.kd_poli, name: r.nm_poli, antrian: { kdhuruf: r.kdhuruf, urut: pad(r.dipanggil ?? (this.followClock ? r.urut : null) ?? 0) } }));
  }

  /**
   * The staff call the next number at a counter (its id) or in a clinic (its kd_poli): a counter
   * goes one on from the number it shows; a clinic goes to its next booking of today. Runs in its
   * own transaction, one call of a point at a time (a lock on the point).
   */
  call(jenis: 'loket' | 'poli', titik: string): Promise<QueuePoint> {
    return this.store.transaction(async (tx): Promise<QueuePoint> => {
      const now = this.clock();
      const today = witaDate(now);
      const id = titik.trim();
      await lockKeys(this.store, tx, [`call:${jenis}:${id.toLowerCase()}`]);
      const points = jenis === 'loket' ? await this.counters(tx) : await this.clinics(tx);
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
        const row = (await tx.get<{ urut: number | null }>('SELECT MIN(urut) AS urut FROM booking WHERE kd_poli = ? AND tgl_periksa = ? AND urut > ?', [point.id, today, current]))!;
        if (row.urut === null) throw new Refusal(409, `Tidak ada antrian berikutnya di ${point.name} hari ini (sekarang ${point.antrian.kdhuruf}${point.antrian.urut}).`);
        next = row.urut;
      }
      await tx.run('INSERT INTO queue_call (jenis, titik, tgl, urut, called_at) VALUES (?, ?, ?, ?, ?)', [jenis, point.id, today, next, witaDateTime(now)]);
      return { ...point, antrian: { kdhuruf: point.antrian.kdhuruf, urut: pad(next) } };
    });
  }

  /** Today's queue of one clinic from the number served now on, in number order. */
  async clinicQueue(kdPoli: string): Promise<ClinicQueueEntry[]> {
    const now = this.clock();
    const today = witaDate(now);
    const serving = (await this.clinics()).find((c) => c.id === kdPoli);
    if (!serving) return [];
    const from = Number(serving.antrian.urut);
    return (await this.store.all<{ kdhuruf: string; urut: number; png_jawab: string; nm_poli: string }>(
      `SELECT c.kdhuruf, b.urut, pj.png_jawab, c.nm_poli
       FROM booking b JOIN clinic c ON c.kd_poli = b.kd_poli JOIN payer pj ON pj.kd_pj = b.kd_pj
       WHERE b.kd_poli = ? AND b.tgl_periksa = ? AND b.urut >= ? ORDER BY b.urut`,
      [kdPoli, today, from],
    ))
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
    this.pending = this.store.transaction((tx) => this.generate(tx, today)).then(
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
      await tx.run('UPDATE ward SET bed_terpakai = ?, updated_at = ? WHERE id = ?', [used, `${date} 07:${String(intBetween(random, 15, 45)).padStart(2, '0')}:00`, w.id]);
    }
  }
}
