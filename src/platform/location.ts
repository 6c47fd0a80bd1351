/** Authorisation as the platform reports it. */
export type LocationAuthorization =
  /** Not decided yet, or the user declined once; the app may ask. */
  | 'prompt'
  /** Declined; the platform suggests explaining before asking again. */
  | 'promptWithRationale'
  /** Declined for good; only the system settings can change it. */
  | 'denied'
  | 'grantedWhileInUse'
  | 'grantedAlways';

/** A fix as the platform delivers it; measurements the platform does not know are null. */
export interface PlatformPosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  readonly speedAccuracy: number | null;
  readonly isMocked: boolean;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface PositionWatch {
  readonly highAccuracy: boolean;
  /** Metres the device must move before the next update; 0 reports every change. */
  readonly distanceFilter: number;
}

export type PositionListener = (position: PlatformPosition | null, error?: unknown) => void;

/** The device's location facility. */
export interface LocationPort {
  checkPermission(): Promise<LocationAuthorization>;
  /** Shows the system's request when the platform may still ask, then reports the answer. */
  requestPermission(): Promise<LocationAuthorization>;
  getCurrentPosition(request: PositionRequest): Promise<PlatformPosition>;
  /** Calls `listener` for every update until the returned stop function runs. */
  watchPosition(watch: PositionWatch, listener: PositionListener): Promise<() => Promise<void>>;
}
