import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type {
  LocationAuthorization,
  LocationPort,
  PlatformPosition,
  PositionListener,
  PositionRequest,
  PositionWatch,
} from '../location';

/** Location through `@capacitor/geolocation`: the phone's location services, or the browser's. */
export class WebLocation implements LocationPort {
  /** Told of every fix a running watch receives. */
  private readonly fixListeners = new Set<(fix: PlatformPosition) => void>();

  async checkPermission(): Promise<LocationAuthorization> {
    const status = await Geolocation.checkPermissions();
    return toAuthorization(status.location);
  }

  async requestPermission(): Promise<LocationAuthorization> {
    try {
      return toAuthorization((await Geolocation.requestPermissions()).location);
    } catch {
      // A browser has no separate request: asking for a position shows its prompt. Once the
      // player has answered it there is nothing to ask, and the position request could hang:
      // while a watch runs, Chromium answers a separate request only with the watch's next fix,
      // which a device standing still never sends.
      const known = await this.checkPermission();
      if (known !== 'prompt' && known !== 'promptWithRationale') return known;
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60_000 });
      } catch {
        // The answer is read below; a refusal is not an error here.
      }
      return this.checkPermission();
    }
  }

  /**
   * While a watch runs, a browser may leave a separate request for one position unanswered; the
   * watch's next fix answers it then. A fix of the last few seconds is current enough.
   */
  async getCurrentPosition(request: PositionRequest): Promise<PlatformPosition> {
    let stop = () => {};
    const fromWatch = new Promise<PlatformPosition>((resolve) => {
      const listener = (fix: PlatformPosition) => resolve(fix);
      this.fixListeners.add(listener);
      stop = () => this.fixListeners.delete(listener);
    });
    const asked = Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
      maximumAge: 3000,
    }).then(toPlatformPosition);
    // Once the watch has answered, a late refusal of the separate request is of no interest.
    asked.catch(() => undefined);
    try {
      return await Promise.race([asked, fromWatch]);
    } finally {
      stop();
    }
  }

  async watchPosition(watch: PositionWatch, listener: PositionListener): Promise<() => Promise<void>> {
    const id = await Geolocation.watchPosition(
      {
        enableHighAccuracy: watch.highAccuracy,
        maximumAge: 0,
        minimumUpdateInterval: 0,
        // A watch waits as long as it takes for the next fix.
        timeout: 2_147_483_647,
      },
      (position, error) => {
        if (error !== undefined && error !== null) {
          // A fix that is late or unavailable for a moment does not end a watch: the browser
          // keeps watching and the next fix arrives on its own. Only a refusal ends it.
          if (!isTransient(error)) listener(null, error);
        } else if (position) {
          const fix = toPlatformPosition(position);
          for (const l of [...this.fixListeners]) l(fix);
          listener(fix);
        }
      },
    );
    return () => Geolocation.clearWatch({ id });
  }
}

/** GeolocationPositionError codes 2 (position unavailable) and 3 (timeout). */
function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 2 || code === 3;
}

function toAuthorization(state: PermissionState): LocationAuthorization {
  switch (state) {
    case 'granted':
      return 'grantedWhileInUse';
    case 'denied':
      return 'denied';
    case 'prompt-with-rationale':
      return 'promptWithRationale';
    case 'prompt':
      return 'prompt';
  }
}

function toPlatformPosition(p: Position): PlatformPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    timestamp: p.timestamp,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    heading: p.coords.heading ?? null,
    speed: p.coords.speed ?? null,
    speedAccuracy: null,
    isMocked: false,
  };
}
