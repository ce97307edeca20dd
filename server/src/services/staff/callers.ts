/*
 * Turns the callers' actions into rows of queue_call and booking_presence, and builds the
 * console's screens back from those rows, so no queue position is held in memory. A counter counts
 * upwards from its last call of today, while a clinic takes the lowest number in the chosen
 * session that has no call yet. Bookings name a doctor and an estimated time but no session, so
 * sessionQueue, callClinic and recallClinic go through sessionOf and then sessionBookings to find
 * which ones belong. Counter and clinic calls meet in writeCall, and onCall is told after the
 * transaction has ended. Marking presence needs an earlier call and does not tell onCall.
 */
import type { Queries, Store } from '../../db/store';
import { Refusal } from '../../lib/http';
import { clockMinutes, DAY_NAMES, dmy, isoWeekday, witaDate, witaDateTime, type Clock } from '../../lib/time';
import { queueLabel } from '../bookings';
import type { QueueBoard } from '../queueBoard';
import type { AuditLog } from './audit';
import type { Staff } from './roles';

// The callers of the console: a registration counter calls its next number or repeats the last;
// a clinic calls the next booking of one doctor's session today, repeats it, and marks whether the
// patient came. Every call is a row of queue_call (what the monitors and the board show), written
// with its audit line in one transaction that first locks the counter's or clinic's row, so two
// callers at one clinic never call one number twice.

export interface CounterState {
  id: string;
  name: string;
  kdhuruf: string;
  /** What its monitor shows now. */
  serving: string;
  /** Calls of today, newest first. */
  calls: CallLine[];
}

/**
 * One line of a counter's history, with at as "HH:mm".
 */
export interface CallLine {
  number: string;
  at: string;
  recall: boolean;
}

/**
 * One row of the weekly schedule with its doctor; id is the schedule id that the clinic calls take
 * as scheduleId.
 */
export interface ClinicSessionRef {
  id: number;
  kd_dokter: string;
  nm_dokter: string;
  jam_mulai: string;
  jam_selesai: string;
}

export interface ClinicToday {
  kd_poli: string;
  nm_poli: string;
  kdhuruf: string;
  serving: string;
  sessions: ClinicSessionRef[];
}

/**
 * Worked out on reading, never stored: waiting, called but not yet marked, came, did not come.
 */
export type BookingStatus = 'menunggu' | 'dipanggil' | 'hadir' | 'tidak-hadir';

export interface SessionBooking {
  id: number;
  number: string;
  urut: number;
  nama: string;
  norm: string;
  payer: string;
  estimasi: string;
  status: BookingStatus;
  calledAt: string | null;
}

/**
 * One session's screen. The four counts after total do not overlap and add up to it; called holds
 * just the bookings still waiting for a mark.
 */
export interface SessionQueue {
  clinic: { kd_poli: string; nm_poli: string };
  session: ClinicSessionRef;
  date: string;
  bookings: SessionBooking[];
  counts: { total: number; waiting: number; called: number; present: number; absent: number };
  /** The number this session called last (a recall repeats it). */
  current: string | null;
}

/** What a call did, for the reply and the board. */
export interface Called {
  kind: 'loket' | 'poli';
  pointId: string;
  pointName: string;
  number: string;
  recall: boolean;
}

/**
 * A booking joined with its patient, payer, first call and mark. A null called_at means its number
 * was not called, and a null hadir that nobody has marked it; otherwise 1 is present and 0 absent.
 */
interface BookingRow {
  id: number;
  urut: number;
  estimasi: string;
  kd_dokter: string;
  nama: string;
  norm: string;
  png_jawab: string;
  called_at: string | null;
  hadir: number | null;
}

/** A booking's doctor session: the latest one starting no later than its estimate, else the first. */
function sessionOfBooking(sessions: readonly ClinicSessionRef[], estimasi: string): ClinicSessionRef | undefined {
  const at = clockMinutes(estimasi);
  let found: ClinicSessionRef | undefined;
  // Needs the sessions sorted by start, since the last match wins. With sessions at 08:00 and
  // 13:00, an estimate of 13:20 goes to the second and 12:50 to the first.
  for (const s of sessions) if (clockMinutes(s.jam_mulai) <= at) found = s;
  // An estimate earlier than the first start, say 07:50 against 08:00, still gets a session, so
  // the booking does not vanish from the console.
  return found ?? sessions[0];
}

