import type { Locator } from '@playwright/test';
import sharp from 'sharp';

// Contrast as the eye meets it: from the screen's pixels, with the text drawn and with it made
// transparent, so a gradient, a picture or a translucent colour behind the text counts as drawn.
// axe reads colours from the styles and gives up on gradients and pictures; this does not.

export interface Measured {
  /** The lowest ratio between the text's ink and a background pixel under its strokes. */
  worst: number;
  /** The median over the same pixels. */
  median: number;
  /** WCAG's large text (at least 24 px, or 18.66 px bold), for which 3:1 is enough. */
  large: boolean;
  /** The ink, as drawn where the text covers its pixel fully. */
  ink: string;
  /** How many background pixels were measured. */
  pixels: number;
}

/** WCAG 2.x relative luminance of an sRGB pixel. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function ratio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast ratio of two "#RRGGBB" colours. */
export function hexRatio(fg: string, bg: string): number {
  const lum = (hex: string) => luminance(parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16));
  return ratio(lum(fg), lum(bg));
}

const HIDE = 'data-contrast-hide';

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Measures the text of `target` (the element and everything in it) against what is drawn behind
 * it. The ink is the colour of the pixel the text changes most (a stroke's core); it is compared
 * with the background, drawn with the text gone, at every pixel the text covers half or more.
 */
export async function measureContrast(target: Locator): Promise<Measured> {
  const page = target.page();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box || box.width < 1 || box.height < 1) throw new Error('nothing drawn to measure');
  const view = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = { x, y, width: Math.min(view.width, Math.ceil(box.x + box.width)) - x, height: Math.min(view.height, Math.ceil(box.y + box.height)) - y };
  const style = await target.evaluate((el, attr) => {
    // The element whose own text is the first drawn: its size and weight decide "large".
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let owner: Element = el;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n as Text).data.trim() !== '' && n.parentElement) {
        owner = n.parentElement;
        break;
      }
    }
    const s = getComputedStyle(owner);
    if (!document.getElementById('contrast-hide-style')) {
      const sheet = document.createElement('style');
      sheet.id = 'contrast-hide-style';
      sheet.textContent = `[${attr}], [${attr}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; caret-color: transparent !important; }`;
      document.head.append(sheet);
    }
    return { size: parseFloat(s.fontSize), weight: Number(s.fontWeight) };
  }, HIDE);
  const shoot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'device' });
  const drawn = await pixels(await shoot());
  await target.evaluate((el, attr) => el.setAttribute(attr, ''), HIDE);
  let bare;
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    bare = await pixels(await shoot());
  } finally {
    await target.evaluate((el, attr) => el.removeAttribute(attr), HIDE);
  }

  const n = drawn.width * drawn.height;
  const dist = (i: number, r: number, g: number, b: number) => Math.hypot(bare.data[i]! - r, bare.data[i + 1]! - g, bare.data[i + 2]! - b);
  // The ink: the pixel the text changes most.
  let inkAt = -1;
  let most = 0;
  for (let p = 0; p < n; p++) {
    const i = p * 3;
    const d = dist(i, drawn.data[i]!, drawn.data[i + 1]!, drawn.data[i + 2]!);
    if (d > most) [most, inkAt] = [d, i];
  }
  if (inkAt < 0 || most < 8) throw new Error('the text changes no pixel');
  const ink = [drawn.data[inkAt]!, drawn.data[inkAt + 1]!, drawn.data[inkAt + 2]!] as const;
  const inkLuminance = luminance(...ink);
  const ratios: number[] = [];
  for (let p = 0; p < n; p++) {
    const i = p * 3;
    const full = dist(i, ...ink);
    if (full < 8) continue;
    // Half covered or more: a pixel inside a stroke, whose background the letter stands on.
    const covered = dist(i, drawn.data[i]!, drawn.data[i + 1]!, drawn.data[i + 2]!) / full;
    if (covered < 0.5) continue;
    ratios.push(ratio(inkLuminance, luminance(bare.data[i]!, bare.data[i + 1]!, bare.data[i + 2]!)));
  }
  ratios.sort((a, b) => a - b);
  const hex =
    '#' +
    ink
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  return {
    worst: ratios[0] ?? 0,
    median: ratios[Math.floor(ratios.length / 2)] ?? 0,
    large: style.size >= 24 || (style.size >= 18.66 && style.weight >= 700),
    ink: hex,
    pixels: ratios.length,
  };
}
