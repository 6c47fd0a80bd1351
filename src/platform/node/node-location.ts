import type {
  LocationAuthorization,
  LocationPort,
  PlatformPosition,
  PositionListener,
  PositionRequest,
  PositionWatch,
} from '../location';

/**
 * A scripted position source: this machine has no GPS. The test sets the authorisation, the answer
 * the user gives to the system's request, the current fix (none: the request never answers, as in
 * a tunnel) and pushes updates to the watchers.
 */
export class NodeLocation implements LocationPort {
  private authorization: LocationAuthorization = 'prompt';
  private answer: LocationAuthorization = 'grantedWhileInUse';
  private current: PlatformPosition | null = null;
  private failure: unknown = null;
  private readonly listeners = new Set<PositionListener>();
  readonly requests: PositionRequest[] = [];
  readonly watches: PositionWatch[] = [];
  permissionRequests = 0;

  setAuthorization(state: LocationAuthorization): void {
    this.authorization = state;
  }

  /** What the user picks when the system asks. */
  answerRequestWith(state: LocationAuthorization): void {
    this.answer = state;
  }

  /** The fix a position request gets; null leaves requests unanswered. */
  setCurrentPosition(position: PlatformPosition | null): void {
    this.current = position;
    this.failure = null;
  }

  /** Makes position requests fail with `error`. */
  failRequestsWith(error: unknown): void {
    this.failure = error;
  }

  /** Delivers an update to every watcher. */
  emit(position: PlatformPosition): void {
    this.current = position;
    for (const l of [...this.listeners]) l(position);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l(null, error);
  }

  get watcherCount(): number {
    return this.listeners.size;
  }

  async checkPermission(): Promise<LocationAuthorization> {
    return this.authorization;
  }

  async requestPermission(): Promise<LocationAuthorization> {
    this.permissionRequests++;
    if (this.authorization === 'prompt' || this.authorization === 'promptWithRationale') {
      this.authorization = this.answer;
    }
    return this.authorization;
  }

  getCurrentPosition(request: PositionRequest): Promise<PlatformPosition> {
    this.requests.push(request);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.current) return Promise.resolve(this.current);
    return new Promise<PlatformPosition>(() => undefined);
  }

  async watchPosition(watch: PositionWatch, listener: PositionListener): Promise<() => Promise<void>> {
    this.watches.push(watch);
    this.listeners.add(listener);
    return async () => {
      this.listeners.delete(listener);
    };
  }
}

/** A fix at the given place, stamped now, with everything else unknown. */
export function platformPosition(
  latitude: number,
  longitude: number,
  extra: Partial<PlatformPosition> = {},
): PlatformPosition {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: null,
    altitude: null,
    heading: null,
    speed: null,
    speedAccuracy: null,
    isMocked: false,
    ...extra,
  };
}