export class Callers {
  constructor(
    private readonly store: Store,
    private readonly board: QueueBoard,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
    /** Told after every call, so the waiting-hall board follows at once. */
    private readonly onCall: (called: Called) => void,
  ) {}

  private today(): string {
    return witaDate(this.clock());
  }

  // ---- registration counters

  async counters(): Promise<CounterState[]> {
    const today = this.today();
    const points = await this.board.counters();
    // One query serves all counters. Its newest-first order survives the filter below, so the
    // slice keeps each counter's latest 50 calls.
    const calls = await this.store.all<{ titik: string; urut: number; called_at: string; ulang: number }>(
      "SELECT titik, urut, called_at, ulang FROM queue_call WHERE jenis = 'loket' AND tgl = ? ORDER BY id DESC",
      [today],
    );
    return points.map((p) => ({
      id: p.id,
      name: p.name,
      kdhuruf: p.antrian.kdhuruf,
      serving: `${p.antrian.kdhuruf}${p.antrian.urut}`,
      calls: calls
        .filter((c) => c.titik === p.id)
        .slice(0, 50)
        .map((c) => ({ number: queueLabel(p.antrian.kdhuruf, Number(c.urut)), at: c.called_at.slice(11, 16), recall: Number(c.ulang) === 1 })),
    }));
  }

  /**
   * Finds the counter through the board, so the console accepts the same ids as the board lists.
   * byClock is the number the board shows, used as a starting point when the counter has made no
   * call today.
   */
  private async counterPoint(id: string): Promise<{ id: string; name: string; kdhuruf: string; byClock: number }> {
    const point = (await this.board.counters()).find((p) => p.id === id.trim());
    if (!point) throw new Refusal(404, `Loket dengan id ${id.trim()} tidak ada.`);
    return { id: point.id, name: point.name, kdhuruf: point.antrian.kdhuruf, byClock: Number(point.antrian.urut) };
  }

  /** "Panggil Berikutnya": one number on from what the counter shows. */
  async callCounter(staff: Staff, id: string): Promise<Called> {
    const point = await this.counterPoint(id);
    const today = this.today();
    const called = await this.store.transaction(async (tx) => {
      // The lock has to come before lastCall. Otherwise two presses could both read 7 and both
      // call 8.
      await this.lockCounter(tx, point.id);
      const last = await this.lastCall(tx, 'loket', point.id, today);
      // After a last call of 12 the next is 13. With no call today it carries on from the board,
      // so a counter showing 007 calls 8 and the number on the monitor does not jump back.
      const next = (last ?? point.byClock) + 1;
      // Refused before anything is written; 999 itself can still be called.
      if (next > 999) throw new Refusal(409, `Nomor antrian ${point.name} hari ini sudah sampai ${point.kdhuruf}999.`);
      return this.writeCall(
        tx,
        staff,
        { kind: 'loket', pointId: point.id, pointName: point.name, number: queueLabel(point.kdhuruf, next), recall: false },
        next,
        `counter:${point.id}`,
      );
    });
    // Runs once the transaction has resolved, so whoever is told can already read the new row. A
    // refusal throws earlier and tells nobody.
    this.onCall(called);
    return called;
  }

  /** "Panggil Ulang": the counter's last number of today, once more. */
  async recallCounter(staff: Staff, id: string): Promise<Called> {
    const point = await this.counterPoint(id);
    const today = this.today();
    const called = await this.store.transaction(async (tx) => {
      await this.lockCounter(tx, point.id);
      const last = await this.lastCall(tx, 'loket', point.id, today);
      // Unlike callCounter there is no fallback to the board's number here: a number that no one
      // called cannot be repeated.
      if (last === undefined) throw new Refusal(409, `Belum ada nomor yang dipanggil di ${point.name} hari ini. Tekan Panggil Berikutnya.`);
      return this.writeCall(
        tx,
        staff,
        { kind: 'loket', pointId: point.id, pointName: point.name, number: queueLabel(point.kdhuruf, last), recall: true },
        last,
        `counter:${point.id}`,
      );
    });
    this.onCall(called);
    return called;
  }

