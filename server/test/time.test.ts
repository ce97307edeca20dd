/*
 * Checks that a demo start time moves the clock to that hour of the current WITA day and then lets
 * it advance in real time, and that the setting accepts only HH:MM or nothing.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom, witaDate, witaDateTime } from '../src/lib/time';
import { loadSettings } from '../src/settings';

describe('DEMO_TIME', () => {
  it('starts the clock at that WITA time of today and lets it run on', () => {
    let real = new Date('2026-12-21T14:40:00Z'); // 22.40 WITA
    const clock = clockFrom('09:00', () => real);
    expect(witaDateTime(clock())).toBe('2026-12-21 09:00:00');
    // 22:40 plus 90 minutes is 00:10 the next day, while the demo clock goes from 09:00 to 10:30.
    real = new Date(real.getTime() + 90 * 60_000);
    // Past midnight in real time, still the morning of the day it started.
    expect(witaDate(real)).toBe('2026-12-22');
    expect(witaDateTime(clock())).toBe('2026-12-21 10:30:00');
  });

  it('is a time of day or nothing', () => {
    expect(loadSettings({ DEMO_TIME: '09:00' }).demoTime).toBe('09:00');
    expect(loadSettings({}).demoTime).toBeUndefined();
    expect(() => loadSettings({ DEMO_TIME: '9 pagi' })).toThrow('Setting DEMO_TIME must be a time of day HH:MM, got "9 pagi"');
  });
});
