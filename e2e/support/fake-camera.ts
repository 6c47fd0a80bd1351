import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export interface FakeCameraOptions {
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  readonly fps?: number;
}

/** Luma of a dark module and of the paper around it (studio range, as cameras deliver). */
const DARK = 16;
const LIGHT = 235;
const QUIET_MODULES = 4;

/**
 * Writes a Y4M video (4:2:0, grey chroma) in which every frame shows `text` as a QR code on white
 * paper, centred and filling about two thirds of the shorter side. Chromium plays it as the camera
 * with `--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE`.
 */
export async function writeQrCodeVideo(
  file: string,
  text: string,
  options: FakeCameraOptions = {},
): Promise<string> {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const fps = options.fps ?? 10;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 video needs an even width and height');

  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const total = size + 2 * QUIET_MODULES;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.66) / total));
  const side = total * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = new Uint8Array(width * height).fill(LIGHT);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_MODULES) * scale;
      const x0 = left + (col + QUIET_MODULES) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(DARK, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const frame = Buffer.concat([frameHeader, luma, chroma, chroma]);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