  /**
   * The selected row is not used; the query serves to hold the counter's row until the transaction
   * ends. Board ids are strings, hence the conversion.
   */
  private async lockCounter(tx: Queries, id: string): Promise<void> {
    await tx.get(`SELECT id FROM counter WHERE id = ?${this.store.dialect.forUpdate}`, [Number(id)]);
  }

  /**
   * Newest by id, with recalls included. A recall stores the same number again, so calling 5,
   * recalling 5 and calling next still gives 6. The day is part of the search, so yesterday's
   * numbers do not carry over.
   */
  private async lastCall(tx: Queries, kind: 'loket' | 'poli', titik: string, day: string): Promise<number | undefined> {
    const row = await tx.get<{ urut: number }>('SELECT urut FROM queue_call WHERE jenis = ? AND titik = ? AND tgl = ? ORDER BY id DESC LIMIT 1', [
      kind,
      titik,
      day,
    ]);
    return row === undefined ? undefined : Number(row.urut);
  }

  /**
   * The one place that inserts a call. It must be given the caller's transaction so that the call
   * and its audit line stand or fall together. urut is the bare number to store, and called.number
   * is the same number as a label.
   */
  private async writeCall(tx: Queries, staff: Staff, called: Called, urut: number, target: string): Promise<Called> {
    // Read once, so tgl and called_at cannot fall on different days around midnight.
    const now = this.clock();
    await tx.run('INSERT INTO queue_call (jenis, titik, tgl, urut, called_at, ulang) VALUES (?, ?, ?, ?, ?, ?)', [
      called.kind,
      called.pointId,
      witaDate(now),
      urut,
      witaDateTime(now),
      called.recall ? 1 : 0,
    ]);
    await this.audit.write(tx, {
      staff,
      action: called.recall ? 'recall' : 'call',
      target,
      detail: `${called.pointName} ${called.recall ? 'memanggil ulang' : 'memanggil'} ${called.number}`,
    });
    return called;
  }

  // ---- clinics

  /** Every clinic with its doctors' sessions of today and the number it serves now. */
  async clinics(): Promise<ClinicToday[]> {
    const weekday = isoWeekday(this.today());
    // The board's current labels by clinic id, looked up for each clinic below.
    const serving = new Map((await this.board.clinics()).map((c) => [c.id, `${c.antrian.kdhuruf}${c.antrian.urut}`]));
    // Retired clinics and sessions stay while they have bookings of today to serve.
    const clinics = await this.store.all<{ kd_poli: string; nm_poli: string; kdhuruf: string }>(
      'SELECT kd_poli, nm_poli, kdhuruf FROM clinic c WHERE c.retired_at IS NULL OR EXISTS (SELECT 1 FROM booking b WHERE b.kd_poli = c.kd_poli AND b.tgl_periksa = ?) ORDER BY urutan',
      [this.today()],
    );
    // session_load keeps a retired session in the list while its count for today is above zero, so
    // patients already booked can still be called.
    const sessions = await this.store.all<ClinicSessionRef & { kd_poli: string }>(
      `SELECT s.id, d.kd_dokter, d.nm_dokter, s.jam_mulai, s.jam_selesai, d.kd_poli
       FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter
       WHERE s.hari = ? AND ((s.retired_at IS NULL AND d.retired_at IS NULL)
         OR EXISTS (SELECT 1 FROM session_load l WHERE l.kd_dokter = s.kd_dokter AND l.tgl_periksa = ? AND l.jam_mulai = s.jam_mulai AND l.jumlah > 0))
       ORDER BY s.jam_mulai, d.kd_dokter`,
      [weekday, this.today()],
    );
    return clinics.map((c) => ({
      ...c,
      serving: serving.get(c.kd_poli) ?? `${c.kdhuruf}000`,
      sessions: sessions.filter((s) => s.kd_poli === c.kd_poli).map(({ kd_poli: _k, ...s }) => ({ ...s, id: Number(s.id) })),
    }));
  }

