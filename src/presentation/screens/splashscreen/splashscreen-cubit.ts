import { Cubit } from '../../../core/state/cubit';
import { systemClock } from '../../../core/time/clock';
import { splashShownAt } from '../../app/boot-splash';

/**
 * What the splash screen asks: the stored current session, or null for none. `GetCurrentSessionUseCase`
 * answers it; a record that cannot be read rejects.
 */
export interface CurrentSessionLookup {
  call(): Promise<object | null>;
}

/** Where the splash screen sends the player. */
export type SplashscreenTarget = 'MAIN_ROUTE' | 'LOGIN_ROUTE';

export class SplashscreenInitState {
  equals(other: unknown): boolean {
    return other instanceof SplashscreenInitState;
  }
  toString(): string {
    return 'SplashscreenInitState()';
  }
}

/**
 * What the player is told about the stored game before going on: part of it could not be read (a
 * copy was kept), the device takes no writes so play is kept in memory only, or the stored game
 * comes from a newer version of the app and is only read.
 */
export type StorageNotice = 'damaged' | 'readOnly' | 'newerFormat';

export class SplashscreenNavigateState {
  constructor(
    readonly routeName: SplashscreenTarget,
    readonly storageNotice: StorageNotice | null = null,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SplashscreenNavigateState &&
      other.routeName === this.routeName &&
      other.storageNotice === this.storageNotice
    );
  }
  toString(): string {
    return `SplashscreenNavigateState(routeName: ${this.routeName}, storageNotice: ${String(this.storageNotice)})`;
  }
}

/**
 * The stored session could not be read (a damaged record, a storage error). The player is told
 * and goes on to the login flow instead of waiting on the splash screen for ever.
 */
export class SplashscreenSessionUnreadableState {
  readonly routeName = 'LOGIN_ROUTE';
  equals(other: unknown): boolean {
    return other instanceof SplashscreenSessionUnreadableState;
  }
  toString(): string {
    return 'SplashscreenSessionUnreadableState()';
  }
}

export type SplashscreenState =
  SplashscreenInitState | SplashscreenNavigateState | SplashscreenSessionUnreadableState;

export const SPLASH_DELAY_MS = 2000;

const wait = (ms: number) => systemClock.sleep(ms);

/**
 * The pause counts from the moment the splash was first shown (the page paints its logo before the
 * app's code has arrived), so the app's own loading happens within it rather than before it.
 */
export class SplashscreenCubit extends Cubit<SplashscreenState> {
  constructor(
    private readonly getCurrentSession: CurrentSessionLookup,
    private readonly delay: (ms: number) => Promise<void> = wait,
    private readonly storageNotice: () => StorageNotice | null = () => null,
    private readonly shownAt: number = splashShownAt(),
  ) {
    super(new SplashscreenInitState());
    void this._init();
  }

  private async _init(): Promise<void> {
    const shownFor = performance.now() - this.shownAt;
    await this.delay(Math.max(0, Math.ceil(SPLASH_DELAY_MS - shownFor)));
    let session: object | null;
    try {
      session = await this.getCurrentSession.call();
    } catch {
      this.emit(new SplashscreenSessionUnreadableState());
      return;
    }
    this.emit(
      new SplashscreenNavigateState(session !== null ? 'MAIN_ROUTE' : 'LOGIN_ROUTE', this.storageNotice()),
    );
  }
}
