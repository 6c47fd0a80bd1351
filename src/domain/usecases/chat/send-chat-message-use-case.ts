import { Failure } from '../../../core/models/failure';
import { Outcome } from '../../../core/models/outcome';
import { systemClock, type Clock } from '../../../core/time/clock';
import { ChatEntryForSendingEntity } from '../../../data/entities';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import type { Chat } from '../../models/chat';

export interface SendChatMessageOptions {
  /** The device clock unless a test sets another. */
  readonly clock?: Clock;
}

/** Whether the message went out at once or waits on the device for the network. */
export type SendChatMessageResult = 'sent' | 'waiting';

/**
 * Sends a text and/or a photo from the playing team. The message is kept on the device first and
 * leaves it only once the backend has accepted it, so a dead zone or a failed send loses nothing:
 * it waits, marked, and the game loop sends it when the network is back. Older waiting messages
 * go first, so nothing overtakes what was written before.
 */
export class SendChatMessageUseCase {
  private readonly clock: Clock;

  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
    options: SendChatMessageOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /** A failure only when the message could not even be kept (its photo could not be stored). */
  async call(
    chat: Chat,
    text: string | null,
    file: File | null = null,
  ): Promise<Outcome<SendChatMessageResult>> {
    const entity = new ChatEntryForSendingEntity({
      chat: chat.id,
      creationTimestamp: Math.trunc(this.clock.now() / 1000),
      team: this.sessionRepository.getCurrentTeamId(),
      text,
    });
    let key: number;
    try {
      key = await this.chatRepository.keepOutgoingMessage(entity, file);
    } catch (e) {
      console.error('Keeping a chat message failed', e);
      return Outcome.failure(Failure.other());
    }
    await this.chatRepository.sendOutgoingMessages();
    return Outcome.value(this.chatRepository.isOutgoingMessageWaiting(key) ? 'waiting' : 'sent');
  }
}
