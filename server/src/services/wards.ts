import type { Db } from '../db/database';

// Beds by ward ("/kamar/total"). Figures go out as texts.

export interface WardEntry { SUBUNIT: string; JLHKAMAR: string; BEDTERPAKAI: string; BEDKOSONG: string; LASTUPDATED: string }

export class Wards {
  constructor(private readonly db: Db) {}

  beds(): WardEntry[] {
    return this.db
      .prepare<[], { subunit: string; jumlah_bed: number; bed_terpakai: number; updated_at: string }>(
        'SELECT subunit, jumlah_bed, bed_terpakai, updated_at FROM ward ORDER BY id',
      )
      .all()
      .map((w) => ({
        SUBUNIT: w.subunit,
        JLHKAMAR: String(w.jumlah_bed),
        BEDTERPAKAI: String(w.bed_terpakai),
        BEDKOSONG: String(w.jumlah_bed - w.bed_terpakai),
        LASTUPDATED: w.updated_at,
      }));
  }
}
