/*
 * Keeps the clinic table for the console: reads it with live counts, and adds, edits, retires or
 * restores a row. Typed input is checked before a transaction opens. Inside it an existing row is
 * locked, clashes are refused, and the change and its audit line are written through the same tx,
 * so one is not kept without the other. After the commit the clinic is read back through the list
 * query, so callers get fresh counts. Whatever cannot be done leaves as a Refusal with 400, 404 or
 * 409.
 */
import { isUniqueViolation, type Queries, type Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { witaDate, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { codeField, intField, textField } from './fields';
import { changes, type Change } from './changes';

// The hospital's clinics in the console: added, edited, retired and restored. A clinic is never
// deleted: bookings, registrations and calls name it. A retired one is offered to patients no
// more; the bookings already taken on it stay and are served.

export interface ClinicRecord {
  kd_poli: string;
  nm_poli: string;
  kdhuruf: string;
  menit_per_pasien: number;
  /**
   * Place in the list; two clinics may share a number, and kd_poli then decides.
   */
  urutan: number;
  retired: boolean;
  /** Its doctors not retired. */
  doctors: number;
  /** Bookings from today on. */
  upcoming: number;
}

/**
 * All four values arrive as text and become a row's values in checked(). The code is not among
 * them: add takes it separately, and edit only uses it to find the row.
 */
export interface ClinicInput {
  nm_poli: string;
  kdhuruf: string;
  menit_per_pasien: string;
  urutan: string;
}

interface ClinicRow {
  kd_poli: string;
  nm_poli: string;
  kdhuruf: string;
  menit_per_pasien: number;
  urutan: number;
  /**
   * Epoch milliseconds of the retirement, null while the clinic is in use.
   */
  retired_at: number | null;
}

/**
 * Shared by list and locked so that both fill a whole ClinicRow. The names carry no table prefix,
 * so a join added to the outer query of list could make them ambiguous.
 */
const COLUMNS = 'kd_poli, nm_poli, kdhuruf, menit_per_pasien, urutan, retired_at';

/**
 * Turns the typed fields into column values, stopping at the first one refused. The letter is
 * trimmed and upper-cased before its test: " b " is kept as "B", while "AB" and "1" are refused.
 */
function checked(input: ClinicInput): Omit<ClinicRow, 'kd_poli' | 'retired_at'> {
  const nm_poli = textField('Nama Poliklinik', input.nm_poli, { required: true, max: 60 });
  const kdhuruf = input.kdhuruf.trim().toUpperCase();
  // The pattern below would refuse an empty letter too; testing it first lets the message say that
  // the field is required.
  if (kdhuruf === '') throw new Refusal(400, 'Isian Huruf Antrian wajib diisi.');
  if (!/^[A-Z]$/.test(kdhuruf)) throw new Refusal(400, 'Isian Huruf Antrian harus satu huruf A sampai Z.');
  return {
    nm_poli,
    kdhuruf,
    menit_per_pasien: intField('Menit per Pasien', input.menit_per_pasien, 1, 120),
    urutan: intField('Urutan', input.urutan, 1, 999),
  };
}

export class ClinicsAdmin {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
  ) {}

  async list(): Promise<ClinicRecord[]> {
    // The counts are subqueries, so a clinic without doctors or bookings still appears, with 0.
    // Today's bookings count as upcoming.
    const rows = await this.store.all<ClinicRow & { doctors: number; upcoming: number }>(
      `SELECT ${COLUMNS},
              (SELECT COUNT(*) FROM doctor d WHERE d.kd_poli = c.kd_poli AND d.retired_at IS NULL) AS doctors,
              (SELECT COUNT(*) FROM booking b WHERE b.kd_poli = c.kd_poli AND b.tgl_periksa >= ?) AS upcoming
       FROM clinic c ORDER BY c.urutan, c.kd_poli`,
      [witaDate(this.clock())],
    );
    return rows.map((r) => ({
      kd_poli: r.kd_poli,
      nm_poli: r.nm_poli,
      kdhuruf: r.kdhuruf,
      menit_per_pasien: Number(r.menit_per_pasien),
      urutan: Number(r.urutan),
      retired: r.retired_at !== null,
      doctors: Number(r.doctors),
      upcoming: Number(r.upcoming),
    }));
  }

  /**
   * Picks the clinic out of the full list, so counts and conversions are written once. It reads
   * through the store and not a tx, so callers use it after their transaction has ended.
   */
  private async one(kd: string): Promise<ClinicRecord> {
    const found = (await this.list()).find((c) => c.kd_poli === kd);
    if (!found) throw new Refusal(404, `Poliklinik dengan kode ${kd} tidak ada.`);
    return found;
  }

  /**
   * Adds the dialect's locking clause, so that the values read here still hold when the caller
   * compares and writes them. An unknown code ends here with 404, before anything is changed.
   */
  private async locked(tx: Queries, kd: string): Promise<ClinicRow> {
    const row = await tx.get<ClinicRow>(`SELECT ${COLUMNS} FROM clinic WHERE kd_poli = ?${this.store.dialect.forUpdate}`, [kd]);
    if (!row) throw new Refusal(404, `Poliklinik dengan kode ${kd} tidak ada.`);
    return row;
  }

  /** Name and queue letter are the patients' way to tell clinics apart: no two share one. */
  private async refuseTaken(tx: Queries, kd: string, c: { nm_poli: string; kdhuruf: string }): Promise<void> {
    // Leaving out kd itself lets an edit keep its own letter. Retired clinics are not left out:
    // their letter and name stay taken.
    const letter = await tx.get<{ nm_poli: string }>('SELECT nm_poli FROM clinic WHERE kdhuruf = ? AND kd_poli <> ?', [c.kdhuruf, kd]);
    if (letter) throw new Refusal(409, `Isian Huruf Antrian ${c.kdhuruf} sudah dipakai ${letter.nm_poli}. Pilih huruf lain.`);
    // Case is ignored: "poli anak" clashes with "Poli Anak".
    const name = await tx.get<{ kd_poli: string }>('SELECT kd_poli FROM clinic WHERE LOWER(nm_poli) = LOWER(?) AND kd_poli <> ?', [c.nm_poli, kd]);
    if (name) throw new Refusal(409, `Isian Nama Poliklinik sudah dipakai poliklinik berkode ${name.kd_poli}.`);
  }

  async add(staff: Staff, kdPoli: string, input: ClinicInput): Promise<ClinicRecord> {
    const kd = codeField('Kode Poliklinik', kdPoli, 2, 10);
    const c = checked(input);
    try {
      await this.store.transaction(async (tx) => {
        // Needed apart from refuseTaken, which skips rows with this same code and would not notice
        // the clash.
        if (await tx.get('SELECT 1 AS x FROM clinic WHERE kd_poli = ?', [kd]))
          throw new Refusal(409, `Isian Kode Poliklinik ${kd} sudah dipakai. Pilih kode lain.`);
        await this.refuseTaken(tx, kd, c);
        await tx.run('INSERT INTO clinic (kd_poli, nm_poli, kdhuruf, menit_per_pasien, urutan) VALUES (?, ?, ?, ?, ?)', [
          kd,
          c.nm_poli,
          c.kdhuruf,
          c.menit_per_pasien,
          c.urutan,
        ]);
        await this.audit.write(tx, {
          staff,
          action: 'clinic-add',
          target: `clinic:${kd}`,
          detail: `${c.nm_poli}, huruf ${c.kdhuruf}, ${c.menit_per_pasien} menit per pasien`,
        });
      });
    } catch (err) {
      // Two admins adding the same code at once: the second is told, as if it had been first seen.
      if (isUniqueViolation(err, 'clinic')) throw new Refusal(409, `Isian Kode Poliklinik atau Huruf Antrian sudah dipakai. Muat ulang daftar lalu coba lagi.`);
      // Refusals thrown inside the transaction also pass through this catch and reach the caller
      // as they are.
      throw err;
    }
    return this.one(kd);
  }

  /**
   * Works on retired clinics as well, and leaves retired_at as it was.
   */
  async edit(staff: Staff, kd: string, input: ClinicInput): Promise<ClinicRecord> {
    const c = checked(input);
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      await this.refuseTaken(tx, kd, c);
      // Only a changed letter is held against the bookings; name, minutes and order may change
      // while patients are booked. Bookings before today do not block it.
      if (c.kdhuruf !== before.kdhuruf) {
        // Tickets already printed carry the letter; the monitors and the board would show another.
        const taken = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking WHERE kd_poli = ? AND tgl_periksa >= ?', [kd, witaDate(this.clock())]);
        if (Number(taken?.n ?? 0) > 0) {
          throw new Refusal(
            409,
            `Isian Huruf Antrian tidak dapat diubah: sudah ada ${Number(taken!.n)} antrian ${before.nm_poli} mulai hari ini dengan huruf ${before.kdhuruf}.`,
          );
        }
      }
      // The stored numbers are converted because changes() compares with !==: a stored "10"
      // against 10 would pass for an edit. Going from 10 to 15 minutes gives "Menit per pasien: 10
      // → 15".
      const changed: Change[] = changes([
        ['Nama', before.nm_poli, c.nm_poli],
        ['Huruf', before.kdhuruf, c.kdhuruf],
        ['Menit per pasien', Number(before.menit_per_pasien), c.menit_per_pasien],
        ['Urutan', Number(before.urutan), c.urutan],
      ]);
      // Saving the form untouched writes neither row nor audit line; the caller still gets the
      // clinic back.
      if (changed.length === 0) return;
      await tx.run('UPDATE clinic SET nm_poli = ?, kdhuruf = ?, menit_per_pasien = ?, urutan = ? WHERE kd_poli = ?', [
        c.nm_poli,
        c.kdhuruf,
        c.menit_per_pasien,
        c.urutan,
        kd,
      ]);
      await this.audit.write(tx, { staff, action: 'clinic-edit', target: `clinic:${kd}`, detail: changed.join('; ') });
    });
    return this.one(kd);
  }

  /** Retired: no longer offered for bookings; what is taken stays. */
  async retire(staff: Staff, kd: string): Promise<ClinicRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      // Retiring twice keeps the first time and adds no second audit line.
      if (before.retired_at !== null) return;
      // Counted only for the audit detail, it does not stop the retirement: 3 bookings add "; 3
      // antrian mendatang tetap berlaku", none adds nothing.
      const taken = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking WHERE kd_poli = ? AND tgl_periksa >= ?', [kd, witaDate(this.clock())]);
      await tx.run('UPDATE clinic SET retired_at = ? WHERE kd_poli = ?', [this.clock().getTime(), kd]);
      const n = Number(taken?.n ?? 0);
      await this.audit.write(tx, {
        staff,
        action: 'clinic-retire',
        target: `clinic:${kd}`,
        detail: `${before.nm_poli}${n > 0 ? `; ${n} antrian mendatang tetap berlaku` : ''}`,
      });
    });
    return this.one(kd);
  }

  /**
   * Needs no new check of letter or name, since refuseTaken kept both reserved during the
   * retirement. A clinic already in use is left alone, without an audit line.
   */
  async restore(staff: Staff, kd: string): Promise<ClinicRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      if (before.retired_at === null) return;
      await tx.run('UPDATE clinic SET retired_at = NULL WHERE kd_poli = ?', [kd]);
      await this.audit.write(tx, { staff, action: 'clinic-restore', target: `clinic:${kd}`, detail: before.nm_poli });
    });
    return this.one(kd);
  }
}
