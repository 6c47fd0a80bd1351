export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface VideoOptions {
  readonly maxDurationSeconds: number;
}

export type PickRefusal = 'notAnImage' | 'notAVideo' | 'videoTooLong' | 'unreadable';

export type PickResult =
  | { readonly type: 'picked'; readonly file: File }
  | { readonly type: 'cancelled' }
  | { readonly type: 'refused'; readonly reason: PickRefusal };

/** The camera and the gallery, for one photo or one video at a time. */
export abstract class MediaPickerPort {
  abstract takePhoto(options: PhotoOptions): Promise<PickResult>;
  abstract recordVideo(options: VideoOptions): Promise<PickResult>;
  abstract choosePhoto(options: PhotoOptions): Promise<PickResult>;
  abstract chooseVideo(options: VideoOptions): Promise<PickResult>;
}

/** Whether a picked file is what was asked for, judged by its declared type and its name. */
export function isImageFile(file: File): boolean {
  if (file.type !== '') return file.type.startsWith('image/');
  return /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i.test(file.name);
}

export function isVideoFile(file: File): boolean {
  if (file.type !== '') return file.type.startsWith('video/');
  return /\.(mp4|mov|m4v|webm|3gp|mkv)$/i.test(file.name);
}
