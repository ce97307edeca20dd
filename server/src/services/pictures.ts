/*
 * Fills the asset folder with the pictures that the database refers to and the popup.
 * ensurePictures builds a list of target files, each with a function that makes its SVG, keeps
 * those not yet on disk and has render turn them into image files. The drawing functions return
 * SVG text and touch neither the store nor the disk. Colours and shapes that vary come from hashes
 * or list positions rather than chance, so the same input gives the same SVG.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Store } from '../db/store';
import { carouselPictures } from '../db/seedData';
import { hashText } from '../lib/random';

// The pictures of the file area, drawn here as SVG and rendered with sharp: the carousel, the
// popup and one portrait per doctor. Only missing files are drawn, so a start after the first
// costs nothing. All artwork is original to this server.

const FONT = 'DejaVu Sans, Liberation Sans, sans-serif';

/**
 * The ampersand goes first; replaced later, it would also change the "&" of the entities just
 * written, turning "&lt;" into "&amp;lt;".
 */
const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A white medical cross centred at (x, y). */
function cross(x: number, y: number, size: number, fill = '#fff', opacity = 1): string {
  // Each arm is a third of the size wide. The path starts at the top left of the upper arm and
  // runs clockwise round the twelve edges.
  const a = size / 3;
  return `<path d="M${x - a / 2} ${y - size / 2}h${a}v${a}h${a}v${a}h${-a}v${a}h${-a}v${-a}h${-a}v${-a}h${a}z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The title shrinks with its length: up to 16 letters it stays at 44, and 20 letters give
 * floor(440 / 12.4) = 35. The seed affects only the bubbles.
 */
function carouselSvg(title: string, subtitle: string, [from, to]: [string, string], seed: number): string {
  const bubbles = Array.from({ length: 6 }, (_, i) => {
    // One hash supplies x, y and radius by reading from different bit positions. The radius runs
    // from 30 to 119.
    const h = hashText(`${seed}-${i}`);
    return `<circle cx="${h % 800}" cy="${(h >>> 10) % 400}" r="${30 + ((h >>> 20) % 90)}" fill="#fff" opacity="0.08"/>`;
  }).join('');
  // The app crops a slide to about 1.7:1, so the text keeps 100 px clear of each side; bold DejaVu
  // Sans is about 0.62 em per letter, which keeps the title clear of the cross.
  const titleSize = Math.min(44, Math.floor(440 / (0.62 * title.length)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="800" height="400" fill="url(#g)"/>${bubbles}
  <circle cx="640" cy="160" r="78" fill="#fff" opacity="0.18"/>${cross(640, 160, 92)}
  <text x="100" y="150" font-family="${FONT}" font-size="22" font-weight="bold" fill="#fff" opacity="0.85" letter-spacing="3">RSUD LEMBORANG</text>
  <text x="100" y="212" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="#fff">${esc(title)}</text>
  <text x="100" y="262" font-family="${FONT}" font-size="22" fill="#fff">${esc(subtitle)}</text>
  <rect x="100" y="300" width="230" height="44" rx="22" fill="#fff"/>
  <text x="215" y="329" font-family="${FONT}" font-size="18" font-weight="bold" fill="${from}" text-anchor="middle">Info di KORVANA</text>
</svg>`;
}

