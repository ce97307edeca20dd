/*
 * Checks that shownMessage leaves text up to MESSAGE_LIMIT alone and cuts longer text with an
 * ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT, shownMessage } from './alertDialog';

describe('the message the system dialog lays out', () => {
  it.each([
    ['empty', ''],
    ['short', 'Email tidak terdaftar'],
    ['exactly at the limit', 'a'.repeat(MESSAGE_LIMIT)],
  ])('%s: shown whole', (_, text) => expect(shownMessage(text)).toBe(text));

  it('a longer one: its first characters up to the limit, then an ellipsis', () => {
    const text = 'x'.repeat(MESSAGE_LIMIT) + 'tail';
    expect(shownMessage(text)).toBe('x'.repeat(MESSAGE_LIMIT) + '…');
  });

  it('never cuts an emoji in half', () => {
    // The emoji takes two UTF-16 units, at indexes 9,999 and 10,000, so a cut at 10,000 would keep
    // half of it; the cut moves back to 9,999.
    const text = 'a'.repeat(MESSAGE_LIMIT - 1) + '😀' + 'more';
    const shown = shownMessage(text);
    expect(shown).toBe('a'.repeat(MESSAGE_LIMIT - 1) + '…');
    expect(shown.isWellFormed()).toBe(true);
  });
});
