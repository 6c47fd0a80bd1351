import type { Empty } from '../../core/models/empty';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';

/** The refresh period when the session prescribes none, in milliseconds. */
export const DEFAULT_UPDATE_INTERVAL_MS = 5000;

/** The periodic timer; tests hand in one they step by hand. */
export interface RefreshTimer {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimer: RefreshTimer = {
  setInterval: (tick, periodMs) => setInterval(tick, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface UpdateSessionAndChatsOptions {
  readonly timer?: RefreshTimer;
}

/**
 * Refreshes the session and then the chats at the interval the session prescribes, while the main
 * screen runs it. Ticks do not wait for each other; the session service turns away a fetch that
 * overlaps a running one.
 */
export class UpdateSessionAndChatsUseCase {
  private readonly timer: RefreshTimer;
  private handle: unknown = null;
  /** The session the timer is armed for; null while stopped. */
  private armedFor: number | null = null;
  private interval = DEFAULT_UPDATE_INTERVAL_MS;

  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
    options: UpdateSessionAndChatsOptions = {},
  ) {
    this.timer = options.timer ?? systemTimer;
  }

  /** The current period in milliseconds; it survives `stop`. */
  get currentInterval(): number {
    return this.interval;
  }

  get isRunning(): boolean {
    return this.armedFor !== null;
  }

  /** (Re)arms the timer; the first refresh comes one period from now. */
  async start(sessionId: number): Promise<void> {
    this.cancel();
    this.armedFor = sessionId;
    this.handle = this.timer.setInterval(() => {
      // Every outcome is dropped: the next tick simply tries again.
      this._updateSessionAndChats(sessionId).catch(() => undefined);
    }, this.interval);
  }

  stop(): void {
    this.cancel();
    this.armedFor = null;
  }

  /** The chats' outcome, or the failure of the session fetch (then the chats are left alone). */
  async _updateSessionAndChats(sessionId: number): Promise<Outcome<Empty>> {
    const updated = await this.sessionRepository.getUpdatedSession(String(sessionId));
    const session = updated.valueOrUndefined;
    if (session === undefined) return Outcome.failure(updated.failureOrUndefined ?? Failure.other());
    const interval = validInterval(session.updateIntervall);
    if (interval !== this.interval) {
      this.interval = interval;
      // Only a running timer is re-armed: a tick that lands after `stop` (the app went to the
      // background, or the player logged out) must not bring the refresh back.
      if (this.armedFor !== null) void this.start(this.armedFor);
    }
    return this.chatRepository.updateChats(String(session.id));
  }

  private cancel(): void {
    if (this.handle !== null) this.timer.clearInterval(this.handle);
    this.handle = null;
  }
}

/** A period of zero or below (or not a whole number of milliseconds) would flood the backend. */
function validInterval(ms: number | null): number {
  return ms !== null && Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_UPDATE_INTERVAL_MS;
}
