/*
 * Checks the wording a screen reader gets for announcement pictures: which paths yield words,
 * which yield null, and how order and words combine.
 */
import { describe, expect, it } from 'vitest';
import { announcementName, fileNameWords } from './pictureNames';

describe('what an announcement picture is called', () => {
  // The malformed %E0 is kept undecoded, so "bad%E0" is not all letters and gives null.
  it.each([
    ['assets/carousel/1.jpg', null],
    ['assets/popup/popup.png', null],
    ['assets/iklan/IMG_20240301_1234.jpg', null],
    ['assets/iklan/jadwal-vaksin.jpg', 'jadwal vaksin'],
    ['assets/iklan/Layanan_Poli_Minggu.png?v=3', 'Layanan Poli Minggu'],
    ['assets/iklan/cuci%20tangan%202024.webp', 'cuci tangan'],
    ['assets/iklan/bad%E0.jpg', null],
  ])('%s: %s', (path, words) => expect(fileNameWords(path)).toBe(words));

  it('by its order, then its file name where that has words', () => {
    expect(announcementName('assets/carousel/2.jpg', 1, 4)).toBe('Pengumuman 2 dari 4');
    expect(announcementName('assets/iklan/jadwal-vaksin.jpg', 0, 4)).toBe('Pengumuman 1 dari 4: jadwal vaksin');
  });
});
