/*
 * Pins the exact text of the dashboard clock for fixed dates, including the spaces around the line
 * break.
 */
import { describe, expect, it } from 'vitest';
import { _getTime } from './clock';

describe('dashboard clock', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The dates are built in local
  // time, so the expected text holds in any ordinary time zone.
  it.each([
    [new Date(2024, 2, 5, 13, 45, 10), '05 March 2024 \n 13:45:10'],
    // Midnight counts as hour 24, not 00.
    [new Date(2024, 11, 31, 0, 0, 7), '31 December 2024 \n 24:00:07'],
    [new Date(2025, 0, 1, 0, 59, 59), '01 January 2025 \n 24:59:59'],
    [new Date(2025, 6, 4, 23, 5, 0), '04 July 2025 \n 23:05:00'],
  ])('%s reads %j', (date, text) => {
    expect(_getTime(date)).toBe(text);
  });
});
