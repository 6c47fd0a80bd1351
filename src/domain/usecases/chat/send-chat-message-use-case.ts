import { Outcome } from '../../../core/models/outcome';
import { ChatEntryForSendingEntity } from '../../../data/entities';
import type { ChatPhotoFile, ChatRepository } from '../../../data/repositories/chat-repository';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import type { Chat, ChatEntry } from '../../models/chat';

export interface SendChatMessageOptions {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** Sends a text and/or a photo from the playing team and stores the backend's copy at once. */
export class SendChatMessageUseCase {
  private readonly now: () => number;

  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
    options: SendChatMessageOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** The stored message, seen from the start; nothing is stored when sending fails. */
  async call(
    chat: Chat,
    text: string | null,
    file: ChatPhotoFile | null = null,
  ): Promise<Outcome<ChatEntry>> {
    const entity = new ChatEntryForSendingEntity({
      chat: chat.id,
      creationTimestamp: Math.trunc(this.now() / 1000),
      team: this.sessionRepository.getCurrentTeamId(),
      text,
    });
    const sent = await this.chatRepository.sendChatMessage(entity, file);
    const entry = sent.valueOrUndefined;
    if (entry === undefined) return sent;
    const own = entry.copyWith({ hasBeenSeen: true });
    await this.chatRepository.insertChatEntry(own, chat.id);
    return Outcome.value(own);
  }
}
