// Hospital time. RSUD Lemborang keeps Central Indonesia Time (WITA, UTC+8, no daylight saving):
// "today", weekdays, booking times and service estimates are all WITA wall-clock values.

export const ZONE_LABEL = 'WITA';
const OFFSET_MS = 8 * 60 * 60 * 1000;

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

/** Indonesian day names by ISO weekday (1 = Monday … 7 = Sunday). */
export const DAY_NAMES = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

function wita(now: Date): Date {
  return new Date(now.getTime() + OFFSET_MS);
}

/** "yyyy-MM-dd" of the WITA date at `now`. */
export function witaDate(now: Date): string {
  return wita(now).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd HH:mm:ss" in WITA. */
export function witaDateTime(now: Date): string {
  return wita(now).toISOString().slice(0, 19).replace('T', ' ');
}

/** Minutes since WITA midnight. */
export function witaMinutes(now: Date): number {
  const d = wita(now);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written "yyyy-MM-dd". */
export function isIsoDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

/** ISO weekday (1 = Monday … 7 = Sunday) of a "yyyy-MM-dd" date. */
export function isoWeekday(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Whole days from `from` to `to`, both "yyyy-MM-dd". */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** "08:00" → 480. */
export function clockMinutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** 576 → "09:36"; values past midnight stay at "23:59". */
export function clockText(minutes: number, separator = ':'): string {
  const m = Math.min(Math.max(0, Math.round(minutes)), 23 * 60 + 59);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}${separator}${String(m % 60).padStart(2, '0')}`;
}

/** "2026-12-21" → "21-12-2026", the day-month-year form the hospital prints. */
export function dmy(date: string): string {
  return `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;
}

/**
 * A clock that starts at `hhmm` WITA of today's WITA date and runs on in real time from there: a
 * demo (or a browser journey) can show an opening morning at any hour.
 */
export function clockFrom(hhmm: string, real: Clock = systemClock): Clock {
  const startReal = real().getTime();
  const start = Date.parse(`${witaDate(new Date(startReal))}T${hhmm}:00+08:00`);
  return () => new Date(start + (real().getTime() - startReal));
}