function popupSvg(): string {
  // Rows are 76 px apart with text baselines from 556, so four end at 784. A fifth would sit at
  // 860, but a sixth at 936 would pass the closing line at 900.
  const lines = [
    'Ambil antrian rawat jalan dari rumah',
    'Datang 30 menit sebelum jam dilayani',
    'Pasien BPJS: bawa kartu dan rujukan',
    'Poli Minggu 08.00 - 11.00 WITA',
  ];
  const items = lines
    .map(
      (
        l,
        i,
      ) => `<circle cx="110" cy="${548 + i * 76}" r="22" fill="#C6FF00"/><text x="110" y="${556 + i * 76}" font-family="${FONT}" font-size="22" font-weight="bold" fill="#4A148C" text-anchor="middle">${i + 1}</text>
  <text x="150" y="${556 + i * 76}" font-family="${FONT}" font-size="24" fill="#fff">${esc(l)}</text>`,
    )
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="960" viewBox="0 0 720 960">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8A02AE"/><stop offset="1" stop-color="#1565C0"/></linearGradient></defs>
  <rect width="720" height="960" rx="36" fill="url(#g)"/>
  <circle cx="360" cy="200" r="110" fill="#fff" opacity="0.2"/>${cross(360, 200, 130)}
  <text x="360" y="380" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle" opacity="0.9">Selamat Datang di</text>
  <text x="360" y="435" font-family="${FONT}" font-size="50" font-weight="bold" fill="#fff" text-anchor="middle">RSUD Lemborang</text>
  <rect x="160" y="462" width="400" height="4" rx="2" fill="#C6FF00"/>
  ${items}
  <text x="360" y="900" font-family="${FONT}" font-size="20" fill="#fff" text-anchor="middle" opacity="0.8">Ketuk gambar untuk menutup</text>
</svg>`;
}

/**
 * Portraits take the first colour as the dark one and the second as the light one; slides use them
 * as the start and end of the gradient.
 */
const PALETTE: Array<[string, string]> = [
  ['#8A02AE', '#CE93D8'],
  ['#1565C0', '#90CAF9'],
  ['#00897B', '#80CBC4'],
  ['#F57C00', '#FFCC80'],
  ['#C2185B', '#F48FB1'],
  ['#2E7D32', '#A5D6A7'],
  ['#5D4037', '#BCAAA4'],
  ['#0277BD', '#81D4FA'],
];

/**
 * Drops the title in front and whatever follows the first comma, then takes the first letters of
 * two capitalised words, skipping "I" and "Ni". "dr. I Putu Adi, Sp.A" gives "PA"; a single usable
 * word gives one letter.
 */
function initials(name: string): string {
  const words = name
    .replace(/^(dr|drg)\.\s*/i, '')
    .split(',')[0]!
    .split(/\s+/)
    .filter((w) => /^[A-Z]/.test(w) && w !== 'I' && w !== 'Ni');
  return ((words[0]?.[0] ?? '') + (words[1]?.[0] ?? '')).toUpperCase();
}

function portraitSvg(name: string, woman: boolean): string {
  // Hashing the name gives a doctor the same colours whenever the portrait is drawn. Skin uses
  // higher bits than the palette, so the two are not tied together.
  const h = hashText(name);
  const [dark, light] = PALETTE[h % PALETTE.length]!;
  const skin = ['#F1C27D', '#E0AC69', '#C68642', '#D9A066'][(h >>> 4) % 4];
  // Inserted after the face in the SVG, because later shapes cover earlier ones and the hair must
  // lie over the forehead.
  const hair = woman
    ? `<path d="M108 132c0-40 24-66 52-66s52 26 52 66v50h-18v-58c-10 10-26 14-34 14s-24-4-34-14v58h-18z" fill="#2B1B17"/>`
    : `<path d="M114 118c0-30 20-50 46-50s46 20 46 50c-10-12-26-18-46-18s-36 6-46 18z" fill="#2B1B17"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <rect width="320" height="320" fill="url(#g)"/>
  <path d="M40 320c0-70 50-110 120-110s120 40 120 110z" fill="#fff"/>
  <path d="M140 212l20 44 20-44z" fill="${dark}"/>
  <path d="M118 222c-6 40 4 62 22 70m62-70c6 40-4 62-22 70" stroke="#37474F" stroke-width="5" fill="none" stroke-linecap="round"/>
  <circle cx="180" cy="294" r="9" fill="#37474F"/>
  <rect x="146" y="176" width="28" height="40" rx="10" fill="${skin}"/>
  <ellipse cx="160" cy="138" rx="46" ry="54" fill="${skin}"/>
  ${hair}
  <rect x="214" y="250" width="52" height="30" rx="6" fill="${dark}"/>
  <text x="240" y="272" font-family="${FONT}" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">${esc(initials(name))}</text>
</svg>`;
}

/** Women's names among the seeded doctors, for the portrait's hair. */
const WOMEN = /\b(Sri|Maria|Dewi|Nurul|Fitriani|Nurhaliza|Putu|Lina|Ayu|Wulan)\b/;

async function render(svg: string, file: string): Promise<void> {
  // toFile does not create folders, so the parent must exist first; with recursive, an existing
  // folder is no error.
  mkdirSync(path.dirname(file), { recursive: true });
  const image = sharp(Buffer.from(svg));
  await (file.endsWith('.jpg') ? image.jpeg({ quality: 82, mozjpeg: true }) : image.png({ compressionLevel: 9 })).toFile(file);
}

/**
 * Draws every picture the database names that is missing under `assetsDir` (the folder served
 * at /assets/). Gives the number of files drawn.
 */
export async function ensurePictures(store: Store, assetsDir: string): Promise<number> {
  // Holding a function instead of finished SVG means the drawing is made only for files that turn
  // out to be missing.
  const jobs: Array<[string, () => string]> = [];
  // Accepts paths with or without the leading "assets/": "assets/dokter/d001.png" and
  // "dokter/d001.png" lead to the same file.
  const inArea = (relative: string): string => path.join(assetsDir, relative.replace(/^assets\//, ''));

  const carousel = await store.all<{ path: string; judul: string }>('SELECT path, judul FROM carousel ORDER BY id');
  carousel.forEach((c, i) => {
    // A slide from the seed data keeps its own subtitle and colours. Others get the general
    // subtitle and a palette pair by position, starting over after the last pair.
    const known = carouselPictures.find((p) => `assets/carousel/${p.file}` === c.path);
    const colors = known?.colors ?? PALETTE[i % PALETTE.length]!;
    jobs.push([inArea(c.path), () => carouselSvg(c.judul, known?.subtitle ?? 'Rumah Sakit Umum Daerah Lemborang', colors, i)]);
  });
  // The popup has no row in the tables read here, so its path is fixed.
  jobs.push([inArea('popup/popup.png'), popupSvg]);
  for (const d of await store.all<{ nm_dokter: string; photo: string }>('SELECT nm_dokter, photo FROM doctor ORDER BY kd_dokter')) {
    jobs.push([inArea(d.photo), () => portraitSvg(d.nm_dokter, WOMEN.test(d.nm_dokter))]);
  }

  // Only existence is checked. A changed title or name does not redraw a picture until its file is
  // removed.
  const missing = jobs.filter(([file]) => !existsSync(file));
  // All missing files are rendered at the same time; if one fails, the whole call rejects and no
  // count is returned.
  await Promise.all(missing.map(([file, svg]) => render(svg(), file)));
  return missing.length;
}
