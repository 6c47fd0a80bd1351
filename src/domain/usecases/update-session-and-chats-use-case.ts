import type { Empty } from '../../core/models/empty';
import { systemClock, type Cancel, type Clock } from '../../core/time/clock';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';

/** The refresh period when the session prescribes none, in milliseconds. */
export const DEFAULT_UPDATE_INTERVAL_MS = 5000;

/** The shortest refresh period taken from a session: a shorter one would flood the backend. */
export const MIN_UPDATE_INTERVAL_MS = 1000;

export interface UpdateSessionAndChatsOptions {
  /** Tests hand in one they step by hand. */
  readonly clock?: Clock;
}

/**
 * Refreshes the session and then the chats at the interval the session prescribes, while the main
 * screen runs it. Ticks do not wait for each other; the session service turns away a fetch that
 * overlaps a running one.
 */
export class UpdateSessionAndChatsUseCase {
  private readonly clock: Clock;
  private cancelTimer: Cancel | null = null;
  /** The session the timer is armed for; null while stopped. */
  private armedFor: number | null = null;
  private interval = DEFAULT_UPDATE_INTERVAL_MS;

  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
    options: UpdateSessionAndChatsOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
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
    this.cancelTimer = this.clock.every(this.interval, () => {
      // Every outcome is dropped: the next tick simply tries again.
      this._updateSessionAndChats(sessionId).catch(() => undefined);
    });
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
    // The backend answered: messages written in a dead zone go out first, so the fetch brings them back.
    await this.chatRepository.sendOutgoingMessages();
    return this.chatRepository.updateChats(String(session.id));
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

/**
 * The period a session's `updateIntervall` asks for, made sane: none (or not a whole number of
 * milliseconds) gives the default, and anything shorter than a second is taken as one second. A
 * period of 1 ms once made one phone send hundreds of requests a second.
 */
export function validInterval(ms: number | null): number {
  if (ms === null || !Number.isSafeInteger(ms)) return DEFAULT_UPDATE_INTERVAL_MS;
  return Math.max(MIN_UPDATE_INTERVAL_MS, ms);
}
