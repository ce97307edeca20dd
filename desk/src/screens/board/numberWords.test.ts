/*
 * Checks the wording on both sides of each change of rule (10, 11, the teens, tens, hundreds) and
 * the whole spoken sentence.
 */
import { describe, expect, it } from 'vitest';
import { announcement, numberWords } from './numberWords';

describe('queue numbers in Indonesian words', () => {
  it.each([
    [0, 'nol'],
    [4, 'empat'],
    [10, 'sepuluh'],
    [11, 'sebelas'],
    [12, 'dua belas'],
    [19, 'sembilan belas'],
    [20, 'dua puluh'],
    [21, 'dua puluh satu'],
    [99, 'sembilan puluh sembilan'],
    [100, 'seratus'],
    [101, 'seratus satu'],
    [111, 'seratus sebelas'],
    [215, 'dua ratus lima belas'],
    [999, 'sembilan ratus sembilan puluh sembilan'],
  ])('%i is "%s"', (n, words) => {
    expect(numberWords(n)).toBe(words);
  });

  it('reads the letter, the number without its leading zeros, and the place', () => {
    // The zeros of "B004" are dropped, leaving 4; below, the spaced hyphen in the place name
    // becomes a comma, a pause in speech.
    expect(announcement('B004', 'Poli Anak')).toBe('Nomor antrian B, empat, silakan menuju Poli Anak.');
    expect(announcement('A112', 'Loket 1 - BPJS')).toBe('Nomor antrian A, seratus dua belas, silakan menuju Loket 1, BPJS.');
  });
});
