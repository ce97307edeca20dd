/*
 * Answers three read-only questions about doctors: who is in the directory, when one doctor works,
 * and who works today. Every method runs a single joined query on the store and reshapes its rows,
 * so nothing is kept between calls. The weekday number stored with a session links the schedule to
 * the clock and also indexes DAY_NAMES.
 */
import type { Store } from '../db/store';
import { DAY_NAMES, isoWeekday, witaDate, type Clock } from '../lib/time';

// The doctor directory, a doctor's weekly schedule and today's doctors. Photos are paths under
// assets/; times are written as the hospital prints them, "08.00".

export interface DirectoryEntry {
  kd_dokter: string;
  nm_dokter: string;
  nm_poli: string;
  photo: string;
}
export interface ScheduleEntry {
  photo: string;
  nm_dokter: string;
  hari_kerja: string;
  jam_mulai: string;
  jam_selesai: string;
}
export interface TodayEntry {
  nm_dokter: string;
  nm_poli: string;
  hari: string;
  photo: string;
}

/**
 * A string pattern replaces the first colon only, which is enough for "08:00" to become "08.00".
 */
const dotted = (hhmm: string): string => hhmm.replace(':', '.');

export class Doctors {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * A doctor disappears from the list when either the doctor or the clinic is retired. Clinics
   * come in their urutan, doctors by code within each.
   */
  directory(): Promise<DirectoryEntry[]> {
    return this.store.all<DirectoryEntry>(
      'SELECT d.kd_dokter, d.nm_dokter, c.nm_poli, d.photo FROM doctor d JOIN clinic c ON c.kd_poli = d.kd_poli WHERE d.retired_at IS NULL AND c.retired_at IS NULL ORDER BY c.urutan, d.kd_dokter',
    );
  }

  /**
   * An unknown code gives an empty list, not an error. Of the retired_at marks, only the session's
   * own is looked at here.
   */
  async schedule(kdDokter: string): Promise<ScheduleEntry[]> {
    return (
      await this.store.all<{ photo: string; nm_dokter: string; hari: number; jam_mulai: string; jam_selesai: string }>(
        `SELECT d.photo, d.nm_dokter, s.hari, s.jam_mulai, s.jam_selesai
       FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter WHERE d.kd_dokter = ? AND s.retired_at IS NULL ORDER BY s.hari, s.jam_mulai`,
        [kdDokter.trim()],
      )
    ).map((r) => ({
      photo: r.photo,
      nm_dokter: r.nm_dokter,
      hari_kerja: DAY_NAMES[r.hari]!,
      jam_mulai: dotted(r.jam_mulai),
      jam_selesai: dotted(r.jam_selesai),
    }));
  }

  /** One entry per session today (WITA); "hari" names the day with the session's hours. */
  async today(): Promise<TodayEntry[]> {
    // The weekday comes from the WITA date rather than the server's time zone, so the list changes
    // at midnight WITA.
    const weekday = isoWeekday(witaDate(this.clock()));
    return (
      await this.store.all<{ nm_dokter: string; nm_poli: string; photo: string; jam_mulai: string; jam_selesai: string }>(
        `SELECT d.nm_dokter, c.nm_poli, d.photo, s.jam_mulai, s.jam_selesai
       FROM schedule s JOIN doctor d ON d.kd_dokter = s.kd_dokter JOIN clinic c ON c.kd_poli = d.kd_poli
       WHERE s.hari = ? AND s.retired_at IS NULL AND d.retired_at IS NULL AND c.retired_at IS NULL ORDER BY s.jam_mulai, c.urutan, d.kd_dokter`,
        [weekday],
      )
    ).map((r) => ({
      nm_dokter: r.nm_dokter,
      nm_poli: r.nm_poli,
      hari: `${DAY_NAMES[weekday]}, ${dotted(r.jam_mulai)} - ${dotted(r.jam_selesai)} WITA`,
      photo: r.photo,
    }));
  }
}
