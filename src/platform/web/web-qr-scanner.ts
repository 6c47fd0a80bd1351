/*
 * Reads a QR code with the camera: asks for a stream, shows it full-screen and resolves with the
 * first non-empty text, a cancel or an error. The camera is requested before the overlay is built,
 * so a refusal leaves nothing on the page. One detector is chosen per scan and a timer loop calls
 * it until the scan ends. After that the stream is stopped and the overlay removed, whichever way
 * it ended.
 */
import { QrScannerPort, type QrScanOptions, type QrScanResult } from '../qr-scanner';

/**
 * Resolves to null when a frame holds no code. The caller lends one canvas for the whole scan; the
 * browser's own detector ignores it.
 */
type Detect = (source: HTMLVideoElement, canvas: HTMLCanvasElement) => Promise<string | null>;

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorCtor {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector where it reads QR codes, else jsQR on the camera frames. */
async function createDetector(): Promise<Detect> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (Native) {
    try {
      // The class can exist without QR support, so the formats are asked first; a throw here also
      // leads to jsQR.
      if ((await Native.getSupportedFormats()).includes('qr_code')) {
        const detector = new Native({ formats: ['qr_code'] });
        return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
      }
    } catch {
      // Fall through to jsQR.
    }
  }
  const { default: jsQR } = await import('jsqr');
  return async (video, canvas) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // A video reports 0 by 0 until its metadata is loaded, and getImageData throws on a zero size,
    // which would end the scan. Null lets the loop try again.
    if (width === 0 || height === 0) return null;
    // Sized on every frame, so the pixels keep matching the width and height given to jsQR if the
    // video's size changes: 640 by 480 gives 640 × 480 × 4 = 1,228,800 bytes.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

function buildOverlay(cancelLabel: string): {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
} {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'QR');
  root.dataset.testid = 'qr-scanner';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  // Only an aiming aid: detection reads the whole video frame, not this square.
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    position: 'absolute',
    width: '65vw',
    height: '65vw',
    border: '3px solid rgba(255,255,255,0.9)',
    borderRadius: '16px',
    pointerEvents: 'none',
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = cancelLabel;
  Object.assign(cancel.style, {
    position: 'absolute',
    bottom: 'calc(32px + env(safe-area-inset-bottom))',
    padding: '12px 28px',
    borderRadius: '24px',
    border: 'none',
    background: '#fff',
    color: '#000',
    fontSize: '16px',
    fontWeight: '600',
  });
  root.append(video, frame, cancel);
  return { root, video, cancel };
}

/**
 * Counted from the end of one detection to the start of the next, so detections never overlap: one
 * that takes 50 ms starts about every 200 ms.
 */
const FRAME_INTERVAL_MS = 150;

/** Full-screen camera view from getUserMedia, read frame by frame until a code appears. */
export class WebQrScanner extends QrScannerPort {
  async scan(options: QrScanOptions = {}): Promise<QrScanResult> {
    if (!navigator.mediaDevices?.getUserMedia)
      return { type: 'error', message: 'This browser has no camera access' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
    const { root, video, cancel } = buildOverlay(options.cancelLabel ?? '✕');
    document.body.appendChild(root);
    const canvas = document.createElement('canvas');
    try {
      const detect = await createDetector();
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      // The await matters: returning the bare promise would run the finally block at once and stop
      // the camera before the first read.
      return await new Promise<QrScanResult>((resolve) => {
        let finished = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (result: QrScanResult) => {
          // The first ending wins. A cancel can arrive while a detection is pending, and its late
          // text or error is then ignored.
          if (finished) return;
          finished = true;
          clearTimeout(timer);
          resolve(result);
        };
        cancel.addEventListener('click', () => finish({ type: 'cancelled' }), { once: true });
        const tick = async () => {
          // A cancel during a detection that finds nothing still lets one more timer be set; that
          // tick stops here.
          if (finished) return;
          try {
            const text = await detect(video, canvas);
            if (text !== null && text !== '') {
              finish({ type: 'barcode', text });
              return;
            }
          } catch (e) {
            finish({ type: 'error', message: e instanceof Error ? e.message : String(e) });
            return;
          }
          timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
        };
        void tick();
      });
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    } finally {
      for (const track of stream.getTracks()) track.stop();
      root.remove();
    }
  }
}
