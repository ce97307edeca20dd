import { lockKeys, type Queries, type Store } from '../db/store';
import { Refusal } from '../lib/http';
import { clockMinutes, clockText, isoWeekday, witaDate, witaDateTime, witaMinutes, type Clock } from '../lib/time';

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
    return (
      await this.store.all<{ id: string; name: string }>(`SELECT kd_poli AS id, nm_poli AS name FROM clinic c WHERE ${SHOWN_CLINIC} ORDER BY urutan`, [
        witaDate(this.clock()),
      ])
    ).map((c) => ({ id: c.id, name: c.name.replace(/^poli\s+/i, '') }));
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
    return rows.map((r) => ({
      id: r.kd_poli,
      name: r.nm_poli,
      antrian: { kdhuruf: r.kdhuruf, urut: pad(r.dipanggil ?? (this.followClock ? r.urut : null) ?? 0) },
    }));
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
        throw new Refusal(
          404,
          jenis === 'loket'
            ? `Loket dengan id ${id} tidak ada. Loket yang ada: ${points.map((p) => `${p.id} (${p.name})`).join(', ')}.`
            : `Poliklinik dengan kode ${id} tidak ada. Kode yang ada: ${points.map((p) => p.id).join(', ')}.`,
        );
      }
      const current = Number(point.antrian.urut);
      let next: number;
      if (jenis === 'loket') {
        next = current + 1;
        if (next > 999) throw new Refusal(409, `Nomor antrian ${point.name} hari ini sudah sampai ${point.antrian.kdhuruf}999.`);
      } else {
        const row = (await tx.get<{ urut: number | null }>('SELECT MIN(urut) AS urut FROM booking WHERE kd_poli = ? AND tgl_periksa = ? AND urut > ?', [
          point.id,
          today,
          current,
        ]))!;
        if (row.urut === null)
          throw new Refusal(409, `Tidak ada antrian berikutnya di ${point.name} hari ini (sekarang ${point.antrian.kdhuruf}${point.antrian.urut}).`);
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
    return (
      await this.store.all<{ kdhuruf: string; urut: number; png_jawab: string; nm_poli: string }>(
        `SELECT c.kdhuruf, b.urut, pj.png_jawab, c.nm_poli
       FROM booking b JOIN clinic c ON c.kd_poli = b.kd_poli JOIN payer pj ON pj.kd_pj = b.kd_pj
       WHERE b.kd_poli = ? AND b.tgl_periksa = ? AND b.urut >= ? ORDER BY b.urut`,
        [kdPoli, today, from],
      )
    ).map((r) => ({ kdhuruf: r.kdhuruf, urut: pad(r.urut), nm_referensi: r.png_jawab, nmpoli: r.nm_poli }));
  }
}
