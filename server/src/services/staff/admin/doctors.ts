/*
 * Keeps the doctors' records for the admin console. Each change runs in a store transaction that
 * also writes its audit entry, so the two are meant to stand or fall together. Changes to an
 * existing doctor first read the row through `locked`, then decide from that row. After the
 * transaction the doctor is read again through `one`, so the caller gets the stored state with
 * fresh counts rather than an echo of the input. Photos also involve files, which a transaction
 * cannot undo, so `setPhoto` orders its file work around the commit.
 */
import { isUniqueViolation, type Queries, type Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { witaDate, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { changes } from './changes';
import { codeField, textField } from './fields';
import { checkPicture, type PictureFiles } from './pictureFiles';

// The hospital's doctors in the console: added, edited, given a photo, retired and restored. A
// doctor is never deleted: bookings and schedules name them. A retired doctor leaves the patients'
// directory and takes no new bookings; the ones taken stay and are served.

export interface DoctorRecord {
  kd_dokter: string;
  nm_dokter: string;
  kd_poli: string;
  nm_poli: string;
  /** Path under assets/, "" without a photo. */
  photo: string;
  /**
   * True when `retired_at` holds a time; the time itself is not passed on.
   */
  retired: boolean;
  /**
   * The clinic's own state, separate from `retired`: an active doctor can belong to a retired
   * clinic.
   */
  clinicRetired: boolean;
  /** Weekly sessions not retired. */
  sessions: number;
  /** Bookings from today on. */
  upcoming: number;
}

/**
 * Form text as sent, not yet trimmed or checked. The doctor's code is left out because an edit
 * cannot change it; `add` takes it as a separate argument.
 */
export interface DoctorInput {
  nm_dokter: string;
  kd_poli: string;
}

/**
 * The columns a change needs to compare and to report. `retired_at` is null for an active doctor,
 * otherwise the moment of retirement in epoch milliseconds.
 */
interface DoctorRow {
  kd_dokter: string;
  nm_dokter: string;
  kd_poli: string;
  photo: string;
  retired_at: number | null;
}

export class DoctorsAdmin {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
    private readonly files: PictureFiles,
  ) {}

  /**
   * Retired doctors are listed too, since the console must be able to restore them. The two counts
   * are subqueries, so a doctor without sessions or bookings still appears, with 0. Today's date
   * is bound as the lower limit, so bookings of today count as upcoming.
   */
  async list(): Promise<DoctorRecord[]> {
    const rows = await this.store.all<DoctorRow & { nm_poli: string; clinic_retired_at: number | null; sessions: number; upcoming: number }>(
      `SELECT d.kd_dokter, d.nm_dokter, d.kd_poli, d.photo, d.retired_at, c.nm_poli, c.retired_at AS clinic_retired_at,
              (SELECT COUNT(*) FROM schedule s WHERE s.kd_dokter = d.kd_dokter AND s.retired_at IS NULL) AS sessions,
              (SELECT COUNT(*) FROM booking b WHERE b.kd_dokter = d.kd_dokter AND b.tgl_periksa >= ?) AS upcoming
       FROM doctor d JOIN clinic c ON c.kd_poli = d.kd_poli ORDER BY c.urutan, d.kd_dokter`,
      [witaDate(this.clock())],
    );
    // Retirement times become flags here, and the counts go through `Number` so that the record
    // holds numbers whatever form the driver gives them in.
    return rows.map((r) => ({
      kd_dokter: r.kd_dokter,
      nm_dokter: r.nm_dokter,
      kd_poli: r.kd_poli,
      nm_poli: r.nm_poli,
      photo: r.photo,
      retired: r.retired_at !== null,
      clinicRetired: r.clinic_retired_at !== null,
      sessions: Number(r.sessions),
      upcoming: Number(r.upcoming),
    }));
  }

  /**
   * Picks the doctor out of the full list, so a single record has the same shape and counts as a
   * listed one. It reads through the store, not a transaction, and so belongs after the commit.
   */
  private async one(kd: string): Promise<DoctorRecord> {
    const found = (await this.list()).find((d) => d.kd_dokter === kd);
    if (!found) throw new Refusal(404, `Dokter dengan kode ${kd} tidak ada.`);
    return found;
  }

  /**
   * Reads the doctor with the dialect's row-lock suffix. Call it with the transaction's own `tx`
   * and before deciding anything: where the dialect locks, a second change to the same doctor
   * waits, and the `before` values stay true until the commit.
   */
  private async locked(tx: Queries, kd: string): Promise<DoctorRow> {
    const row = await tx.get<DoctorRow>(
      `SELECT kd_dokter, nm_dokter, kd_poli, photo, retired_at FROM doctor WHERE kd_dokter = ?${this.store.dialect.forUpdate}`,
      [kd],
    );
    if (!row) throw new Refusal(404, `Dokter dengan kode ${kd} tidak ada.`);
    return row;
  }

  /**
   * Resolves the clinic chosen in a form. An unknown clinic gives 400, not 404, because it is a
   * wrong field and not a missing page. A retired clinic is refused as well, so a doctor cannot be
   * newly placed in one.
   */
  private async clinicFor(tx: Queries, kdPoli: string): Promise<{ kd_poli: string; nm_poli: string }> {
    const kd = kdPoli.trim();
    if (kd === '') throw new Refusal(400, 'Isian Poliklinik wajib diisi.');
    const clinic = await tx.get<{ kd_poli: string; nm_poli: string; retired_at: number | null }>(
      'SELECT kd_poli, nm_poli, retired_at FROM clinic WHERE kd_poli = ?',
      [kd],
    );
    if (!clinic) throw new Refusal(400, `Isian Poliklinik: poliklinik dengan kode ${kd} tidak ada.`);
    if (clinic.retired_at !== null) throw new Refusal(400, `Isian Poliklinik: ${clinic.nm_poli} sudah dipensiunkan. Pilih poliklinik yang aktif.`);
    return clinic;
  }

  async add(staff: Staff, kdDokter: string, input: DoctorInput): Promise<DoctorRecord> {
    const kd = codeField('Kode Dokter', kdDokter, 2, 10);
    const nama = textField('Nama Dokter', input.nm_dokter, { required: true, max: 100 });
    try {
      await this.store.transaction(async (tx) => {
        // The early look gives the usual duplicate its answer before anything is written. Retired
        // doctors count too, so a retired doctor's code cannot be given to someone else.
        if (await tx.get('SELECT 1 AS x FROM doctor WHERE kd_dokter = ?', [kd]))
          throw new Refusal(409, `Isian Kode Dokter ${kd} sudah dipakai. Pilih kode lain.`);
        const clinic = await this.clinicFor(tx, input.kd_poli);
        // The photo starts as the empty string, which the rest of the class reads as "no photo".
        // `retired_at` is not set here.
        await tx.run("INSERT INTO doctor (kd_dokter, nm_dokter, kd_poli, photo) VALUES (?, ?, ?, '')", [kd, nama, clinic.kd_poli]);
        await this.audit.write(tx, { staff, action: 'doctor-add', target: `doctor:${kd}`, detail: `${nama}, ${clinic.nm_poli}` });
      });
    } catch (err) {
      // Two adds with the same code can both pass the look above; the table's unique key then
      // stops the later one, and it gets the same 409 sentence. Other errors, refusals included,
      // pass through unchanged.
      if (isUniqueViolation(err, 'doctor')) throw new Refusal(409, `Isian Kode Dokter ${kd} sudah dipakai. Pilih kode lain.`);
      throw err;
    }
    return this.one(kd);
  }

  async edit(staff: Staff, kd: string, input: DoctorInput): Promise<DoctorRecord> {
    const nama = textField('Nama Dokter', input.nm_dokter, { required: true, max: 100 });
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      // An unchanged clinic skips `clinicFor`, so a doctor whose clinic has been retired can still
      // be renamed. Only a move to another clinic has to name an active one.
      const clinic = input.kd_poli.trim() === before.kd_poli ? { kd_poli: before.kd_poli } : await this.clinicFor(tx, input.kd_poli);
      if (clinic.kd_poli !== before.kd_poli) {
        // Bookings name the clinic and the doctor together: the clinic's caller would lose them.
        const taken = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking WHERE kd_dokter = ? AND tgl_periksa >= ?', [kd, witaDate(this.clock())]);
        // Only bookings from today on block the move; past ones do not. With 0 the move goes on,
        // with 1 or more it is refused.
        if (Number(taken?.n ?? 0) > 0) {
          throw new Refusal(
            409,
            `Isian Poliklinik tidak dapat diubah: ${before.nm_dokter} sudah memiliki ${Number(taken!.n)} antrian mulai hari ini. Tambahkan dokter dengan kode baru untuk poliklinik lain.`,
          );
        }
      }
      const changed = changes([
        ['Nama', before.nm_dokter, nama],
        ['Poliklinik', before.kd_poli, clinic.kd_poli],
      ]);
      // Saving the form without a change writes neither the row nor an audit entry.
      if (changed.length === 0) return;
      await tx.run('UPDATE doctor SET nm_dokter = ?, kd_poli = ? WHERE kd_dokter = ?', [nama, clinic.kd_poli, kd]);
      await this.audit.write(tx, { staff, action: 'doctor-edit', target: `doctor:${kd}`, detail: changed.join('; ') });
    });
    return this.one(kd);
  }

  /** A new photo: checked, written under a new name, then named by the doctor; the old upload goes. */
  async setPhoto(staff: Staff, kd: string, base64: string): Promise<DoctorRecord> {
    // The picture is checked before the database or the disk is touched, so a bad upload costs
    // nothing to undo.
    const picture = await checkPicture('Foto', base64);
    // A first look without a lock, so that an unknown code is refused before a file is written.
    // The transaction below reads the row again under lock, as the doctor may have changed in
    // between.
    const exists = await this.store.get<{ kd_dokter: string }>('SELECT kd_dokter FROM doctor WHERE kd_dokter = ?', [kd]);
    if (!exists) throw new Refusal(404, `Dokter dengan kode ${kd} tidak ada.`);
    // The file is written before the row names it; the other order could leave the doctor pointing
    // to a picture that does not exist yet.
    const saved = await this.files.save('dokter', kd, picture);
    let before: string;
    try {
      before = await this.store.transaction(async (tx) => {
        const row = await this.locked(tx, kd);
        await tx.run('UPDATE doctor SET photo = ? WHERE kd_dokter = ?', [saved, kd]);
        await this.audit.write(tx, {
          staff,
          action: 'doctor-photo',
          target: `doctor:${kd}`,
          detail: `${row.nm_dokter}: ${picture.type.toUpperCase()} ${picture.width} × ${picture.height}, ${picture.bytes.length} byte`,
        });
        // The old path is handed out of the transaction so that its file can be removed after the
        // commit.
        return row.photo;
      });
    } catch (err) {
      // The update did not go through, so no row names the new file; it is removed before the
      // error goes on.
      await this.files.remove(saved);
      throw err;
    }
    // The old file goes only after the commit: removed earlier, a rollback would leave the doctor
    // naming a missing picture. An empty path means there was no photo to remove.
    if (before && before !== saved) await this.files.remove(before);
    return this.one(kd);
  }

  async retire(staff: Staff, kd: string): Promise<DoctorRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      // Retiring twice keeps the first retirement time and adds no second audit entry.
      if (before.retired_at !== null) return;
      // This count does not hold the retirement back; it only tells the audit log how many
      // bookings remain to be served.
      const taken = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM booking WHERE kd_dokter = ? AND tgl_periksa >= ?', [kd, witaDate(this.clock())]);
      await tx.run('UPDATE doctor SET retired_at = ? WHERE kd_dokter = ?', [this.clock().getTime(), kd]);
      const n = Number(taken?.n ?? 0);
      await this.audit.write(tx, {
        staff,
        action: 'doctor-retire',
        target: `doctor:${kd}`,
        detail: `${before.nm_dokter}${n > 0 ? `; ${n} antrian mendatang tetap berlaku` : ''}`,
      });
    });
    return this.one(kd);
  }

  async restore(staff: Staff, kd: string): Promise<DoctorRecord> {
    await this.store.transaction(async (tx) => {
      const before = await this.locked(tx, kd);
      // An active doctor is left as is, without an audit entry.
      if (before.retired_at === null) return;
      await tx.run('UPDATE doctor SET retired_at = NULL WHERE kd_dokter = ?', [kd]);
      await this.audit.write(tx, { staff, action: 'doctor-restore', target: `doctor:${kd}`, detail: before.nm_dokter });
    });
    return this.one(kd);
  }
}
