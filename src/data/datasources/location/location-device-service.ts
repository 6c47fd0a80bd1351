import { Observable } from 'rxjs';
import { Failure } from '../../../core/models/failure';
import { Outcome } from '../../../core/models/outcome';
import type { LocationAuthorization, LocationPort, PlatformPosition } from '../../../platform/location';
import { DevicePosition } from './device-position';
import { LocationPermissionState } from './location-permission-state';

/** How long one position request may take. */
export const POSITION_TIMEOUT_MS = 16_000;

/** The only place that talks to the device's location facility. */
export class LocationDeviceService {
  constructor(
    private readonly location: LocationPort,
    private readonly timeoutMs: number = POSITION_TIMEOUT_MS,
  ) {}

  /** The current permission, without asking the user. */
  async getPermissionState(): Promise<LocationPermissionState> {
    return toPermissionState(await this.location.checkPermission());
  }

  /** Asks the user through the system's request, then reads the state afresh. */
  async requestPermission(): Promise<LocationPermissionState> {
    await this.location.requestPermission();
    return this.getPermissionState();
  }

  /**
   * One position with the best accuracy the device offers. A failure, no fix within the time
   * limit, or a fix without coordinates gives `Failure.other`.
   */
  async getUserPosition(): Promise<Outcome<DevicePosition>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timeoutMs);
    });
    try {
      const fix = await Promise.race([
        this.location.getCurrentPosition({ highAccuracy: true, timeoutMs: this.timeoutMs }),
        timeout,
      ]);
      const position = fix ? toDevicePosition(fix) : null;
      return position ? Outcome.value(position) : Outcome.failure(Failure.other());
    } catch {
      return Outcome.failure(Failure.other());
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Every position update while subscribed (best accuracy, every change reported). Errors of the
   * platform stream reach the subscriber unchanged.
   */
  watchUserPosition(): Observable<DevicePosition> {
    return new Observable<DevicePosition>((subscriber) => {
      let stop: (() => Promise<void>) | null = null;
      let ended = false;
      this.location
        .watchPosition({ highAccuracy: true, distanceFilter: 0 }, (fix, error) => {
          if (error !== undefined && error !== null) {
            subscriber.error(error);
            return;
          }
          const position = fix ? toDevicePosition(fix) : null;
          if (position) subscriber.next(position);
        })
        .then(
          (s) => {
            if (ended) void s();
            else stop = s;
          },
          (e: unknown) => subscriber.error(e),
        );
      return () => {
        ended = true;
        if (stop) void stop();
      };
    });
  }
}

export function toPermissionState(authorization: LocationAuthorization): LocationPermissionState {
  switch (authorization) {
    case 'grantedAlways':
      return LocationPermissionState.always;
    case 'grantedWhileInUse':
      return LocationPermissionState.whileInUse;
    case 'denied':
      return LocationPermissionState.deniedForever;
    case 'prompt':
    case 'promptWithRationale':
      return LocationPermissionState.denied;
  }
}

/** Unknown measurements become 0; a fix without coordinates is no position. */
export function toDevicePosition(fix: PlatformPosition): DevicePosition | null {
  if (fix.latitude === null || fix.longitude === null) return null;
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return null;
  return new DevicePosition({
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp: new Date(fix.timestamp),
    accuracy: fix.accuracy ?? 0,
    altitude: fix.altitude ?? 0,
    heading: fix.heading ?? 0,
    speed: fix.speed ?? 0,
    speedAccuracy: fix.speedAccuracy ?? 0,
    isMocked: fix.isMocked,
  });
}
