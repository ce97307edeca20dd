/** "#RRGGBB" to an opaque ARGB value: "#DC54FE" gives 0xFFDC54FE. */
export function parseColor(text: string): number {
  const m = /^#([0-9a-fA-F]{6})$/.exec(text);
  if (!m?.[1]) throw new Error(`not a colour: ${text}`);
  // Bitwise operators give a signed 32-bit result, so without `>>> 0` "#DC54FE" would come out as
  // -2337538 instead of 0xFFDC54FE.
  return (0xff000000 | parseInt(m[1], 16)) >>> 0;
}

/** ARGB to a CSS colour. */
export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is rounded to three decimals: 0x80FFFFFF has 128 / 255 and gives rgba(255, 255, 255,
  // 0.502).
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const primaryColor = parseColor('#DC54FE');
export const secondaryColor = parseColor('#8A02AE');
export const pageBackground = 0xfff5f5f5;
export const splashBackground = 0xffc6ff00;
export const errorRed = 0xfff44336;

export const primaryCss = css(primaryColor);
export const secondaryCss = css(secondaryColor);
