import type { MediaPickerPort, PickRefusal } from '../../platform/media-picker';
import { isGranted, type PermissionKind, type PermissionsPort } from '../../platform/permissions';

export type MediaSource = 'camera' | 'gallery';

export const PHOTO_LIMITS = { quality: 60, maxWidth: 800, maxHeight: 800 } as const;
export const VIDEO_LIMITS = { maxDurationSeconds: 30 } as const;

export type MediaPickOutcome =
  | { readonly type: 'picked'; readonly file: File }
  | { readonly type: 'cancelled' }
  | { readonly type: 'permissionRefused' }
  | { readonly type: 'refused'; readonly reason: PickRefusal };

/** The permissions a source and kind need, in the order they are asked. */
export function permissionsFor(source: MediaSource, isVideo: boolean): PermissionKind[] {
  if (source === 'gallery') return ['storage'];
  return isVideo ? ['camera', 'microphone'] : ['camera'];
}

/**
 * Asks every needed permission (all of them, even after a refusal, so the player sees each
 * question once) and opens the picker only when all were granted.
 */
export async function pickMedia(
  source: MediaSource,
  isVideo: boolean,
  permissions: PermissionsPort,
  picker: MediaPickerPort,
): Promise<MediaPickOutcome> {
  let allGranted = true;
  for (const kind of permissionsFor(source, isVideo)) {
    if (!isGranted(await permissions.request(kind))) allGranted = false;
  }
  if (!allGranted) return { type: 'permissionRefused' };
  const result =
    source === 'camera'
      ? isVideo
        ? await picker.recordVideo(VIDEO_LIMITS)
        : await picker.takePhoto(PHOTO_LIMITS)
      : isVideo
        ? await picker.chooseVideo(VIDEO_LIMITS)
        : await picker.choosePhoto(PHOTO_LIMITS);
  return result;
}
