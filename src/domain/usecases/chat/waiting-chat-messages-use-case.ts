import type { Observable } from 'rxjs';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { WaitingChatMessage } from '../../models/waiting-chat-message';

/** The messages written on this device that wait for the network, and giving one up. */
export class WaitingChatMessagesUseCase {
  constructor(private readonly chatRepository: ChatRepository) {}

  /** In the order they were written. */
  watch(): Observable<WaitingChatMessage[]> {
    return this.chatRepository.watchOutgoingMessages();
  }

  delete(message: WaitingChatMessage): Promise<void> {
    return this.chatRepository.deleteOutgoingMessage(message.key);
  }

  /** Sends what waits, oldest first; the game loop runs this whenever it may reach the backend. */
  sendWaiting(): Promise<unknown> {
    return this.chatRepository.sendOutgoingMessages();
  }
}
