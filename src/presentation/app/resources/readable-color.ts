import { argbToHex } from './app-theme';

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(rgb: number): number {
  return (
    0.2126 * channel((rgb >> 16) & 0xff) + 0.7152 * channel((rgb >> 8) & 0xff) + 0.0722 * channel(rgb & 0xff)
  );
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour as "#rrggbb", darkened just enough to be read as small text on `background`. Session
 * colours are chosen for branding, and a light accent on white is not legible as a tab label.
 */
export function readableOn(rgb: number, background = 0xffffff, minimum = 4.5): string {
  return argbToHex(readableArgb(rgb, background, minimum));
}

/** `readableOn` as an opaque ARGB colour. */
export function readableArgb(rgb: number, background = 0xffffff, minimum = 4.5): number {
  let c = rgb & 0xffffff;
  for (let i = 0; i < 20 && contrastRatio(c, background) < minimum; i++) {
    const r = Math.floor(((c >> 16) & 0xff) * 0.9);
    const g = Math.floor(((c >> 8) & 0xff) * 0.9);
    const b = Math.floor((c & 0xff) * 0.9);
    c = (r << 16) | (g << 8) | b;
  }
  return (0xff000000 | c) >>> 0;
}
