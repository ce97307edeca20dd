/*
 * Keeps the ward table through list, add, edit and remove, each change written with its audit line
 * in one transaction. Form input arrives as strings and passes through checked before a
 * transaction opens, so a refused field never touches the database. The name check runs inside the
 * transaction, next to the write it guards. Add and edit answer by reading the list again, so
 * their reply has the same derived fields as the list itself.
 */
import type { Queries, Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { witaDate, witaDateTime, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { changes } from './changes';
import { dateField, intField, textField, timeField } from './fields';

// The wards and their bed figures, as the hospital counts them, with the census date and time the
// patients' bed page shows. A ward the hospital has entered is marked (edited_at): the demo's
// morning census leaves it alone from then on. Nothing points at a ward, so one may be removed.

export interface WardRecord {
  id: number;
  subunit: string;
  jumlah_bed: number;
  bed_terpakai: number;
  bed_kosong: number;
  /** The census, "yyyy-MM-dd HH:mm:ss" WITA (the bed page's "LASTUPDATED"). */
  updated_at: string;
  /** False while the figures are the demo's own. */
  byHospital: boolean;
}

/**
 * The form as typed: every value is still a string until checked has parsed and bounded it.
 */
export interface WardInput {
  subunit: string;
  jumlah_bed: string;
  bed_terpakai: string;
  tanggal: string;
  jam: string;
}

/**
 * The stored row. edited_at holds epoch milliseconds once staff have saved the ward, and null
 * until then.
 */
interface WardRow {
  id: number;
  subunit: string;
  jumlah_bed: number;
  bed_terpakai: number;
  updated_at: string;
  edited_at: number | null;
}

/**
 * Shared by the selects that read a WardRow; a column added to that type must be added here too.
 */
const COLUMNS = 'id, subunit, jumlah_bed, bed_terpakai, updated_at, edited_at';

/**
 * Free beds are not stored but worked out here, so 20 beds with 14 occupied give 6. The figures go
 * through Number first, in case the driver returns them as strings.
 */
const recordOf = (w: WardRow): WardRecord => ({
  id: Number(w.id),
  subunit: w.subunit,
  jumlah_bed: Number(w.jumlah_bed),
  bed_terpakai: Number(w.bed_terpakai),
  bed_kosong: Number(w.jumlah_bed) - Number(w.bed_terpakai),
  updated_at: w.updated_at,
  byHospital: w.edited_at !== null,
});

/**
 * The bed figures as the audit log words them, such as "20 tempat tidur, 14 terisi".
 */
const figures = (w: { jumlah_bed: number; bed_terpakai: number }): string => `${w.jumlah_bed} tempat tidur, ${w.bed_terpakai} terisi`;

export class WardsAdmin {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
  ) {}

  async list(): Promise<WardRecord[]> {
    return (await this.store.all<WardRow>(`SELECT ${COLUMNS} FROM ward ORDER BY id`)).map(recordOf);
  }

  /**
   * Add and edit share these rules. The first field that fails throws, so staff see one refusal at
   * a time.
   */
  private checked(input: WardInput): Omit<WardRow, 'id' | 'edited_at'> {
    const subunit = textField('Nama Ruang', input.subunit, { required: true, max: 80 });
    const jumlah_bed = intField('Jumlah Tempat Tidur', input.jumlah_bed, 1, 9999);
    const bed_terpakai = intField('Tempat Tidur Terisi', input.bed_terpakai, 0, 9999);
    // Keeps the derived bed_kosong from going below zero; equal figures, a full ward, are
    // accepted.
    if (bed_terpakai > jumlah_bed) throw new Refusal(400, `Isian Tempat Tidur Terisi tidak boleh lebih dari Jumlah Tempat Tidur (${jumlah_bed}).`);
    const tanggal = dateField('Tanggal Sensus', input.tanggal);
    const jam = timeField('Jam Sensus', input.jam);
    const now = witaDateTime(this.clock());
    // The form gives minutes only, so the seconds are set to 00 to match the stored "yyyy-MM-dd
    // HH:mm:ss" shape. That fixed width lets plain string comparison order the times.
    const at = `${tanggal} ${jam}:00`;
    // Tested before the time so that a future day is refused as a wrong date and not as a wrong
    // hour.
    if (tanggal > witaDate(this.clock())) throw new Refusal(400, 'Isian Tanggal Sensus tidak boleh sesudah hari ini.');
    // At 10:30:45 a census of 10:30 becomes 10:30:00 and passes, while 10:31 is refused with
    // "10:30" in the message.
    if (at > now) throw new Refusal(400, `Isian Jam Sensus tidak boleh sesudah jam sekarang (${now.slice(11, 16)}).`);
    return { subunit, jumlah_bed, bed_terpakai, updated_at: at };
  }

  /**
   * Names are compared without regard to case, so "Melati" and "MELATI" clash. Edit passes the
   * ward's own id as the exception, so a ward can keep its name; add has no id yet and passes 0.
   */
  private async refuseTakenName(tx: Queries, subunit: string, except: number): Promise<void> {
    if (await tx.get('SELECT 1 AS x FROM ward WHERE LOWER(subunit) = LOWER(?) AND id <> ?', [subunit, except])) {
      throw new Refusal(409, `Isian Nama Ruang sudah dipakai ruang lain: ${subunit}.`);
    }
  }

  async add(staff: Staff, input: WardInput): Promise<WardRecord> {
    const w = this.checked(input);
    const id = await this.store.transaction(async (tx) => {
      await this.refuseTakenName(tx, w.subunit, 0);
      // Setting edited_at at once marks a ward added here as the hospital's own from the start.
      const row = await tx.get<{ id: number }>(
        'INSERT INTO ward (subunit, jumlah_bed, bed_terpakai, updated_at, edited_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [w.subunit, w.jumlah_bed, w.bed_terpakai, w.updated_at, this.clock().getTime()],
      );
      const newId = Number(row!.id);
      await this.audit.write(tx, {
        staff,
        action: 'ward-add',
        target: `ward:${newId}`,
        detail: `${w.subunit}: ${figures(w)}, sensus ${w.updated_at.slice(0, 16)}`,
      });
      return newId;
    });
    return (await this.list()).find((r) => r.id === id)!;
  }

  async edit(staff: Staff, id: number, input: WardInput): Promise<WardRecord> {
    const w = this.checked(input);
    await this.store.transaction(async (tx) => {
      // Read with the dialect's locking suffix, because the audit line compares these old values
      // with the new ones and they must still hold when the update runs.
      const before = await tx.get<WardRow>(`SELECT ${COLUMNS} FROM ward WHERE id = ?${this.store.dialect.forUpdate}`, [id]);
      if (!before) throw new Refusal(404, 'Ruang rawat inap tidak ditemukan.');
      await this.refuseTakenName(tx, w.subunit, id);
      // Stored figures are converted to numbers so that they compare like with like. The census is
      // cut to the minute, which is all the form can set.
      const changed = changes([
        ['Nama', before.subunit, w.subunit],
        ['Tempat tidur', Number(before.jumlah_bed), w.jumlah_bed],
        ['Terisi', Number(before.bed_terpakai), w.bed_terpakai],
        ['Sensus', before.updated_at.slice(0, 16), w.updated_at.slice(0, 16)],
      ]);
      // Saving the same figures still confirms them as the hospital's own.
      await tx.run('UPDATE ward SET subunit = ?, jumlah_bed = ?, bed_terpakai = ?, updated_at = ?, edited_at = ? WHERE id = ?', [
        w.subunit,
        w.jumlah_bed,
        w.bed_terpakai,
        w.updated_at,
        this.clock().getTime(),
        id,
      ]);
      // With nothing changed the line records the figures as "dikonfirmasi", so a save that only
      // confirms still leaves a trace.
      await this.audit.write(tx, {
        staff,
        action: 'ward-edit',
        target: `ward:${id}`,
        detail: `${w.subunit}: ${changed.length ? changed.join('; ') : `${figures(w)} dikonfirmasi`}`,
      });
    });
    return (await this.list()).find((r) => r.id === id)!;
  }

  async remove(staff: Staff, id: number): Promise<void> {
    await this.store.transaction(async (tx) => {
      // The name and figures are read before the delete, since the audit line is the place that
      // still tells what was removed.
      const before = await tx.get<WardRow>(`SELECT ${COLUMNS} FROM ward WHERE id = ?${this.store.dialect.forUpdate}`, [id]);
      if (!before) throw new Refusal(404, 'Ruang rawat inap tidak ditemukan.');
      await tx.run('DELETE FROM ward WHERE id = ?', [id]);
      await this.audit.write(tx, {
        staff,
        action: 'ward-remove',
        target: `ward:${id}`,
        detail: `${before.subunit}: ${figures({ jumlah_bed: Number(before.jumlah_bed), bed_terpakai: Number(before.bed_terpakai) })}`,
      });
    });
  }
}
