import { shownEntries, shownFields, textOrNull } from './shownList';

// The doctor directory, a doctor's schedule and today's doctors, shown as the server sends them.

/** A specialist of the directory; `kd_dokter` is null when it did not come as text. */
export type DirectoryEntry = Readonly<Record<'nm_dokter' | 'nm_poli' | 'photo', string> & { kd_dokter: string | null }>;

export function directoryFromJson(text: string): DirectoryEntry[] {
  return shownEntries(text, (o) => ({ kd_dokter: textOrNull(o['kd_dokter']), ...shownFields(o, ['nm_dokter', 'nm_poli', 'photo'] as const) }));
}

const scheduleKeys = ['photo', 'nm_dokter', 'hari_kerja', 'jam_mulai', 'jam_selesai'] as const;

/** One practice slot; every entry of a reply repeats the doctor's photo and name. */
export type ScheduleEntry = Readonly<Record<(typeof scheduleKeys)[number], string>>;

export function scheduleFromJson(text: string): ScheduleEntry[] {
  return shownEntries(text, (o) => shownFields(o, scheduleKeys));
}

const todayKeys = ['nm_dokter', 'nm_poli', 'hari', 'photo'] as const;

/** A doctor practising today. */
export type TodayEntry = Readonly<Record<(typeof todayKeys)[number], string>>;

export function todayDoctorsFromJson(text: string): TodayEntry[] {
  return shownEntries(text, (o) => shownFields(o, todayKeys));
}