  /** The clinic and one of its doctors' sessions today; refuses a session of another clinic or day. */
  private async sessionOf(
    q: Queries,
    kdPoli: string,
    scheduleId: number,
  ): Promise<{ clinic: { kd_poli: string; nm_poli: string; kdhuruf: string }; session: ClinicSessionRef; doctorSessions: ClinicSessionRef[] }> {
    const clinic = await q.get<{ kd_poli: string; nm_poli: string; kdhuruf: string }>('SELECT kd_poli, nm_poli, kdhuruf FROM clinic WHERE kd_poli = ?', [
      kdPoli.trim(),
    ]);
    if (!clinic) throw new Refusal(404, `Poliklinik dengan kode ${kdPoli.trim()} tidak ada.`);
    const today = this.today();
    const row = await q.get<ClinicSessionRef & { kd_poli: string; hari: number }>(
      'SELECT s.id, d.kd_dokter, d.nm_dokter, s.jam_mulai, s.jam_selesai, d.kd_poli, s.hari FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE s.id = ?',
      [scheduleId],
    );
    // The session id comes from the request, so it is checked against both clinic and weekday.
    // This stops a screen left open since yesterday from calling into a session that is not
    // today's.
    if (!row || row.kd_poli !== clinic.kd_poli || Number(row.hari) !== isoWeekday(today)) {
      throw new Refusal(404, `Sesi praktik ini bukan sesi ${clinic.nm_poli} hari ${DAY_NAMES[isoWeekday(today)]}, ${dmy(today)}. Pilih sesi dari daftar.`);
    }
    // All of this doctor's sessions on this weekday, retired ones included, ordered by start as
    // sessionOfBooking requires. Leaving one out would move its bookings to a neighbouring
    // session.
    const doctorSessions = (
      await q.all<ClinicSessionRef>(
        'SELECT s.id, s.kd_dokter, d.nm_dokter, s.jam_mulai, s.jam_selesai FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE s.kd_dokter = ? AND s.hari = ? ORDER BY s.jam_mulai',
        [row.kd_dokter, isoWeekday(today)],
      )
    ).map((s) => ({ ...s, id: Number(s.id) }));
    const session = { id: Number(row.id), kd_dokter: row.kd_dokter, nm_dokter: row.nm_dokter, jam_mulai: row.jam_mulai, jam_selesai: row.jam_selesai };
    return { clinic, session, doctorSessions };
  }

  /** The session's bookings of today in number order, each with whether it was called and whether the patient came. */
  private async sessionBookings(q: Queries, kdPoli: string, session: ClinicSessionRef, doctorSessions: ClinicSessionRef[], day: string): Promise<BookingRow[]> {
    // Calls are matched by clinic, date and number, as queue_call rows are written without a
    // booking id. MIN takes the first call, so a recall does not move the time shown. The left
    // join keeps bookings that have no mark.
    const rows = await q.all<BookingRow>(
      `SELECT b.id, b.urut, b.estimasi, b.kd_dokter, p.nama, p.norm, pj.png_jawab,
              (SELECT MIN(qc.called_at) FROM queue_call qc WHERE qc.jenis = 'poli' AND qc.titik = b.kd_poli AND qc.tgl = b.tgl_periksa AND qc.urut = b.urut) AS called_at,
              bp.hadir
       FROM booking b JOIN patient p ON p.norm = b.norm JOIN payer pj ON pj.kd_pj = b.kd_pj
       LEFT JOIN booking_presence bp ON bp.booking_id = b.id
       WHERE b.kd_poli = ? AND b.kd_dokter = ? AND b.tgl_periksa = ? ORDER BY b.urut`,
      [kdPoli, session.kd_dokter, day],
    );
    // The query returns the doctor's whole day at this clinic; this keeps the chosen session's
    // share. A doctor with a morning and an afternoon session gets two separate lists.
    return rows.filter((r) => sessionOfBooking(doctorSessions, r.estimasi)?.id === session.id);
  }

