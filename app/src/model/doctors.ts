import { objectListFromJson } from './lists';
import { displayText } from './read';

// The doctor directory, a doctor's schedule and today's doctors, shown as the server sends them.

/** A specialist of the directory; `kd_dokter` is null when it did not come as text. */
export interface DirectoryEntry {
  readonly kd_dokter: string | null;
  readonly nm_dokter: string;
  readonly nm_poli: string;
  readonly photo: string;
}

export function directoryFromJson(text: string): DirectoryEntry[] {
  return objectListFromJson(text).map((o) => ({
    kd_dokter: typeof o['kd_dokter'] === 'string' ? o['kd_dokter'] : null,
    nm_dokter: displayText(o['nm_dokter']),
    nm_poli: displayText(o['nm_poli']),
    photo: displayText(o['photo']),
  }));
}

/** One practice slot; every entry of a reply repeats the doctor's photo and name. */
export interface ScheduleEntry {
  readonly photo: string;
  readonly nm_dokter: string;
  readonly hari_kerja: string;
  readonly jam_mulai: string;
  readonly jam_selesai: string;
}

export function scheduleFromJson(text: string): ScheduleEntry[] {
  return objectListFromJson(text).map((o) => ({
    photo: displayText(o['photo']),
    nm_dokter: displayText(o['nm_dokter']),
    hari_kerja: displayText(o['hari_kerja']),
    jam_mulai: displayText(o['jam_mulai']),
    jam_selesai: displayText(o['jam_selesai']),
  }));
}

/** A doctor practising today. */
export interface TodayEntry {
  readonly nm_dokter: string;
  readonly nm_poli: string;
  readonly hari: string;
  readonly photo: string;
}

export function todayDoctorsFromJson(text: string): TodayEntry[] {
  return objectListFromJson(text).map((o) => ({
    nm_dokter: displayText(o['nm_dokter']),
    nm_poli: displayText(o['nm_poli']),
    hari: displayText(o['hari']),
    photo: displayText(o['photo']),
  }));
}
