import type { IsoDate } from '../model';

/**
 * The visit date as the ticket prints it, DD-MM-YYYY, from the calendar date the record states:
 * a time of day or zone offset in the text never moves it to another day.
 */
export function ticketDate(date: Pick<IsoDate, 'year' | 'month' | 'day'>): string {
  return `${two(date.day)}-${two(date.month)}-${String(date.year)}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