  /**
   * Read without a transaction or lock, because it only displays; callClinic reads the bookings
   * again under the lock before it picks one.
   */
  async sessionQueue(kdPoli: string, scheduleId: number): Promise<SessionQueue> {
    const { clinic, session, doctorSessions } = await this.sessionOf(this.store, kdPoli, scheduleId);
    const day = this.today();
    const rows = await this.sessionBookings(this.store, clinic.kd_poli, session, doctorSessions, day);
    const bookings = rows.map((r): SessionBooking => ({
      id: Number(r.id),
      number: queueLabel(clinic.kdhuruf, Number(r.urut)),
      urut: Number(r.urut),
      nama: r.nama,
      norm: r.norm,
      payer: r.png_jawab,
      estimasi: r.estimasi,
      status: r.called_at === null ? 'menunggu' : r.hadir === null ? 'dipanggil' : Number(r.hadir) === 1 ? 'hadir' : 'tidak-hadir',
      calledAt: r.called_at === null ? null : r.called_at.slice(11, 16),
    }));
    // Limited to this session's numbers, because other doctors' calls share the same clinic. An
    // empty session puts NULL in the list, which matches no row and keeps the SQL valid.
    const lastCalled = await this.store.get<{ urut: number }>(
      `SELECT qc.urut FROM queue_call qc WHERE qc.jenis = 'poli' AND qc.titik = ? AND qc.tgl = ? AND qc.urut IN (${bookings.map(() => '?').join(', ') || 'NULL'}) ORDER BY qc.id DESC LIMIT 1`,
      [clinic.kd_poli, day, ...bookings.map((b) => b.urut)],
    );
    const count = (s: BookingStatus) => bookings.filter((b) => b.status === s).length;
    return {
      clinic: { kd_poli: clinic.kd_poli, nm_poli: clinic.nm_poli },
      session,
      date: day,
      bookings,
      counts: { total: bookings.length, waiting: count('menunggu'), called: count('dipanggil'), present: count('hadir'), absent: count('tidak-hadir') },
      current: lastCalled === undefined ? null : queueLabel(clinic.kdhuruf, Number(lastCalled.urut)),
    };
  }

  /** The session's next booking not yet called, in number order; says so when nobody waits. */
  async callClinic(staff: Staff, kdPoli: string, scheduleId: number): Promise<Called & { bookingId: number }> {
    // Fixed before the transaction so that the search for bookings uses a single date throughout.
    const day = this.today();
    const called = await this.store.transaction(async (tx) => {
      const { clinic, session, doctorSessions } = await this.sessionOf(tx, kdPoli, scheduleId);
      // Locks the clinic, not the session, and does so before the bookings are read. A second
      // caller then sees the first one's call and moves on to the following number.
      await tx.get(`SELECT kd_poli FROM clinic WHERE kd_poli = ?${this.store.dialect.forUpdate}`, [clinic.kd_poli]);
      // The lowest number without a call, not the one after the last call. If 1, 2 and 4 were
      // called, 3 comes next. A patient marked absent has been called already and is not picked
      // again.
      const next = (await this.sessionBookings(tx, clinic.kd_poli, session, doctorSessions, day)).find((b) => b.called_at === null);
      if (!next) throw new Refusal(409, `Tidak ada pasien yang menunggu di sesi ${session.nm_dokter} (${clinic.nm_poli}) hari ini.`);
      const c = await this.writeCall(
        tx,
        staff,
        { kind: 'poli', pointId: clinic.kd_poli, pointName: clinic.nm_poli, number: queueLabel(clinic.kdhuruf, Number(next.urut)), recall: false },
        Number(next.urut),
        `booking:${next.id}`,
      );
      return { ...c, bookingId: Number(next.id) };
    });
    this.onCall(called);
    return called;
  }

