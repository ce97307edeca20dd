// The hospital sends its announcement pictures (the carousel's, the popup) as paths only: whatever
// they say is drawn in them. A screen reader gets what the app can tell: that they are the
// hospital's announcements, their order, and the words a file name carries.

/** File names that say nothing of the picture: a camera's, or the kind of picture it is. */
const SAYS_NOTHING = new Set([
  'img',
  'image',
  'images',
  'dsc',
  'pxl',
  'foto',
  'photo',
  'gambar',
  'screenshot',
  'banner',
  'slide',
  'popup',
  'iklan',
  'carousel',
  'assets',
]);

/** The words of a picture's file name ("jadwal-vaksin.jpg" gives "jadwal vaksin"), or null for a number or a code. */
export function fileNameWords(path: string): string | null {
  const file = path.split(/[?#]/)[0]!.split('/').pop() ?? '';
  let name = file.replace(/\.[A-Za-z0-9]{2,5}$/, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as it came.
  }
  const words = name.split(/[\s_+.-]+/).filter((w) => /^\p{L}{2,}$/u.test(w) && !SAYS_NOTHING.has(w.toLowerCase()));
  return words.length === 0 ? null : words.join(' ');
}

/** What the carousel's picture `index` (from 0) of `count` is called. */
export function announcementName(path: string, index: number, count: number): string {
  const words = fileNameWords(path);
  return `Pengumuman ${index + 1} dari ${count}${words ? `: ${words}` : ''}`;
}
