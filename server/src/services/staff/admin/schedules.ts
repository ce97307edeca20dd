/*
 * Manages the weekly sessions: their day, hours, quota and retirement. Input is checked first,
 * then a transaction locks the row, tests it against the other sessions and the booking counts,
 * and writes the change with its audit entry. The counts come from `session_load`, which knows a
 * session by doctor, date and start time rather than by id; `upcomingOf` matches them up, and the
 * rules on moving a session or lowering its quota rest on that match. After the commit the session
 * is read afresh for the caller.
 */
import { isUniqueViolation, type Queries, type Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { clockMinutes, DAY_NAMES, dmy, isoWeekday, witaDate, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { changes } from './changes';
import { intField, timeField, weekdayField } from './fields';

// The doctors' weekly sessions and their quotas. A quota is read by each booking as it is taken,
// so a change holds for the bookings after it and never touches one already taken; a quota below
// the bookings a coming session already has is refused. A session is retired, never deleted, and
// a session that already has bookings keeps its day and start (its tickets print them).

export const MAX_QUOTA = 999;

/**
 * For sentences and audit details only: "08:00" becomes "08.00". Stored and compared times keep
 * the colon.
 */
const dotted = (hhmm: string): string => hhmm.replace(':', '.');

export interface Upcoming {
  /** Bookings from today on. */
  total: number;
  /** The date with the most, and how many. */
  busiest: { date: string; count: number } | null;
}

/**
 * A session as the console shows it, with its numbers converted and its bookings to come added by
 * `record`.
 */
export interface SessionRecord {
  id: number;
  /**
   * ISO weekday, 1 for Monday to 7 for Sunday; `hari_nama` is its name from `DAY_NAMES`.
   */
  hari: number;
  hari_nama: string;
  jam_mulai: string;
  jam_selesai: string;
  kuota: number;
  retired: boolean;
  upcoming: Upcoming;
}

/**
 * One doctor with all sessions, retired ones included. `retired` here is the doctor's state; each
 * session carries its own.
 */
export interface DoctorSessions {
  kd_dokter: string;
  nm_dokter: string;
  kd_poli: string;
  nm_poli: string;
  retired: boolean;
  sessions: SessionRecord[];
}

/**
 * Raw form text. `hari` is a digit from "1" to "7" and becomes a number in `checkedSession`.
 */
export interface SessionInput {
  hari: string;
  jam_mulai: string;
  jam_selesai: string;
}

/**
 * A row of `schedule`. `retired_at` is null while the session is active, otherwise epoch
 * milliseconds. Code below wraps the numeric columns in `Number` before comparing them strictly.
 */
interface ScheduleRow {
  id: number;
  kd_dokter: string;
  hari: number;
  jam_mulai: string;
  jam_selesai: string;
  kuota: number;
  retired_at: number | null;
}

/**
 * The number of bookings (`jumlah`) for one doctor, date and start time. There is no session id,
 * so a session's day and start are what tie it to its bookings.
 */
interface LoadRow {
  kd_dokter: string;
  tgl_periksa: string;
  jam_mulai: string;
  jumlah: number;
}

const SCHEDULE_COLUMNS = 'id, kd_dokter, hari, jam_mulai, jam_selesai, kuota, retired_at';

/** The session's bookings from today on, from the counts the bookings keep (what the quota is held against). */
function upcomingOf(s: Pick<ScheduleRow, 'kd_dokter' | 'hari' | 'jam_mulai'>, loads: readonly LoadRow[]): Upcoming {
  let total = 0;
  let busiest: Upcoming['busiest'] = null;
  for (const l of loads) {
    // A load belongs to the session when doctor and start agree and its date falls on the
    // session's weekday. A Monday 08:00 session thus ignores the same doctor's 08:00 load on a
    // Tuesday. Changing the day or start of a session would therefore cut it off from its counts.
    if (l.kd_dokter !== s.kd_dokter || l.jam_mulai !== s.jam_mulai || isoWeekday(l.tgl_periksa) !== Number(s.hari)) continue;
    const count = Number(l.jumlah);
    // A date whose count has fallen to zero must not become the busiest one.
    if (count <= 0) continue;
    total += count;
    // Strictly greater, so on a tie the date met first stays. Counts of 3, 5 and 5 give a total of
    // 13 and the first of the two dates with 5.
    if (!busiest || count > busiest.count) busiest = { date: l.tgl_periksa, count };
  }
  return { total, busiest };
}

/**
 * The checks that need no database, shared by `add` and `edit`. The times come back in the "HH:MM"
 * form, so a "08.00" typed in the form equals a stored "08:00" in later comparisons.
 */
function checkedSession(input: SessionInput): { hari: number; jam_mulai: string; jam_selesai: string } {
  const hari = weekdayField('Hari', input.hari);
  const jam_mulai = timeField('Jam Mulai', input.jam_mulai);
  const jam_selesai = timeField('Jam Selesai', input.jam_selesai);
  // Equal times are refused too, and a session cannot run past midnight: 22:00 to 01:00 fails
  // here. The overlap test relies on the end lying after the start.
  if (clockMinutes(jam_selesai) <= clockMinutes(jam_mulai)) throw new Refusal(400, `Isian Jam Selesai harus sesudah Jam Mulai (${dotted(jam_mulai)}).`);
  return { hari, jam_mulai, jam_selesai };
}

const sessionName = (s: { hari: number; jam_mulai: string; jam_selesai: string }): string =>
  `${DAY_NAMES[Number(s.hari)]} ${dotted(s.jam_mulai)} - ${dotted(s.jam_selesai)}`;

export class SchedulesAdmin {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
  ) {}

  private today(): string {
    return witaDate(this.clock());
  }

  /**
   * Takes the connection as an argument so that a change reads the counts through its own
   * transaction, while the lists read them through the store. Without a doctor it fetches the
   * loads of all doctors, which saves `list` a query per doctor.
   */
  private loads(q: Queries, kdDokter?: string): Promise<LoadRow[]> {
    return kdDokter === undefined
      ? q.all<LoadRow>('SELECT kd_dokter, tgl_periksa, jam_mulai, jumlah FROM session_load WHERE tgl_periksa >= ?', [this.today()])
      : q.all<LoadRow>('SELECT kd_dokter, tgl_periksa, jam_mulai, jumlah FROM session_load WHERE kd_dokter = ? AND tgl_periksa >= ?', [kdDokter, this.today()]);
  }

  /** Every doctor (retired ones too) with their sessions, by clinic and doctor; each session with its bookings to come. */
  async list(): Promise<DoctorSessions[]> {
    const doctors = await this.store.all<{ kd_dokter: string; nm_dokter: string; kd_poli: string; nm_poli: string; retired_at: number | null }>(
      'SELECT d.kd_dokter, d.nm_dokter, d.kd_poli, c.nm_poli, d.retired_at FROM doctor d JOIN clinic c ON c.kd_poli = d.kd_poli ORDER BY c.urutan, d.kd_dokter',
    );
    // The order by day and start survives the filter below, so each doctor's sessions come out in
    // week order.
    const schedules = await this.store.all<ScheduleRow>(`SELECT ${SCHEDULE_COLUMNS} FROM schedule ORDER BY hari, jam_mulai`);
    const loads = await this.loads(this.store);
    return doctors.map((d) => ({
      kd_dokter: d.kd_dokter,
      nm_dokter: d.nm_dokter,
      kd_poli: d.kd_poli,
      nm_poli: d.nm_poli,
      retired: d.retired_at !== null,
      sessions: schedules.filter((s) => s.kd_dokter === d.kd_dokter).map((s) => this.record(s, loads)),
    }));
  }

  /**
   * `loads` may cover more than this session, or even all doctors; `upcomingOf` picks out what
   * belongs to it.
   */
  private record(s: ScheduleRow, loads: readonly LoadRow[]): SessionRecord {
    return {
      id: Number(s.id),
      hari: Number(s.hari),
      hari_nama: DAY_NAMES[Number(s.hari)]!,
      jam_mulai: s.jam_mulai,
      jam_selesai: s.jam_selesai,
      kuota: Number(s.kuota),
      retired: s.retired_at !== null,
      upcoming: upcomingOf(s, loads),
    };
  }

  /**
   * Reads the committed state through the store, so the changing methods call it after their
   * transaction has ended.
   */
  async session(id: number): Promise<SessionRecord> {
    const row = await this.store.get<ScheduleRow>(`SELECT ${SCHEDULE_COLUMNS} FROM schedule WHERE id = ?`, [id]);
    if (!row) throw new Refusal(404, 'Sesi praktik tidak ditemukan.');
    return this.record(row, await this.loads(this.store, row.kd_dokter));
  }

  /**
   * Locks the session row, not the doctor's. The doctor's name is added for sentences and audit
   * details, with the code standing in if no doctor is found.
   */
  private async locked(tx: Queries, id: number): Promise<ScheduleRow & { nm_dokter: string }> {
    const row = await tx.get<ScheduleRow>(`SELECT ${SCHEDULE_COLUMNS} FROM schedule WHERE id = ?${this.store.dialect.forUpdate}`, [id]);
    if (!row) throw new Refusal(404, 'Sesi praktik tidak ditemukan.');
    const doctor = await tx.get<{ nm_dokter: string }>('SELECT nm_dokter FROM doctor WHERE kd_dokter = ?', [row.kd_dokter]);
    return { ...row, nm_dokter: doctor?.nm_dokter ?? row.kd_dokter };
  }

  /** Two sessions of one doctor on one day may not overlap. */
  private async refuseOverlap(
    tx: Queries,
    kdDokter: string,
    s: { hari: number; jam_mulai: string; jam_selesai: string },
    except: number | null,
  ): Promise<void> {
    // Retired sessions are left out: they may lie under an active one, and are tested again when
    // restored.
    const others = await tx.all<ScheduleRow>(`SELECT ${SCHEDULE_COLUMNS} FROM schedule WHERE kd_dokter = ? AND hari = ? AND retired_at IS NULL`, [
      kdDokter,
      s.hari,
    ]);
    const start = clockMinutes(s.jam_mulai);
    const end = clockMinutes(s.jam_selesai);
    // Two sessions clash when each starts before the other ends. Against 08:00 to 10:00, a session
    // from 09:30 to 11:00 clashes, while one from 10:00 to 12:00 does not, since touching ends are
    // allowed. `except` leaves out the session being changed, which would otherwise clash with
    // itself; null leaves out none.
    const clash = others.find((o) => Number(o.id) !== except && clockMinutes(o.jam_mulai) < end && start < clockMinutes(o.jam_selesai));
    if (clash) throw new Refusal(409, `Isian Jam Mulai: sesi ini bertabrakan dengan sesi ${sessionName(clash)} dokter yang sama.`);
  }

  async add(staff: Staff, kdDokter: string, input: SessionInput & { kuota: string }): Promise<SessionRecord> {
    const s = checkedSession(input);
    const kuota = intField('Kuota', input.kuota, 1, MAX_QUOTA);
    const kd = kdDokter.trim();
    let id = 0;
    try {
      id = await this.store.transaction(async (tx) => {
        // The lock is on the doctor because the session has no row yet. Where the dialect locks,
        // two adds for one doctor run one after the other, so the second sees the first one's
        // session in the overlap test.
        const doctor = await tx.get<{ nm_dokter: string; retired_at: number | null }>(
          `SELECT nm_dokter, retired_at FROM doctor WHERE kd_dokter = ?${this.store.dialect.forUpdate}`,
          [kd],
        );
        if (!doctor) throw new Refusal(404, `Dokter dengan kode ${kd} tidak ada.`);
        if (doctor.retired_at !== null)
          throw new Refusal(409, `${doctor.nm_dokter} sudah dipensiunkan. Aktifkan kembali dokter ini sebelum menambah sesi praktik.`);
        // Looks at retired sessions as well, since a doctor's day and start name one session.
        // Finding a retired one leads to a sentence that points to restoring it instead of adding
        // a twin.
        const same = await tx.get<{ id: number; retired_at: number | null }>(
          'SELECT id, retired_at FROM schedule WHERE kd_dokter = ? AND hari = ? AND jam_mulai = ?',
          [kd, s.hari, s.jam_mulai],
        );
        if (same) {
          throw new Refusal(
            409,
            same.retired_at !== null
              ? `Sesi ${DAY_NAMES[s.hari]} ${dotted(s.jam_mulai)} dokter ini sudah ada tetapi dipensiunkan. Aktifkan kembali sesi tersebut dari daftar.`
              : `Sesi ${DAY_NAMES[s.hari]} ${dotted(s.jam_mulai)} dokter ini sudah ada.`,
          );
        }
        await this.refuseOverlap(tx, kd, s, null);
        const row = await tx.get<{ id: number }>('INSERT INTO schedule (kd_dokter, hari, jam_mulai, jam_selesai, kuota) VALUES (?, ?, ?, ?, ?) RETURNING id', [
          kd,
          s.hari,
          s.jam_mulai,
          s.jam_selesai,
          kuota,
        ]);
        const newId = Number(row!.id);
        await this.audit.write(tx, {
          staff,
          action: 'session-add',
          target: `schedule:${newId}`,
          detail: `${doctor.nm_dokter}: ${sessionName(s)}, kuota ${kuota}`,
        });
        return newId;
      });
    } catch (err) {
      // If an insert still meets the table's unique key, the caller gets the same 409 as from the
      // look above and not a raw database error.
      if (isUniqueViolation(err, 'schedule')) throw new Refusal(409, `Sesi ${DAY_NAMES[s.hari]} ${dotted(s.jam_mulai)} dokter ini sudah ada.`);
      throw err;
    }
    return this.session(id);
  }

  /** A session's day and hours. Day and start stay while bookings to come hold them; the end may move. */
  async edit(staff: Staff, id: number, input: SessionInput): Promise<SessionRecord> {
    const s = checkedSession(input);
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, id);
      // Moving only the end skips this block, because the bookings are tied to day and start
      // alone. A session with bookings can so be lengthened or shortened.
      if (s.hari !== Number(before.hari) || s.jam_mulai !== before.jam_mulai) {
        const upcoming = upcomingOf(before, await this.loads(tx, before.kd_dokter));
        if (upcoming.total > 0) {
          // When both day and start differ, the sentence names the day.
          const label = s.hari !== Number(before.hari) ? 'Hari' : 'Jam Mulai';
          throw new Refusal(
            409,
            `Isian ${label} tidak dapat diubah: sesi ${sessionName(before)} sudah memiliki ${upcoming.total} antrian mulai hari ini, yang tiketnya mencantumkan hari dan jamnya. Tambahkan sesi baru, lalu pensiunkan sesi ini.`,
          );
        }
        // The new day and start must be free among the doctor's retired sessions too, which the
        // overlap test below does not see. The session itself is excluded by id.
        const same = await tx.get<{ id: number }>('SELECT id FROM schedule WHERE kd_dokter = ? AND hari = ? AND jam_mulai = ? AND id <> ?', [
          before.kd_dokter,
          s.hari,
          s.jam_mulai,
          id,
        ]);
        if (same) throw new Refusal(409, `Sesi ${DAY_NAMES[s.hari]} ${dotted(s.jam_mulai)} dokter ini sudah ada.`);
      }
      // A retired session may be given hours that overlap an active one; `restore` makes the test
      // before it becomes active again.
      if (before.retired_at === null) await this.refuseOverlap(tx, before.kd_dokter, s, id);
      const changed = changes([
        ['Hari', DAY_NAMES[Number(before.hari)]!, DAY_NAMES[s.hari]!],
        ['Jam mulai', dotted(before.jam_mulai), dotted(s.jam_mulai)],
        ['Jam selesai', dotted(before.jam_selesai), dotted(s.jam_selesai)],
      ]);
      // Nothing differs, so neither an update nor an audit entry is written.
      if (changed.length === 0) return;
      await tx.run('UPDATE schedule SET hari = ?, jam_mulai = ?, jam_selesai = ? WHERE id = ?', [s.hari, s.jam_mulai, s.jam_selesai, id]);
      await this.audit.write(tx, { staff, action: 'session-edit', target: `schedule:${id}`, detail: `${before.nm_dokter}: ${changed.join('; ')}` });
    });
    return this.session(id);
  }

  /** Refuses a quota below what a coming date of the session already has. */
  private refuseBelowTaken(s: ScheduleRow & { nm_dokter: string }, kuota: number, loads: readonly LoadRow[]): void {
    const { busiest } = upcomingOf(s, loads);
    // The busiest single date decides, not the total, because a quota holds per date. With dates
    // of 8 and 12 bookings, a quota of 12 passes and 11 is refused, although 20 bookings are to
    // come.
    if (busiest && busiest.count > kuota) {
      throw new Refusal(
        409,
        `Isian Kuota tidak boleh kurang dari ${busiest.count}: ${s.nm_dokter} sudah memiliki ${busiest.count} antrian pada sesi ${DAY_NAMES[Number(s.hari)]}, ${dmy(busiest.date)} (${dotted(s.jam_mulai)} - ${dotted(s.jam_selesai)}).`,
      );
    }
  }

  async setQuota(staff: Staff, id: number, kuotaText: string): Promise<SessionRecord> {
    // The lowest quota is 1, so a session is closed to new bookings by retiring it, not by a quota
    // of 0.
    const kuota = intField('Kuota', kuotaText, 1, MAX_QUOTA);
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, id);
      this.refuseBelowTaken(before, kuota, await this.loads(tx, before.kd_dokter));
      if (Number(before.kuota) === kuota) return;
      await tx.run('UPDATE schedule SET kuota = ? WHERE id = ?', [kuota, id]);
      await this.audit.write(tx, {
        staff,
        action: 'quota',
        target: `schedule:${id}`,
        detail: `${before.nm_dokter}, ${sessionName(before)}: kuota ${Number(before.kuota)} → ${kuota}`,
      });
    });
    return this.session(id);
  }

  /**
   * The quota of all a doctor's sessions not retired, or those of one weekday (what the admin
   * command "kuota" does); all or none of them change. `staff` null: the command line.
   */
  async setDoctorQuota(staff: Staff | null, kdDokter: string, kuota: number, hari?: number): Promise<SessionRecord[]> {
    // The quota arrives as a number here, not as form text, so `intField` does not apply and the
    // same range is tested directly.
    if (!Number.isInteger(kuota) || kuota < 1 || kuota > MAX_QUOTA) throw new Refusal(400, `Isian Kuota harus bilangan bulat dari 1 sampai ${MAX_QUOTA}.`);
    const kd = kdDokter.trim();
    const ids = await this.store.transaction(async (tx) => {
      const doctor = await tx.get<{ nm_dokter: string }>(`SELECT nm_dokter FROM doctor WHERE kd_dokter = ?${this.store.dialect.forUpdate}`, [kd]);
      const rows = doctor
        ? await tx.all<ScheduleRow>(
            `SELECT ${SCHEDULE_COLUMNS} FROM schedule WHERE kd_dokter = ? AND retired_at IS NULL${hari === undefined ? '' : ' AND hari = ?'} ORDER BY hari, jam_mulai`,
            hari === undefined ? [kd] : [kd, hari],
          )
        : [];
      // An unknown doctor and a doctor without matching active sessions get the same 404.
      if (!doctor || rows.length === 0)
        throw new Refusal(404, `Tidak ada sesi praktik dokter ${kd}${hari === undefined ? '' : ` pada hari ${DAY_NAMES[hari]}`}.`);
      const loads = await this.loads(tx, kd);
      // All sessions are tested before the first one is written, so a single session with too many
      // bookings stops the whole change.
      for (const r of rows) this.refuseBelowTaken({ ...r, nm_dokter: doctor.nm_dokter }, kuota, loads);
      for (const r of rows) {
        // A session that already has this quota gets no update or audit entry, but its id is still
        // returned below, so the caller sees all sessions the command covered.
        if (Number(r.kuota) === kuota) continue;
        await tx.run('UPDATE schedule SET kuota = ? WHERE id = ?', [kuota, Number(r.id)]);
        await this.audit.write(tx, {
          staff,
          action: 'quota',
          target: `schedule:${Number(r.id)}`,
          detail: `${doctor.nm_dokter}, ${sessionName(r)}: kuota ${Number(r.kuota)} → ${kuota}`,
        });
      }
      return rows.map((r) => Number(r.id));
    });
    // Read after the commit; `Promise.all` keeps the order by day and start.
    return Promise.all(ids.map((id) => this.session(id)));
  }

  /** Retired: no new bookings; the ones taken stay and are called as usual. */
  async retire(staff: Staff, id: number): Promise<SessionRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, id);
      // A repeated retirement keeps the first time and leaves no second audit entry.
      if (before.retired_at !== null) return;
      // The count goes into the audit detail only; bookings to come do not prevent retirement.
      const { total } = upcomingOf(before, await this.loads(tx, before.kd_dokter));
      await tx.run('UPDATE schedule SET retired_at = ? WHERE id = ?', [this.clock().getTime(), id]);
      await this.audit.write(tx, {
        staff,
        action: 'session-retire',
        target: `schedule:${id}`,
        detail: `${before.nm_dokter}: ${sessionName(before)}${total > 0 ? `; ${total} antrian mendatang tetap berlaku` : ''}`,
      });
    });
    return this.session(id);
  }

  async restore(staff: Staff, id: number): Promise<SessionRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, id);
      if (before.retired_at === null) return;
      // While this session was retired, another may have been added or moved into its hours, so
      // the overlap test is repeated before it becomes active. Its quota and hours return as they
      // were stored.
      await this.refuseOverlap(tx, before.kd_dokter, { hari: Number(before.hari), jam_mulai: before.jam_mulai, jam_selesai: before.jam_selesai }, id);
      await tx.run('UPDATE schedule SET retired_at = NULL WHERE id = ?', [id]);
      await this.audit.write(tx, { staff, action: 'session-restore', target: `schedule:${id}`, detail: `${before.nm_dokter}: ${sessionName(before)}` });
    });
    return this.session(id);
  }
}