  /** The number this session called last, once more. */
  async recallClinic(staff: Staff, kdPoli: string, scheduleId: number): Promise<Called & { bookingId: number }> {
    const day = this.today();
    const called = await this.store.transaction(async (tx) => {
      const { clinic, session, doctorSessions } = await this.sessionOf(tx, kdPoli, scheduleId);
      await tx.get(`SELECT kd_poli FROM clinic WHERE kd_poli = ?${this.store.dialect.forUpdate}`, [clinic.kd_poli]);
      const bookings = await this.sessionBookings(tx, clinic.kd_poli, session, doctorSessions, day);
      // Narrowed to this session's numbers. If the clinic last called 12 for another doctor and 9
      // for this one, 9 is repeated. An empty session skips the query, since its IN list would
      // have nothing in it.
      const last =
        bookings.length === 0
          ? undefined
          : await tx.get<{ urut: number }>(
              `SELECT urut FROM queue_call WHERE jenis = 'poli' AND titik = ? AND tgl = ? AND urut IN (${bookings.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT 1`,
              [clinic.kd_poli, day, ...bookings.map((b) => Number(b.urut))],
            );
      // Leads from the number back to its booking, whose id the audit line and the reply need.
      const booking = last && bookings.find((b) => Number(b.urut) === Number(last.urut));
      if (!booking) throw new Refusal(409, `Belum ada nomor yang dipanggil di sesi ${session.nm_dokter} hari ini. Tekan Panggil Berikutnya.`);
      const c = await this.writeCall(
        tx,
        staff,
        { kind: 'poli', pointId: clinic.kd_poli, pointName: clinic.nm_poli, number: queueLabel(clinic.kdhuruf, Number(booking.urut)), recall: true },
        Number(booking.urut),
        `booking:${booking.id}`,
      );
      return { ...c, bookingId: Number(booking.id) };
    });
    // A recall is announced like a first call; its recall flag tells the two apart.
    this.onCall(called);
    return called;
  }

  /** Marks a called booking of today: the patient came, or did not (then it stays skipped, and counted). */
  async mark(staff: Staff, bookingId: number, present: boolean): Promise<{ number: string; status: BookingStatus }> {
    const day = this.today();
    return this.store.transaction(async (tx) => {
      // Looked up by booking id alone, so the date and the call are checked below before a mark is
      // accepted.
      const b = await tx.get<{ id: number; urut: number; kd_poli: string; tgl_periksa: string; kdhuruf: string; nm_poli: string }>(
        `SELECT b.id, b.urut, b.kd_poli, b.tgl_periksa, c.kdhuruf, c.nm_poli FROM booking b JOIN clinic c ON c.kd_poli = b.kd_poli WHERE b.id = ?${this.store.dialect.forUpdate}`,
        [bookingId],
      );
      if (!b) throw new Refusal(404, 'Antrian tersebut tidak ditemukan.');
      const number = queueLabel(b.kdhuruf, Number(b.urut));
      if (b.tgl_periksa !== day) throw new Refusal(409, `Antrian ${number} bukan antrian hari ini (${dmy(b.tgl_periksa)}).`);
      // Any call of this number today will do, whichever member of staff made it.
      const called = await tx.get("SELECT 1 AS x FROM queue_call WHERE jenis = 'poli' AND titik = ? AND tgl = ? AND urut = ? LIMIT 1", [
        b.kd_poli,
        day,
        Number(b.urut),
      ]);
      if (!called) throw new Refusal(409, `Antrian ${number} belum dipanggil. Panggil dulu sebelum menandai hadir atau tidak hadir.`);
      // One mark per booking: marking again overwrites it, so a patient who arrives after being
      // marked absent can be set to present. The audit log keeps a line for both marks.
      await tx.run(
        'INSERT INTO booking_presence (booking_id, hadir, at) VALUES (?, ?, ?) ON CONFLICT (booking_id) DO UPDATE SET hadir = excluded.hadir, at = excluded.at',
        [b.id, present ? 1 : 0, this.clock().getTime()],
      );
      await this.audit.write(tx, {
        staff,
        action: present ? 'present' : 'absent',
        target: `booking:${b.id}`,
        detail: `${b.nm_poli} ${number} ${present ? 'hadir' : 'tidak hadir'}`,
      });
      // The new status goes back directly, as a called booking with a mark can have no other.
      return { number, status: present ? 'hadir' : 'tidak-hadir' };
    });
  }
}
