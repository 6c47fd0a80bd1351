import { Value } from '../../../core/models/value';
import type { Chat } from '../../models/chat';

export interface UserChatsFields {
  /** The chat every team sees. */
  readonly publicChat: Chat | null;
  /** The chat of the playing team's group. */
  readonly groupChat: Chat | null;
}

/** The two chats the playing team takes part in. */
export class UserChats extends Value<UserChatsFields>('UserChats') {}
