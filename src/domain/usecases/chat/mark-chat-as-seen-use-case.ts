import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { Chat } from '../../models/chat';

/** Marks every unseen message of a chat seen, on this device only. */
export class MarkChatAsSeenUseCase {
  constructor(private readonly chatRepository: ChatRepository) {}

  /**
   * Returns once the write is started; the store's change stream brings the updated chat. A write
   * that fails leaves the messages unseen, and the next call marks them again.
   */
  call(chat: Chat): void {
    const unseen = chat.chatEntry.filter((e) => !e.hasBeenSeen).map((e) => e.copyWith({ hasBeenSeen: true }));
    if (unseen.length === 0) return;
    this.chatRepository.insertChatEntries(unseen, chat.id).catch(() => undefined);
  }
}
