/*
 * Checks the date arithmetic under the calendar picker without drawing it. Expected dates are
 * local midnights, as the functions build theirs, so an equality check also proves that a time of
 * day was cut off.
 */
import { describe, expect, it } from 'vitest';
import { clampDate, inRange, rangeUntilAtLeast, monthCells, sameDayIn } from './dateField';

/**
 * Takes the month as 1 to 12, while Date counts from 0: d(2024, 2, 29) is 29 February.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('rangeUntilAtLeast', () => {
  const first = d(2023, 1, 1);
  const stated = d(2025, 1, 1);
  it.each([
    ['a stated last date still ahead stays', d(2024, 6, 30), stated],
    ['the stated date itself stays', d(2025, 1, 1), stated],
    ['once passed, the later date takes over', d(2027, 3, 9), d(2027, 3, 9)],
  ])('%s', (_name, atLeast, last) => {
    expect(rangeUntilAtLeast(first, stated, atLeast)).toEqual({ first, last });
  });

  it('counts whole days: a time of day on the later date does not cut it off', () => {
    // Month 11 is December for the bare constructor. Cutting 23:59 back to midnight makes the 21st
    // the last day, and midnight of the 22nd falls after it.
    const r = rangeUntilAtLeast(first, stated, new Date(2026, 11, 21, 23, 59));
    expect(r.last).toEqual(d(2026, 12, 21));
    expect(inRange(d(2026, 12, 21), r)).toBe(true);
    expect(inRange(d(2026, 12, 22), r)).toBe(false);
  });
});

describe('clampDate', () => {
  const range = { first: d(1920, 1, 1), last: d(2025, 1, 1) };
  it.each([
    [d(1919, 12, 31), d(1920, 1, 1)],
    [d(1985, 7, 4), d(1985, 7, 4)],
    [new Date(2026, 4, 5, 14, 30), d(2025, 1, 1)],
  ])('%s opens on %s', (given, opened) => {
    expect(clampDate(given, range)).toEqual(opened);
  });
});

describe('monthCells', () => {
  // February 2024 starts on a Thursday, day 4 counted from Sunday as 0, so 4 blanks and 29 days
  // make 33 cells.
  it.each([
    // [year, month, blanks before the 1st (weeks start on Sunday), days]
    [2025, 6, 0, 30],
    [2024, 2, 4, 29],
    [2023, 2, 3, 28],
    [2026, 12, 2, 31],
  ])('%i-%i: %i blanks then %i days', (y, m, blanks, days) => {
    const cells = monthCells(d(y, m, 15));
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    const dated = cells.slice(blanks);
    // The exact length also shows that no blanks follow the last day.
    expect(dated).toHaveLength(days);
    expect(dated[0]).toEqual(d(y, m, 1));
    expect(dated.at(-1)).toEqual(d(y, m, days));
  });
});

describe('sameDayIn', () => {
  const range = { first: d(2023, 1, 1), last: d(2027, 12, 21) };
  // The month column counts from 0, the expected dates from 1: for month 1 of 2024, day 31 is cut
  // to 29, giving 29 February.
  it.each([
    ['the 31st moves back to the end of a shorter month', 2024, 1, 31, d(2024, 2, 29)],
    ['and to the 28th outside leap years', 2025, 1, 31, d(2025, 2, 28)],
    ['a day after the last date moves back into the range', 2027, 11, 25, d(2027, 12, 21)],
    ['a day before the first moves up to it', 2022, 5, 10, d(2023, 1, 1)],
  ])('%s', (_name, y, month0, day, expected) => {
    expect(sameDayIn(y, month0, day, range)).toEqual(expected);
  });
});
