import { TaskTracker } from '../../core/async/task-tracker';
import type { Outcome } from '../../core/models/outcome';
import { systemClock, type Clock } from '../../core/time/clock';
import { ChatEntryForSendingEntity } from '../../data/entities';
import type { SessionRepository } from '../../data/repositories/session-repository';

/** The `ChatRepository` operations an announcement needs. */
export interface AnnouncementChat {
  sendChatMessage(entity: ChatEntryForSendingEntity, file: null): Promise<Outcome<unknown>>;
  getAllSavedChatsWithoutEntries(): Promise<readonly { id: number; group: string | null }[]>;
}

export interface AnnouncementOptions {
  /** The device clock unless a test sets another. */
  readonly clock?: Clock;
  /** Pause before the first repeat; it doubles with every failed try up to `maxRetryDelayMs`. */
  readonly firstRetryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
}

export const FIRST_RETRY_DELAY_MS = 1_000;
export const MAX_RETRY_DELAY_MS = 60_000;

/**
 * Posts the announcement of an answer to the group chat, so that the other teams of a group game
 * learn it. A failed send is repeated until the backend accepts it, with a pause that grows up to a
 * minute: offline, an immediate repeat would spin without end. Each try asks again whether there
 * is still the same group game to announce to, so repeats stop after a logout.
 *
 * An answer handed in before the device knew its group chat (the first refresh after joining had
 * not brought the chats yet, or the phone was offline since) names none; it is announced to the
 * team's group chat as stored when it is sent, waiting like a failed send until the chats are
 * there. Otherwise the other teams would never learn of it.
 */
export class SendChatMessageMixin {
  protected readonly clock: Clock;
  private readonly firstRetryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly announcements = new TaskTracker();

  constructor(
    readonly sessionRepository: SessionRepository,
    readonly chatRepository: AnnouncementChat,
    options: AnnouncementOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.firstRetryDelayMs = options.firstRetryDelayMs ?? FIRST_RETRY_DELAY_MS;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? MAX_RETRY_DELAY_MS;
  }

  /** Completes once the message was accepted or nothing had to be sent. */
  async sendChallengeAnsweredChatMessage(message: string | null, groupChatId: number | null): Promise<void> {
    let pause = this.firstRetryDelayMs;
    let sessionId: number | null = null;
    for (;;) {
      if (message === null) return;
      const session = await this.sessionRepository.getCurrentSession();
      if (session === null || !session.isSEGroupGame) return;
      // A session joined during a pause is another game: the announcement belongs to the one left.
      if (sessionId !== null && session.id !== sessionId) return;
      sessionId = session.id;
      const chat = groupChatId ?? (await this.storedGroupChatId());
      if (chat === 'none') return;
      if (chat !== 'notYetKnown') {
        const entry = new ChatEntryForSendingEntity({
          chat,
          creationTimestamp: Math.trunc(this.clock.now() / 1000),
          team: this.sessionRepository.getCurrentTeamId(),
          text: message,
        });
        const sent = await this.chatRepository.sendChatMessage(entry, null);
        if (sent.isValue()) return;
      }
      await this.clock.sleep(pause);
      pause = Math.min(pause * 2, this.maxRetryDelayMs);
    }
  }

  /** The id of the stored chat of the team's group; none for a team without one. */
  private async storedGroupChatId(): Promise<number | 'none' | 'notYetKnown'> {
    const chats = await this.chatRepository.getAllSavedChatsWithoutEntries();
    if (chats.length === 0) return 'notYetKnown';
    const group = this.sessionRepository.getCurrentGroupId();
    // Without a group the lookup would find the public chat, which is no place for announcements.
    if (group === null) return 'none';
    return chats.find((c) => c.group === group)?.id ?? 'none';
  }

  /** Starts the announcement without keeping the caller waiting for it. */
  announceInBackground(message: string | null, groupChatId: number | null): void {
    void this.announcements.track(this.sendChallengeAnsweredChatMessage(message, groupChatId));
  }

  /** Resolves when every announcement started in the background has finished. */
  async whenAnnounced(): Promise<void> {
    await this.announcements.idle();
  }
}
