// Writes the demo sessions' media into dev-backend/media/. Pictures and documents are drawn here;
// the MP3 and MP4 are encoded from a tone and frames drawn here, with ffmpeg (apt-get install ffmpeg).
// Run once with `npx tsx dev-backend/tools/make-media.ts`; the results are kept in the repository.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { badgePng, makePdf, makePng, makeWav, type Rgb } from '../media-files';

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'media');

function write(rel: string, bytes: Buffer): void {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${rel}: ${bytes.length} bytes`);
}

/**
 * Feeds `input` to ffmpeg's standard input and waits for it to end; `-y` overwrites an earlier
 * result without asking.
 */
function ffmpeg(args: string[], input: Buffer): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr.toString()}`);
}

const SEA: Rgb = [32, 96, 140];
const SAND: Rgb = [236, 214, 160];
const STONE: Rgb = [120, 112, 104];
const MOSS: Rgb = [170, 195, 69];
const WHITE: Rgb = [255, 255, 255];

function waves(w: number, h: number): Buffer {
  return makePng(w, h, (x, y) => {
    // Rows count downwards, so a larger `y` lies below the crest and is water. At height 320 the
    // crest swings between 166 and 186.
    const crest = h * 0.55 + Math.sin(x / 18) * 10;
    if (y > crest) return SEA;
    const sky = Math.round(200 - (y / h) * 60);
    return [sky - 40, sky, 240];
  });
}

function towers(w: number, h: number): Buffer {
  return makePng(w, h, (x, y) => {
    // A tower 34 pixels wide repeats every 80. At height 320 it is solid below row 96, and from
    // row 71 to 96 only 6 of every 12 columns are filled, which makes the battlements.
    const inTower = (x % 80 < 34 && y > h * 0.3) || (x % 80 < 34 && y > h * 0.22 && x % 12 < 6);
    if (inTower) return STONE;
    return y > h * 0.85 ? MOSS : [190, 210, 235];
  });
}

write('common/organiser-logo.png', badgePng(128, MOSS, WHITE));
write('harbour/start.png', waves(480, 320));
write('harbour/background.png', waves(360, 640));
// Shifting by 5 divides by 32, giving a board of 15 by 15 squares that starts with sea in the top
// left corner.
write(
  'harbour/playground.png',
  makePng(480, 480, (x, y) => (((x >> 5) + (y >> 5)) % 2 ? SAND : SEA)),
);
write('harbour/intro.png', badgePng(320, SEA, SAND));
write(
  'harbour/lighthouse.png',
  makePng(64, 64, (x, y) => (x > 24 && x < 40 && y > 8 ? ((y >> 3) % 2 ? [200, 30, 40] : WHITE) : SEA)),
);
write('harbour/anchor.png', badgePng(64, SEA, [250, 200, 0]));
write('harbour/compass.png', badgePng(64, SAND, SEA));
write('harbour/ship.png', badgePng(64, [250, 200, 0], SEA));
write('harbour/solved.png', badgePng(240, MOSS, WHITE));
write('harbour/try-again.png', badgePng(240, [176, 0, 32], WHITE));
write('castle/start.png', towers(480, 320));
write('castle/gate.png', towers(320, 240));
write('castle/shield.png', badgePng(64, STONE, [253, 195, 0]));
write('castle/key.png', badgePng(64, [253, 195, 0], STONE));
write('castle/tower.png', badgePng(64, [190, 210, 235], STONE));
write(
  'castle/map.png',
  makePng(400, 400, (x, y) => (Math.abs(x - y) < 6 || Math.abs(x + y - 400) < 6 ? STONE : MOSS)),
);

write(
  'harbour/harbour-rules.pdf',
  makePdf('Harbour Walk: rules', [
    'Stay on the footpaths and keep away from the quay edge.',
    'Every station has a task; answer it within the tries shown.',
    'Some stations open only with a QR code, a code word or on the spot.',
    'Meet at the lighthouse when the time is up.',
  ]),
);
write(
  'castle/castle-chronicle.pdf',
  makePdf('Castle Hunt: the chronicle', [
    'The castle was built on the hill to watch the river crossing.',
    'Its keep has four floors; the well in the yard is twelve metres deep.',
    'The team lead of each group answers for the whole group.',
  ]),
);

// ffmpeg does not create folders: the pictures written above have already made `harbour/`.
ffmpeg(
  ['-f', 'wav', '-i', '-', '-codec:a', 'libmp3lame', '-b:a', '64k', path.join(root, 'harbour/foghorn.mp3')],
  makeWav(3),
);
console.log('harbour/foghorn.mp3 written');

const W = 320;
const H = 240;
const FPS = 30;
const FRAMES = FPS * 3;
/**
 * The whole clip is built in memory, three bytes a pixel: 320 × 240 × 3 × 90 = 20,736,000 bytes.
 */
const frames = Buffer.alloc(W * H * 3 * FRAMES);
for (let f = 0; f < FRAMES; f++) {
  // Runs from -60, just off the left edge, to 336 in the last frame, past the right edge, so the
  // boat enters and leaves completely.
  const boatX = Math.round((f / FRAMES) * (W + 80)) - 60;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Frames lie one after another, row by row, with no padding; frame 1 starts at byte 230,400.
      const o = ((f * H + y) * W + x) * 3;
      const crest = H * 0.6 + Math.sin((x + f * 3) / 14) * 6;
      const inBoat = x >= boatX && x < boatX + 60 && y > H * 0.5 && y < H * 0.6;
      // The boat is tested first, so a crest that rises above row 144 does not cover its hull.
      const [r, g, b] = inBoat ? [200, 40, 40] : y > crest ? SEA : [150, 200, 240];
      frames[o] = r;
      frames[o + 1] = g;
      frames[o + 2] = b;
    }
  }
}
// Raw frames carry no header, so the format, size and rate before `-i` must match the buffer; 90
// frames at 30 a second make three seconds. The options after it shape the output: the baseline
// profile needs 4:2:0 colour, and `+faststart` puts the index first so playback can begin before
// the whole file has arrived.
ffmpeg(
  [
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${W}x${H}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'baseline',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    path.join(root, 'harbour/harbour-tour.mp4'),
  ],
  frames,
);
console.log('harbour/harbour-tour.mp4 written');
