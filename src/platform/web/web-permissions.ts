import { Capacitor } from '@capacitor/core';
import { PermissionsPort, type PermissionKind, type PermissionStatus } from '../permissions';

const BROWSER_PERMISSION: Record<PermissionKind, string | null> = {
  camera: 'camera',
  microphone: 'microphone',
  storage: null,
};

/**
 * A browser asks the user itself when the camera or microphone is first used, so here only a
 * standing refusal counts; files are picked by the user and need no permission at all. On a
 * phone the camera plugin answers for the camera and the photo library.
 */
export class WebPermissions extends PermissionsPort {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (Capacitor.isNativePlatform() && kind !== 'microphone') {
      const { Camera } = await import('@capacitor/camera');
      const answer = await Camera.requestPermissions({
        permissions: [kind === 'camera' ? 'camera' : 'photos'],
      });
      const state = kind === 'camera' ? answer.camera : answer.photos;
      if (state === 'granted' || state === 'limited') return state;
      return 'denied';
    }
    const name = BROWSER_PERMISSION[kind];
    if (name === null || typeof navigator === 'undefined' || !navigator.permissions) return 'granted';
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      return status.state === 'denied' ? 'denied' : 'granted';
    } catch {
      // Browsers that cannot be asked about this permission ask the user when it is used.
      return 'granted';
    }
  }

  /** A browser has no settings page of its own for a web app (the site settings are the user's); a phone has. */
  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}
