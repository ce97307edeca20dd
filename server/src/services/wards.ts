import type { Store } from '../db/store';

// Beds by ward ("/kamar/total"). Figures go out as texts.

export interface WardEntry {
  SUBUNIT: string;
  JLHKAMAR: string;
  BEDTERPAKAI: string;
  BEDKOSONG: string;
  LASTUPDATED: string;
}

export class Wards {
  constructor(private readonly store: Store) {}

  async beds(): Promise<WardEntry[]> {
    return (
      await this.store.all<{ subunit: string; jumlah_bed: number; bed_terpakai: number; updated_at: string }>(
        'SELECT subunit, jumlah_bed, bed_terpakai, updated_at FROM ward ORDER BY id',
      )
    ).map((w) => ({
      SUBUNIT: w.subunit,
      JLHKAMAR: String(w.jumlah_bed),
      BEDTERPAKAI: String(w.bed_terpakai),
      BEDKOSONG: String(w.jumlah_bed - w.bed_terpakai),
      LASTUPDATED: w.updated_at,
    }));
  }
}
