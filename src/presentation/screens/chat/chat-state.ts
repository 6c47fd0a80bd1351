import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { Chat } from '../../../domain/models/chat';
import type { Team } from '../../../domain/models/team';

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
  });

  /** The group chat when it is chosen and exists, else the public chat. */
  get chatOnShow(): Chat | null {
    return this.selectedChat === GROUP_CHAT && this.groupChat !== null ? this.groupChat : this.publicChat;
  }
}
