/*
 * Serves the lists a patient picks from on the form, straight from the database and without
 * writing or keeping anything. The region lists form a chain: a code from the province list
 * selects its regencies, a regency its districts and a district its villages, with each code
 * passing through `parentCode` on the way in. A well-formed code that has no children gives an
 * empty list, not a refusal.
 */
import type { Store } from '../db/store';
import { Refusal } from '../lib/http';

// Region lists and the patient reference lists of the new-patient form. Region codes go out as
// JSON strings of decimal integers, as the app's region readers require; list ids as texts.

function parentCode(text: string): number {
  const t = text.trim();
  // Twelve digits stay far below the largest integer a number holds exactly, so the conversion
  // loses nothing. An empty text, a sign or a decimal point is refused with 400, while leading
  // zeros simply drop out: " 0032 " becomes 32.
  if (!/^\d{1,12}$/.test(t)) throw new Refusal(400, 'Kode wilayah tidak valid.');
  return Number(t);
}

export class References {
  constructor(private readonly store: Store) {}

  async provinces(): Promise<Array<{ kd_prop: string; nm_prop: string }>> {
    return (await this.store.all<{ kd_prop: number; nm_prop: string }>('SELECT kd_prop, nm_prop FROM province ORDER BY nm_prop')).map((r) => ({
      kd_prop: String(r.kd_prop),
      nm_prop: r.nm_prop,
    }));
  }

  async regencies(kdProp: string): Promise<Array<{ kd_kab: string; nm_kab: string; kdprop: string }>> {
    return (
      await this.store.all<{ kd_kab: number; nm_kab: string; kd_prop: number }>(
        'SELECT kd_kab, nm_kab, kd_prop FROM regency WHERE kd_prop = ? ORDER BY nm_kab',
        [parentCode(kdProp)],
      )
    ).map((r) => ({ kd_kab: String(r.kd_kab), nm_kab: r.nm_kab, kdprop: String(r.kd_prop) }));
  }

  async districts(kdKab: string): Promise<Array<{ kd_kec: string; nm_kec: string; kdkab: string }>> {
    return (
      await this.store.all<{ kd_kec: number; nm_kec: string; kd_kab: number }>('SELECT kd_kec, nm_kec, kd_kab FROM district WHERE kd_kab = ? ORDER BY nm_kec', [
        parentCode(kdKab),
      ])
    ).map((r) => ({ kd_kec: String(r.kd_kec), nm_kec: r.nm_kec, kdkab: String(r.kd_kab) }));
  }

  async villages(kdKec: string): Promise<Array<{ kd_kel: string; nm_kel: string; kdkec: string }>> {
    return (
      await this.store.all<{ kd_kel: number; nm_kel: string; kd_kec: number }>('SELECT kd_kel, nm_kel, kd_kec FROM village WHERE kd_kec = ? ORDER BY nm_kel', [
        parentCode(kdKec),
      ])
    ).map((r) => ({ kd_kel: String(r.kd_kel), nm_kel: r.nm_kel, kdkec: String(r.kd_kec) }));
  }

  /**
   * `kd_pj` is already text, so these rows go out without the conversion the other lists need.
   * Payers that share an `urutan` are ordered by `kd_pj`, which keeps the list stable.
   */
  payers(): Promise<Array<{ kd_pj: string; png_jawab: string }>> {
    return this.store.all<{ kd_pj: string; png_jawab: string }>('SELECT kd_pj, png_jawab FROM payer ORDER BY urutan, kd_pj');
  }

  /**
   * Ordered by `urutan`, with the id deciding between equal values. The id goes out as text and
   * comes back in the form's `bahasa_pasien`.
   */
  async languages(): Promise<Array<{ id: string; nama_bahasa: string }>> {
    return (await this.store.all<{ id: number; nama_bahasa: string }>('SELECT id, nama_bahasa FROM language ORDER BY urutan, id')).map((r) => ({
      id: String(r.id),
      nama_bahasa: r.nama_bahasa,
    }));
  }

  async ethnicGroups(): Promise<Array<{ id: string; nama_suku_bangsa: string }>> {
    return (await this.store.all<{ id: number; nama_suku_bangsa: string }>('SELECT id, nama_suku_bangsa FROM ethnic_group ORDER BY urutan, id')).map((r) => ({
      id: String(r.id),
      nama_suku_bangsa: r.nama_suku_bangsa,
    }));
  }
}
