import type { Db } from '../db/database';
import { Refusal } from '../lib/http';

// Region lists and the patient reference lists of the new-patient form. Region codes go out as
// JSON strings of decimal integers, as the app's region readers require; list ids as texts.

function parentCode(text: string): number {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) throw new Refusal(400, 'Kode wilayah tidak valid.');
  return Number(t);
}

export class References {
  constructor(private readonly db: Db) {}

  provinces(): Array<{ kd_prop: string; nm_prop: string }> {
    return this.db
      .prepare<[], { kd_prop: number; nm_prop: string }>('SELECT kd_prop, nm_prop FROM province ORDER BY nm_prop')
      .all()
      .map((r) => ({ kd_prop: String(r.kd_prop), nm_prop: r.nm_prop }));
  }

  regencies(kdProp: string): Array<{ kd_kab: string; nm_kab: string; kdprop: string }> {
    return this.db
      .prepare<[number], { kd_kab: number; nm_kab: string; kd_prop: number }>('SELECT kd_kab, nm_kab, kd_prop FROM regency WHERE kd_prop = ? ORDER BY nm_kab')
      .all(parentCode(kdProp))
      .map((r) => ({ kd_kab: String(r.kd_kab), nm_kab: r.nm_kab, kdprop: String(r.kd_prop) }));
  }

  districts(kdKab: string): Array<{ kd_kec: string; nm_kec: string; kdkab: string }> {
    return this.db
      .prepare<[number], { kd_kec: number; nm_kec: string; kd_kab: number }>('SELECT kd_kec, nm_kec, kd_kab FROM district WHERE kd_kab = ? ORDER BY nm_kec')
      .all(parentCode(kdKab))
      .map((r) => ({ kd_kec: String(r.kd_kec), nm_kec: r.nm_kec, kdkab: String(r.kd_kab) }));
  }

  villages(kdKec: string): Array<{ kd_kel: string; nm_kel: string; kdkec: string }> {
    return this.db
      .prepare<[number], { kd_kel: number; nm_kel: string; kd_kec: number }>('SELECT kd_kel, nm_kel, kd_kec FROM village WHERE kd_kec = ? ORDER BY nm_kel')
      .all(parentCode(kdKec))
      .map((r) => ({ kd_kel: String(r.kd_kel), nm_kel: r.nm_kel, kdkec: String(r.kd_kec) }));
  }

  payers(): Array<{ kd_pj: string; png_jawab: string }> {
    return this.db.prepare<[], { kd_pj: string; png_jawab: string }>('SELECT kd_pj, png_jawab FROM payer ORDER BY rowid').all();
  }

  languages(): Array<{ id: string; nama_bahasa: string }> {
    return this.db
      .prepare<[], { id: number; nama_bahasa: string }>('SELECT id, nama_bahasa FROM language ORDER BY urutan, id')
      .all()
      .map((r) => ({ id: String(r.id), nama_bahasa: r.nama_bahasa }));
  }

  ethnicGroups(): Array<{ id: string; nama_suku_bangsa: string }> {
    return this.db
      .prepare<[], { id: number; nama_suku_bangsa: string }>('SELECT id, nama_suku_bangsa FROM ethnic_group ORDER BY urutan, id')
      .all()
      .map((r) => ({ id: String(r.id), nama_suku_bangsa: r.nama_suku_bangsa }));
  }
}
