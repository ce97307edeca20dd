// Renders the SVG sources under art/ to the pictures the app loads (app/public/img/**)
// and to the Android launcher icons (art/android/**).
//
//   node art/render.mjs            render everything
//   node art/render.mjs icon wave  render only targets whose path contains one of the words
//
// Every target is drawn straight from vector at its final pixel size, so small icons stay
// crisp instead of being downscaled from a big bitmap.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ART = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(ART, '..');

// Pictures load on cheap phones over slow links: report anything over this.
const BUDGET = 60 * 1024;

const svgCache = new Map();
async function svgSource(file) {
  if (!svgCache.has(file)) svgCache.set(file, await readFile(path.join(ART, file), 'utf8'));
  return svgCache.get(file);
}

// The sources carry their design size on the root element; swapping it for the target size
// makes librsvg rasterise at that size (the viewBox keeps the drawing's own coordinates).
// `swap` recolours a source ([from, to] pairs), e.g. the white wordmark for dark headers.
async function raster(file, width, height, swap = []) {
  let svg = (await svgSource(file)).replace(/<svg\b[^>]*>/, (root) =>
    root.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`),
  );
  for (const [from, to] of swap) svg = svg.replaceAll(from, to);
  return sharp(Buffer.from(svg)).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

// A target is either one SVG, or several SVG layers placed on a canvas (logo variants and
// app icons reuse the same mark, so it is drawn once in parts/).
async function draw(target) {
  const { w, h } = target;
  if (target.svg) return raster(target.svg, w, h);
  const layers = await Promise.all(
    target.layers.map(async (l) => ({
      input: await raster(l.svg, Math.round(l.w), Math.round(l.h), l.swap),
      left: Math.round(l.x),
      top: Math.round(l.y),
    })),
  );
  return sharp({ create: { width: w, height: h, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(layers)
    .png()
    .toBuffer();
}

async function encode(target, pixels) {
  const ext = path.extname(target.out);
  const img = sharp(pixels);
  if (ext === '.jpg') {
    // 4:4:4 keeps purple edges clean; 4:2:0 smears them on flat artwork.
    return img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: target.quality ?? 82, mozjpeg: true, chromaSubsampling: target.subsampling ?? '4:4:4' })
      .toBuffer();
  }
  if (target.opaque) img.flatten({ background: target.opaque });
  // Flat art fits a 256-colour palette, with a light dither so gradients do not band; a
  // picture that is nothing but a gradient stays true colour.
  if (target.truecolour) return img.png({ compressionLevel: 9, effort: 10 }).toBuffer();
  return img.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer();
}

// A spinner: the ring SVG drawn once per frame, its dots turned a step further each time
// about the centre of its 200 x 200 viewBox.
async function drawSpinner(target) {
  const frames = [];
  for (let i = 0; i < target.frames; i++) {
    const svg = (await svgSource(target.svg)).replace('data-step="0"', `transform="rotate(${(360 / target.frames) * i} 100 100)"`);
    const png = await sharp(Buffer.from(svg)).resize(target.w, target.h).png().toBuffer();
    frames.push(png);
  }
  return sharp(frames, { join: { animated: true } })
    .gif({ loop: 0, delay: frames.map(() => target.delay), colours: 64, effort: 10, dither: 0 })
    .toBuffer();
}

const MARK = 'parts/mark.svg'; // 300 x 222
const MARK_LIGHT = 'parts/mark-light.svg'; // 300 x 222
const WORD = 'parts/wordmark.svg'; // 436 x 80
const MARK_RATIO = 222 / 300;
const WORD_RATIO = 80 / 436;

// Mark above wordmark, centred in a square of side s.
function lockup(s, mark, wordSwap) {
  const mw = s * 0.8;
  const mh = mw * MARK_RATIO;
  const ww = s * 0.86;
  const wh = ww * WORD_RATIO;
  const gap = s * 0.07;
  const top = (s - (mh + gap + wh)) / 2;
  return [
    { svg: mark, x: (s - mw) / 2, y: top, w: mw, h: mh },
    { svg: WORD, x: (s - ww) / 2, y: top + mh + gap, w: ww, h: wh, swap: wordSwap },
  ];
}

// A mark centred in a square of side s; `share` is its width as part of the side. Its
// diagonal is 1.24 times its width, which is what has to fit inside a circular mask.
function centred(s, mark, share) {
  const mw = s * share;
  const mh = mw * MARK_RATIO;
  return [{ svg: mark, x: (s - mw) / 2, y: (s - mh) / 2, w: mw, h: mh }];
}

function markOn(s, background, share) {
  return [{ svg: background, x: 0, y: 0, w: s, h: s }, ...centred(s, MARK_LIGHT, share)];
}

const targets = [
  { out: 'app/public/img/ui/korvana.png', w: 400, h: 400, layers: lockup(400, MARK) },
  { out: 'app/public/img/ui/logokorvana.png', w: 240, h: 240, layers: lockup(240, MARK_LIGHT, [['#8A02AE', '#ffffff']]) },
  { out: 'app/public/img/logo.png', svg: 'img/logo.svg', w: 300, h: 300 },
  { out: 'app/public/img/ui/wave.jpg', svg: 'img/ui/wave.svg', w: 1080, h: 1920, quality: 78, subsampling: '4:2:0' },
  { out: 'app/public/img/ui/load.gif', svg: 'img/ui/load.svg', w: 200, h: 200, frames: 12, delay: 80, spinner: true },

  { out: 'app/public/img/ui/doctor.png', svg: 'img/ui/doctor.svg', w: 256, h: 256, opaque: '#ffffff' },
  { out: 'app/public/img/ui/queue.jpg', svg: 'img/ui/queue.svg', w: 256, h: 256 },
  { out: 'app/public/img/ui/bed.png', svg: 'img/ui/bed.svg', w: 256, h: 256, opaque: '#ffffff' },
  { out: 'app/public/img/ui/hospital.jpg', svg: 'img/ui/hospital.svg', w: 256, h: 256 },

  { out: 'app/public/img/ui/family.png', svg: 'img/ui/family.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/logout.png', svg: 'img/ui/logout.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/tiket2.png', svg: 'img/ui/tiket2.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/monitor.png', svg: 'img/ui/monitor.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/tiket.png', svg: 'img/ui/tiket.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/cektiket.png', svg: 'img/ui/cektiket.svg', w: 128, h: 128 },

  { out: 'app/public/img/ui/info.png', svg: 'img/ui/info.svg', w: 1080, h: 720 },
  { out: 'app/public/img/ui/addperson.png', svg: 'img/ui/addperson.svg', w: 96, h: 96 },
  { out: 'app/public/img/ui/person.png', svg: 'img/ui/person.svg', w: 128, h: 128 },
  { out: 'app/public/img/ui/newpx.png', svg: 'img/ui/newpx.svg', w: 1200, h: 480 },
  { out: 'app/public/img/ui/maintenance.jpg', svg: 'img/ui/maintenance.svg', w: 800, h: 800, quality: 76 },

  { out: 'app/public/img/icon/email.png', svg: 'img/icon/email.svg', w: 128, h: 128 },
  { out: 'app/public/img/icon/telphone.png', svg: 'img/icon/telphone.svg', w: 128, h: 128 },
  { out: 'app/public/img/icon/website.png', svg: 'img/icon/website.svg', w: 128, h: 128 },
  { out: 'app/public/img/icon/wa.png', svg: 'img/icon/wa.svg', w: 128, h: 128 },
  { out: 'app/public/img/icon/fb.png', svg: 'img/icon/fb.svg', w: 300, h: 300 },
  { out: 'app/public/img/icon/youtube.png', svg: 'img/icon/youtube.svg', w: 300, h: 300 },

  // Web app icons double as maskable: the mark stays well inside the central 80 % circle.
  { out: 'app/public/img/icon-192.png', w: 192, h: 192, layers: markOn(192, 'parts/square.svg', 0.6) },
  { out: 'app/public/img/icon-512.png', w: 512, h: 512, layers: markOn(512, 'parts/square.svg', 0.6) },
];

// Android launcher densities: legacy icons are 48 dp, adaptive layers 108 dp with the
// mark inside the 66 dp safe zone.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, f] of Object.entries(DENSITIES)) {
  const dir = `art/android/mipmap-${name}`;
  const s = 48 * f;
  const a = 108 * f;
  targets.push(
    { out: `${dir}/ic_launcher.png`, w: s, h: s, layers: markOn(s, 'parts/legacy.svg', 0.6) },
    { out: `${dir}/ic_launcher_round.png`, w: s, h: s, layers: markOn(s, 'parts/round.svg', 0.56) },
    { out: `${dir}/ic_launcher_foreground.png`, w: a, h: a, layers: centred(a, MARK_LIGHT, 0.48) },
    { out: `${dir}/ic_launcher_background.png`, svg: 'parts/square.svg', w: a, h: a, truecolour: true },
  );
}

const only = process.argv.slice(2);
const chosen = only.length ? targets.filter((t) => only.some((word) => t.out.includes(word))) : targets;
if (!chosen.length) {
  console.error(`no target matches ${only.join(', ')}`);
  process.exit(1);
}

const FORMAT = { '.png': 'png', '.jpg': 'jpeg', '.gif': 'gif' };

// Read every written file back: the screens pick the decoder from the file name, and a
// source without a viewBox or with a stray aspect ratio would come out at the wrong size.
let over = 0;
const wrong = [];
for (const t of chosen) {
  const file = path.resolve(ROOT, t.out);
  const bytes = t.spinner ? await drawSpinner(t) : await encode(t, await draw(t));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const meta = await sharp(bytes, { animated: true }).metadata();
  const height = meta.pageHeight ?? meta.height;
  const frames = meta.pages ?? 1;
  if (meta.format !== FORMAT[path.extname(t.out)] || meta.width !== t.w || height !== t.h || frames !== (t.frames ?? 1)) {
    wrong.push(`${t.out}: got ${meta.format} ${meta.width}x${height} ${frames} frame(s)`);
  }
  const flag = bytes.length > BUDGET ? '  over budget' : '';
  if (flag) over++;
  console.log(
    `${t.out.padEnd(52)} ${`${meta.width}x${height}`.padEnd(10)}` +
      `${meta.format.padEnd(5)} ${(bytes.length / 1024).toFixed(1).padStart(6)} kB${frames > 1 ? ` ${frames} frames` : ''}${flag}`,
  );
}
if (over) console.warn(`${over} picture(s) over ${BUDGET / 1024} kB`);
if (wrong.length) {
  console.error(`not as intended:\n  ${wrong.join('\n  ')}`);
  process.exit(1);
}
