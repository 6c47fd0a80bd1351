/*
 * Lets the user take or choose a photo or video and answers with picked, cancelled or refused and
 * a reason. On a native platform the camera plugin gives a web path that is fetched into a `File`;
 * elsewhere a temporary file input gives the `File` directly. Files from both ways go through the
 * same checks: photos are decoded, scaled down where needed and encoded as JPEG, while videos are
 * passed on unchanged once type and length are accepted.
 */
import { Capacitor } from '@capacitor/core';
import {
  isImageFile,
  isVideoFile,
  MediaPickerPort,
  type PhotoOptions,
  type PickResult,
  type VideoOptions,
} from '../media-picker';

/** Lets the user choose one file through the browser's own picker; null when they cancel. */
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Asks for the rear camera; a browser that does not support the attribute shows its ordinary
    // file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The object URL must live until the picture has loaded or failed, and is released in both cases
 * so that it does not hold on to the file.
 */
function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture cannot be read'));
    };
    img.src = url;
  });
}

/** Scales the picture into the size limits and writes it as JPEG at the asked quality. */
async function fitPhoto(file: File, options: PhotoOptions): Promise<File> {
  const img = await loadImage(file);
  // The smaller ratio wins, so both limits hold and the proportions stay, and the 1 prevents
  // enlarging. A picture of 4000 by 3000 under limits of 1600 by 1600 gets min(1, 0.4, 0.533) =
  // 0.4 and becomes 1600 by 1200.
  const scale = Math.min(1, options.maxWidth / img.naturalWidth, options.maxHeight / img.naturalHeight);
  // A very narrow picture could round to 0, which leaves a canvas with nothing to encode: a width
  // of 1 at scale 0.2 rounds to 0 and is raised to 1.
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context for the picture');
  context.drawImage(img, 0, 0, width, height);
  // `toBlob` takes a quality from 0 to 1, so 80 is passed as 0.8; it gives null when encoding
  // fails.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (!blob) throw new Error('The picture cannot be encoded');
  // Only the last extension goes: `trip.day1.png` becomes `trip.day1.jpg`, and `.png`, which
  // leaves nothing, becomes `photo.jpg`.
  const name = file.name.replace(/\.[^.]*$/, '') || 'photo';
  return new File([blob], `${name}.jpg`, { type: 'image/jpeg' });
}

/** The video's length in seconds; NaN when the browser cannot tell. */
function videoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(Number.NaN);
    video.src = url;
  });
}

async function photoResult(file: File | null, options: PhotoOptions): Promise<PickResult> {
  if (!file) return { type: 'cancelled' };
  if (!isImageFile(file)) return { type: 'refused', reason: 'notAnImage' };
  try {
    return { type: 'picked', file: await fitPhoto(file, options) };
  } catch {
    return { type: 'refused', reason: 'unreadable' };
  }
}

// Half a second of slack: recorders stop a few frames after the limit.
const DURATION_SLACK_SECONDS = 0.5;

async function videoResult(file: File | null, options: VideoOptions): Promise<PickResult> {
  if (!file) return { type: 'cancelled' };
  if (!isVideoFile(file)) return { type: 'refused', reason: 'notAVideo' };
  const seconds = await videoDuration(file);
  // A length that is not finite cannot be compared, so such a video is accepted. With a limit of
  // 30 seconds, 30.5 still passes and 30.6 is refused.
  if (Number.isFinite(seconds) && seconds > options.maxDurationSeconds + DURATION_SLACK_SECONDS) {
    return { type: 'refused', reason: 'videoTooLong' };
  }
  return { type: 'picked', file };
}

async function fileFromWebPath(webPath: string, fallbackName: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split('/').pop() || fallbackName;
  return new File([blob], name, { type: blob.type });
}

/**
 * A rejection counts as the user backing out when its message contains "cancel" in any case; the
 * callers report other failures as unreadable.
 */
function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * The phone shell uses the camera plugin; a browser gets a file input, and the limits the native
 * pickers apply themselves (size, quality, duration) are applied here after picking.
 */
export class WebMediaPicker extends MediaPickerPort {
  private async nativePhoto(fromCamera: boolean, options: PhotoOptions): Promise<PickResult> {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const common = {
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
      };
      // The camera gives one result, the gallery a list of which the first is used; an empty list
      // leaves `result` undefined and ends as cancelled.
      const result = fromCamera
        ? await Camera.takePhoto({ ...common, cameraDirection: CameraDirection.Rear })
        : (await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo })).results[0];
      if (!result?.webPath) return { type: 'cancelled' };
      return photoResult(await fileFromWebPath(result.webPath, 'photo.jpg'), options);
    } catch (e) {
      if (isCancel(e)) return { type: 'cancelled' };
      return { type: 'refused', reason: 'unreadable' };
    }
  }

  private async nativeVideo(fromCamera: boolean, options: VideoOptions): Promise<PickResult> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const result = fromCamera
        ? await Camera.recordVideo({ saveToGallery: false })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video })).results[0];
      if (!result?.webPath) return { type: 'cancelled' };
      // The plugin calls above carry no length limit, so it is `videoResult` that applies it.
      return videoResult(await fileFromWebPath(result.webPath, 'video.mp4'), options);
    } catch (e) {
      if (isCancel(e)) return { type: 'cancelled' };
      return { type: 'refused', reason: 'unreadable' };
    }
  }

  async takePhoto(options: PhotoOptions): Promise<PickResult> {
    if (Capacitor.isNativePlatform()) return this.nativePhoto(true, options);
    return photoResult(await chooseFile('image/*', true), options);
  }

  async choosePhoto(options: PhotoOptions): Promise<PickResult> {
    if (Capacitor.isNativePlatform()) return this.nativePhoto(false, options);
    return photoResult(await chooseFile('image/*', false), options);
  }

  async recordVideo(options: VideoOptions): Promise<PickResult> {
    if (Capacitor.isNativePlatform()) return this.nativeVideo(true, options);
    return videoResult(await chooseFile('video/*', true), options);
  }

  async chooseVideo(options: VideoOptions): Promise<PickResult> {
    if (Capacitor.isNativePlatform()) return this.nativeVideo(false, options);
    return videoResult(await chooseFile('video/*', false), options);
  }
}
