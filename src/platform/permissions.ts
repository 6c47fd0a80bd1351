export type PermissionKind = 'camera' | 'microphone' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions and the app's own page in the system settings. */
export abstract class PermissionsPort {
  /** Asks the user where the system still lets the app ask; otherwise reports the standing answer. */
  abstract request(kind: PermissionKind): Promise<PermissionStatus>;
  abstract openAppSettings(): Promise<void>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}
