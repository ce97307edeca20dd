import type { Store } from '../db/store';
import { Refusal } from '../lib/http';
import { isIsoDate, isoWeekday } from '../lib/time';

// The clinic list ("/kodepoli") and a clinic's doctors on a visit date ("/kodedr").

export interface ClinicEntry {
  kd_poli: string;
  nm_poli: string;
}
export interface DoctorEntry {
  kd_dokter: string;
  nm_dokter: string;
}

export class Clinics {
  constructor(private readonly store: Store) {}

  list(): Promise<ClinicEntry[]> {
    return this.store.all<ClinicEntry>('SELECT kd_poli, nm_poli FROM clinic WHERE retired_at IS NULL ORDER BY urutan');
  }

  /** The clinic's doctors with a session on the visit date's weekday; all of them without a date. */
  async doctors(kdPoli: string, visitDate: string): Promise<DoctorEntry[]> {
    const clinic = kdPoli.trim();
    const date = visitDate.trim();
    if (date && !isIsoDate(date)) throw new Refusal(400, 'Tanggal periksa tidak valid, gunakan format yyyy-MM-dd.');
    if (!date) {
      return this.store.all<DoctorEntry>('SELECT kd_dokter, nm_dokter FROM doctor WHERE kd_poli = ? AND retired_at IS NULL ORDER BY kd_dokter', [clinic]);
    }
    return this.store.all<DoctorEntry>(
      `SELECT d.kd_dokter, d.nm_dokter FROM doctor d
       WHERE d.kd_poli = ? AND d.retired_at IS NULL AND EXISTS (SELECT 1 FROM schedule s WHERE s.kd_dokter = d.kd_dokter AND s.hari = ? AND s.retired_at IS NULL)
       ORDER BY d.kd_dokter`,
      [clinic, isoWeekday(date)],
    );
  }
}
