// Draws the app icons of both brands into lib/assets/icons/<brand>/: a ring with a centre point
// (a waypoint) on the brand's accent colour. Run: npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makePng, type Rgb } from '../dev-backend/media-files';
import { BRANDS, ICON_FILES } from './app-manifests';

const INK: Rgb = [26, 26, 26];
const WHITE: Rgb = [255, 255, 255];
const SAMPLES = 4;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const at = (c: number, d: number): number => Math.round(c * (1 - t) + d * t);
  return [at(a[0], b[0]), at(a[1], b[1]), at(a[2], b[2])];
}

/** `scale` shrinks the motif: maskable icons keep it inside the circle every platform mask leaves. */
function icon(size: number, ground: Rgb, scale: number): Buffer {
  const c = size / 2;
  const ringOuter = 0.34 * size * scale;
  const ringInner = 0.24 * size * scale;
  const dot = 0.1 * size * scale;
  const colourAt = (x: number, y: number): Rgb => {
    const d = Math.hypot(x - c, y - c);
    if (d <= dot) return INK;
    if (d >= ringInner && d <= ringOuter) return WHITE;
    if (d < ringInner) return mix(ground, WHITE, 0.35);
    return ground;
  };
  return makePng(size, size, (px, py) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = 0; i < SAMPLES; i++)
      for (let j = 0; j < SAMPLES; j++) {
        const [cr, cg, cb] = colourAt(px + (i + 0.5) / SAMPLES, py + (j + 0.5) / SAMPLES);
        r += cr;
        g += cg;
        b += cb;
      }
    const n = SAMPLES * SAMPLES;
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

for (const brand of Object.values(BRANDS)) {
  const dir = path.resolve('lib/assets/icons', brand.iconDir);
  mkdirSync(dir, { recursive: true });
  for (const file of ICON_FILES) {
    writeFileSync(path.join(dir, file.name), icon(file.size, brand.themeRgb, file.maskable ? 0.8 : 1));
  }
}
