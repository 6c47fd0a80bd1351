// Draws the app's pictures: a ring with a centre point (a waypoint) on the brand's accent colour.
//   npx tsx scripts/make-icons.ts     the web icons of both brands, into lib/assets/icons/<brand>/
// The phone projects' launcher icons and launch screens are drawn by `npm run phone` for the
// flavour's brand (`drawPhonePictures`).
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePng, type Rgb } from '../dev-backend/media-files';
import { BRANDS, ICON_FILES } from './app-manifests';
import { pngSize } from './offline-app-plugin';

const INK: Rgb = [26, 26, 26];
const WHITE: Rgb = [255, 255, 255];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const at = (c: number, d: number): number => Math.round(c * (1 - t) + d * t);
  return [at(a[0], b[0]), at(a[1], b[1]), at(a[2], b[2])];
}

/**
 * The motif centred on the ground; `scale` is its size against the shorter side (1 fills an icon,
 * less keeps it inside the circle that maskable and adaptive icons leave visible).
 */
export function motifPng(width: number, height: number, ground: Rgb, scale: number): Buffer {
  const unit = Math.min(width, height) * scale;
  const cx = width / 2;
  const cy = height / 2;
  const ringOuter = 0.34 * unit;
  const ringInner = 0.24 * unit;
  const dot = 0.1 * unit;
  const inner = mix(ground, WHITE, 0.35);
  const colourAt = (x: number, y: number): Rgb => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= dot) return INK;
    if (d >= ringInner && d <= ringOuter) return WHITE;
    return d < ringInner ? inner : ground;
  };
  // Smooth edges where it is cheap; the big launch screens are sampled once per pixel.
  const samples = width * height > 1_200_000 ? 1 : 4;
  return makePng(width, height, (px, py) => {
    if (samples === 1) return colourAt(px + 0.5, py + 0.5);
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = 0; i < samples; i++)
      for (let j = 0; j < samples; j++) {
        const [cr, cg, cb] = colourAt(px + (i + 0.5) / samples, py + (j + 0.5) / samples);
        r += cr;
        g += cg;
        b += cb;
      }
    const n = samples * samples;
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

export function drawWebIcons(root: string): void {
  for (const brand of Object.values(BRANDS)) {
    const dir = path.join(root, 'lib/assets/icons', brand.iconDir);
    mkdirSync(dir, { recursive: true });
    for (const file of ICON_FILES)
      writeFileSync(
        path.join(dir, file.name),
        motifPng(file.size, file.size, brand.themeRgb, file.maskable ? 0.8 : 1),
      );
  }
}

function pngsBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return pngsBelow(full);
    return name.endsWith('.png') ? [full] : [];
  });
}

const PHONE_PICTURE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

/** Every launcher icon and launch screen of the phone projects, redrawn at its own size for the brand. */
export function drawPhonePictures(root: string, brand: keyof typeof BRANDS): void {
  const ground = BRANDS[brand].themeRgb;
  for (const dir of PHONE_PICTURE_DIRS)
    for (const file of pngsBelow(path.join(root, dir))) {
      const size = pngSize(readFileSync(file));
      if (size === null) continue;
      const name = path.basename(file);
      // Launch screens show a small mark; adaptive foregrounds keep inside their visible circle.
      const scale = name.startsWith('splash') ? 0.3 : name.includes('foreground') ? 0.62 : 1;
      writeFileSync(file, motifPng(size.width, size.height, ground, scale));
    }
  // The adaptive icon's background layer is the brand colour; the generated vector drawings it
  // replaced are not used by any icon.
  const background = path.join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
  writeFileSync(
    background,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRANDS[brand].themeColor}</color>\n</resources>\n`,
  );
  for (const unused of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml'])
    rmSync(path.join(root, 'android/app/src/main/res', unused), { force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) drawWebIcons(process.cwd());
