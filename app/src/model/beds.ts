import { shownEntries, writtenFields } from './shownList';

// Beds by ward ("/kamar/total"): the server's figures as it writes them ("20.0" stays "20.0");
// nothing is summed here.

const wardKeys = ['SUBUNIT', 'JLHKAMAR', 'BEDTERPAKAI', 'BEDKOSONG'] as const;

/** A ward's figures, and "LASTUPDATED" as day-month-year (null when it cannot be rearranged). */
export type WardEntry = Readonly<Record<(typeof wardKeys)[number], string> & { updated: string | null }>;

/**
 * "2024-03-05 14:30:00" as "05-03-2024": the first ten characters taken apart by position. A value
 * that is not text, or shorter than ten characters, gives null (the ward shows without a date).
 */
export function bedDate(lastUpdated: unknown): string | null {
  if (typeof lastUpdated !== 'string' || lastUpdated.length < 10) return null;
  return `${lastUpdated.slice(8, 10)}-${lastUpdated.slice(5, 7)}-${lastUpdated.slice(0, 4)}`;
}

export function wardsFromJson(text: string): WardEntry[] {
  return shownEntries(text, (o) => ({ ...writtenFields(o, wardKeys), updated: bedDate(o['LASTUPDATED']) }));
}
