import type { Unsubscribable } from 'rxjs';
import { Cubit } from '../../../core/state/cubit';
import { getNumberOfUnseenMessages } from '../../../domain/extensions/chat-extensions';
import type { WatchUserChatsUseCase } from '../../../domain/usecases/chat/watch-user-chats-use-case';

/** The number of unseen messages in the playing team's two chats. */
export class ChatIconCubit extends Cubit<number> {
  private subscription: Unsubscribable | null;

  constructor(watchUserChatsUseCase: Pick<WatchUserChatsUseCase, 'call'>) {
    super(0);
    this.subscription = watchUserChatsUseCase.call().subscribe({
      next: ({ groupChat, publicChat }) => {
        // Before a group is stored both are the same chat; its messages count once.
        const group =
          groupChat === null || groupChat === publicChat ? 0 : getNumberOfUnseenMessages(groupChat);
        const open = publicChat === null ? 0 : getNumberOfUnseenMessages(publicChat);
        this.emit(group + open);
      },
      error: (error: unknown) => console.error('Counting unseen messages failed', error),
    });
  }

  override close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.close();
  }
}
