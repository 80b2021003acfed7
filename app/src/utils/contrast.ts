// Contrast as WCAG measures it, and the one adjustment the app makes with it: a notice's colour darkened
// just enough for its white text to read (4.5:1).

import { Palette } from '../theme/palette';

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

function rgb(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two "#RRGGBB" colours (1 to 21), or null when either is not one. */
export function contrastRatio(a: string, b: string): number | null {
  const x = rgb(a);
  const y = rgb(b);
  if (!x || !y) return null;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

export const READABLE_RATIO = 4.5;
const WHITE: [number, number, number] = [255, 255, 255];
const readable = new Map<string, string>();

/**
 * The colour itself when white text on it reads, else the nearest darker shade (same hue and saturation)
 * where it does. Anything but "#RRGGBB" is returned as it is.
 */
export function readableUnderWhite(hex: string): string {
  const known = readable.get(hex);
  if (known) return known;
  const c = rgb(hex);
  let out = hex;
  if (c && (luminance(WHITE) + 0.05) / (luminance(c) + 0.05) < READABLE_RATIO) {
    // scaling every channel down keeps the hue; small steps find the nearest passing shade
    for (let k = 1; k > 0; k -= 0.005) {
      const d = c.map((v) => Math.round(v * k)) as [number, number, number];
      if ((luminance(WHITE) + 0.05) / (luminance(d) + 0.05) >= READABLE_RATIO + 0.02) {
        out = `#${d
          .map((v) => v.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()}`;
        break;
      }
    }
  }
  readable.set(hex, out);
  return out;
}

/**
 * A text colour that reads on the background: the colour itself when it does, else the nearest mix of it
 * with white that does (for a brand colour on a dark card). Anything but "#RRGGBB" is returned as it is.
 */
export function readableOn(text: string, background: string): string {
  const t = rgb(text);
  const b = rgb(background);
  if (!t || !b) return text;
  const ratio = (c: [number, number, number]) => contrastRatio(hex(c), background) ?? 0;
  if (ratio(t) >= READABLE_RATIO) return text;
  for (let k = 0.01; k <= 1; k += 0.01) {
    const mixed = t.map((v) => Math.round(v + (255 - v) * k)) as [number, number, number];
    if (ratio(mixed) >= READABLE_RATIO + 0.02) return hex(mixed);
  }
  return Palette.white;
}

function hex(c: [number, number, number]): string {
  return `#${c
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
