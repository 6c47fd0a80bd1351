import type { Unsubscribable } from 'rxjs';
import { NullableObject } from '../../../core/models/nullable-object';
import { Cubit } from '../../../core/state/cubit';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import { getNumberOfUnseenMessages } from '../../../domain/extensions/chat-extensions';
import type { Chat } from '../../../domain/models/chat';
import type { MarkChatAsSeenUseCase } from '../../../domain/usecases/chat/mark-chat-as-seen-use-case';
import type { SendChatMessageUseCase } from '../../../domain/usecases/chat/send-chat-message-use-case';
import type { UserChats } from '../../../domain/usecases/chat/user-chats';
import type { WaitingChatMessagesUseCase } from '../../../domain/usecases/chat/waiting-chat-messages-use-case';
import type { WaitingChatMessage } from '../../../domain/models/waiting-chat-message';
import type { WatchUserChatsUseCase } from '../../../domain/usecases/chat/watch-user-chats-use-case';
import { ChatState, GROUP_CHAT, PUBLIC_CHAT } from './chat-state';

/**
 * The chat the player chose last. It outlives every chat screen, so reopening the chat shows the
 * same one; in another session (after switching) it starts again with the public chat.
 */
export class SelectedChatMemory {
  private value = PUBLIC_CHAT;
  private session: string | null = null;

  /** The choice made in the chats of `session`. */
  current(session: string): number {
    return session === this.session ? this.value : PUBLIC_CHAT;
  }

  remember(session: string, chat: number): void {
    this.session = session;
    this.value = chat;
  }
}

/** The app's one memory of the chosen chat. */
export const currentSelectedChat = new SelectedChatMemory();

const none = new NullableObject(null);

function reportError(error: unknown): void {
  console.error('Chat update failed', error);
}

/** One chat screen: the two chats of the playing team, which one is on show, and sending. */
export class ChatCubit extends Cubit<ChatState> {
  private subscription: Unsubscribable | null = null;
  private waitingSubscription: Unsubscribable | null = null;
  /** Chats are read in turn with the session; a slower read must not overwrite a newer one. */
  private latestRead = 0;

  constructor(
    private readonly markChatAsSeenUseCase: Pick<MarkChatAsSeenUseCase, 'call'>,
    private readonly sessionRepository: Pick<SessionRepository, 'getCurrentSession' | 'getCurrentTeamId'>,
    private readonly sendChatMessageUseCase: Pick<SendChatMessageUseCase, 'call'>,
    private readonly watchUserChatsUseCase: Pick<WatchUserChatsUseCase, 'call'>,
    private readonly waitingChatMessagesUseCase: Pick<WaitingChatMessagesUseCase, 'watch' | 'delete'>,
    private readonly selection: SelectedChatMemory = currentSelectedChat,
  ) {
    super(ChatState.initial);
    this._listenForLocalChatChanges();
    this.waitingSubscription = this.waitingChatMessagesUseCase.watch().subscribe({
      next: (waiting) => this.patch({ waitingMessages: waiting }),
      error: reportError,
    });
  }

  private patch(fields: Parameters<ChatState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(fields));
  }

  private _listenForLocalChatChanges(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.watchUserChatsUseCase.call().subscribe({
      next: (chats) => {
        if (this.state.publicChat === null) this._initSelectedChat(chats);
        void this._setChats(chats.groupChat, chats.publicChat).catch(reportError);
      },
      error: reportError,
    });
  }

  /** Opens on the chat with unseen messages when only one of the two has any. */
  private _initSelectedChat(chats: UserChats): void {
    const { groupChat, publicChat } = chats;
    if (groupChat === null || publicChat === null) return;
    const group = getNumberOfUnseenMessages(groupChat);
    const open = getNumberOfUnseenMessages(publicChat);
    let selected = this.selection.current(publicChat.session);
    if (group > 0 && open === 0) selected = GROUP_CHAT;
    else if (open > 0 && group === 0) selected = PUBLIC_CHAT;
    this.selection.remember(publicChat.session, selected);
    this.patch({ selectedChat: selected });
  }

  private async _setChats(groupChat: Chat | null, publicChat: Chat | null): Promise<void> {
    const read = ++this.latestRead;
    const session = await this.sessionRepository.getCurrentSession();
    if (read !== this.latestRead) return;
    const teamId = this.sessionRepository.getCurrentTeamId();
    const team = session?.teams.find((t) => t.id === teamId) ?? null;
    this.patch({
      groupChat: new NullableObject(groupChat),
      publicChat: new NullableObject(publicChat),
      team: new NullableObject(team),
      allTeams: session?.teams ?? [],
    });
  }

  showGroupChat(): void {
    const left = this.state.publicChat;
    if (left !== null) {
      this.markChatAsSeenUseCase.call(left);
      this.selection.remember(left.session, GROUP_CHAT);
    }
    this.patch({ selectedChat: GROUP_CHAT });
  }

  showPublicChat(): void {
    const left = this.state.groupChat;
    if (left !== null) this.markChatAsSeenUseCase.call(left);
    const session = this.state.publicChat?.session;
    if (session !== undefined) this.selection.remember(session, PUBLIC_CHAT);
    this.patch({ selectedChat: PUBLIC_CHAT });
  }

  /**
   * Sends a text and/or a photo to `chat`; a blank text without photo is not sent. A message
   * that cannot go out now waits on the device, marked in the list; only one that could not even
   * be kept is reported.
   */
  async sendMessage(chat: Chat, text: string, file: File | null): Promise<void> {
    if (file === null && text.trim() === '') return;
    this.patch({ isUploadingImage: true });
    this.markChatAsSeenUseCase.call(chat);
    const sent = await this.sendChatMessageUseCase.call(chat, text, file);
    const failure = sent.failureOrUndefined;
    if (failure !== undefined) {
      this.patch({ failure: new NullableObject(failure) });
      this.patch({ failure: none, isUploadingImage: false });
      return;
    }
    this.patch({ isUploadingImage: false });
  }

  /** The player gives up a message that waits for the network. */
  async deleteWaitingMessage(message: WaitingChatMessage): Promise<void> {
    await this.waitingChatMessagesUseCase.delete(message);
  }

  override close(): void {
    const onShow = this.state.selectedChat === GROUP_CHAT ? this.state.groupChat : this.state.publicChat;
    if (onShow !== null) this.markChatAsSeenUseCase.call(onShow);
    this.subscription?.unsubscribe();
    this.waitingSubscription?.unsubscribe();
    this.subscription = null;
    this.waitingSubscription = null;
    super.close();
  }
}
