import { map, type Observable } from 'rxjs';
import type { ChatRepository } from '../../../data/repositories/chat-repository';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import { UserChats } from './user-chats';

/**
 * The public chat and the playing team's group chat out of the stored chats. A team without group
 * has "-1" stored and so no group chat; before any group is stored, absent matches absent and the
 * group chat is the public one.
 */
export class WatchUserChatsUseCase {
  constructor(
    private readonly chatRepository: ChatRepository,
    private readonly sessionRepository: SessionRepository,
  ) {}

  call(): Observable<UserChats> {
    return this.chatRepository.watchChats().pipe(
      map((chats) => {
        const groupId = this.sessionRepository.getCurrentGroupId();
        return new UserChats({
          publicChat: chats.find((c) => c.group === null) ?? null,
          groupChat: chats.find((c) => c.group === groupId) ?? null,
        });
      }),
    );
  }
}
