import { describe, expect, it } from 'vitest';
import { chatLink } from './launch';
import { chatLinkPrefix } from './settings';

describe('chat links', () => {
  it('carry the message percent-encoded, so a URL parser gives it back whole: line breaks, blanks, "&" and "#"', () => {
    const message = ' Silahkan isi form:\n\nNama: \nKeluhan & saran #1: ';
    const link = chatLink('6281253400918', message);
    expect(link.startsWith(`${chatLinkPrefix}6281253400918?text=`)).toBe(true);
    expect(link).not.toMatch(/[\n ]/);
    const url = new URL(link);
    expect(url.searchParams.get('text')).toBe(message);
    expect([...url.searchParams.keys()]).toEqual(['text']);
  });
});
