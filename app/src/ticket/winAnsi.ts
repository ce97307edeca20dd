// The ticket is set in the standard Helvetica, whose WinAnsi encoding holds only Latin-1 and a
// few typographic signs; pdf-lib throws on anything else. Names come from the hospital's records
// in any script, and a ticket must never fail over a name, so text is folded to what the font
// can show before it is measured or drawn.

/** The characters of WinAnsi outside ASCII and Latin-1 (its 0x80 to 0x9F row). */
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function encodable(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff && cp !== 0xad) || WIN_ANSI_EXTRA.includes(String.fromCodePoint(cp));
}

/** Letters without a decomposition, written the way Latin text without them usually writes them. */
const CLOSEST: Record<string, string> = {
  ı: 'i',
  İ: 'I',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
  Ħ: 'H',
  ŧ: 't',
  Ŧ: 'T',
  ŋ: 'n',
  Ŋ: 'N',
  ĸ: 'k',
  ſ: 's',
  ƀ: 'b',
  Ɓ: 'B',
  ƈ: 'c',
  Ƈ: 'C',
  ɗ: 'd',
  Ɗ: 'D',
  ǥ: 'g',
  Ǥ: 'G',
  ɨ: 'i',
  Ɨ: 'I',
  ƙ: 'k',
  Ƙ: 'K',
  ƚ: 'l',
  ʉ: 'u',
  Ʉ: 'U',
  ƶ: 'z',
  Ƶ: 'Z',
  ə: 'e',
  Ə: 'E',
  ɛ: 'e',
  Ɛ: 'E',
  ɔ: 'o',
  Ɔ: 'O',
  ʼ: "'",
  ʻ: "'",
  ʹ: "'",
  '′': "'",
  '″': '"',
  '‛': "'",
  '‟': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '−': '-',
  '⁄': '/',
};

const MARK = /\p{M}/u;
const INVISIBLE = /[\p{Cf}\p{Cc}]/u;
const SPACE = /\s/u;

/**
 * Folds text to what Helvetica's WinAnsi encoding can draw: letters it has are kept, others lose
 * their accents or become their closest Latin letter, anything left becomes "?".
 */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (encodable(cp)) out += ch;
    else if (SPACE.test(ch)) out += ' ';
    else if (INVISIBLE.test(ch) || MARK.test(ch))
      continue; // controls, joiners, stray accents
    else out += fold(ch);
  }
  return out;
}

function fold(ch: string): string {
  const known = CLOSEST[ch];
  if (known !== undefined) return known;
  let out = '';
  for (const part of ch.normalize('NFKD')) {
    const cp = part.codePointAt(0)!;
    if (MARK.test(part)) continue;
    if (encodable(cp)) out += part;
    else out += CLOSEST[part] ?? '?';
  }
  // A letter made of nothing but marks after decomposition still stands for one character.
  return out === '' ? '?' : out;
}
