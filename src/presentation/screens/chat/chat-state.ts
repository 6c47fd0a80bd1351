import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { Chat } from '../../../domain/models/chat';
import type { Team } from '../../../domain/models/team';
import type { WaitingChatMessage } from '../../../domain/models/waiting-chat-message';

/** The chat on show: the public chat or the playing team's group chat. */
export const PUBLIC_CHAT = 0;
export const GROUP_CHAT = 1;

export interface ChatStateFields {
  /** A message (with or without photo) is being sent. */
  readonly isUploadingImage: boolean;
  /** Every team of the session, to find the writer of each message. */
  readonly allTeams: readonly Team[];
  /** `PUBLIC_CHAT` or `GROUP_CHAT`. */
  readonly selectedChat: number;
  readonly publicChat: Chat | null;
  readonly groupChat: Chat | null;
  /** One-shot: show this failure. */
  readonly failure: Failure | null;
  /** The playing team. */
  readonly team: Team | null;
  /** Messages written here that wait for the network, of every chat, in writing order. */
  readonly waitingMessages: readonly WaitingChatMessage[];
}

export class ChatState extends Value<ChatStateFields>('ChatState') {
  static readonly initial = new ChatState({
    isUploadingImage: false,
    allTeams: [],
    selectedChat: PUBLIC_CHAT,
    publicChat: null,
    groupChat: null,
    failure: null,
    team: null,
    waitingMessages: [],
  });

  /** The group chat when it is chosen and exists, else the public chat. */
  get chatOnShow(): Chat | null {
    return this.selectedChat === GROUP_CHAT && this.groupChat !== null ? this.groupChat : this.publicChat;
  }
}
