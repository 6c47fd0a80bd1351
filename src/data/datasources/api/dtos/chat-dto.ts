import { bool, int, JsonRecord, list, opt, rec, type RecordInit, text } from '../../../entities/json-record';
import { CHAT_GROUP, CHAT_HEAD } from '../../../entities/chat-entities';
import { AssetEntity } from '../../../entities/media-entities';

const ENTRY = {
  id: opt(int),
  /** Seconds since the epoch. */
  creationTimestamp: opt(int),
  team: opt(text),
  /** 3 for a game-master message, anything else a normal one. */
  chatType: opt(int),
  chatId: opt(int),
  text: opt(text),
  photo: opt(rec(AssetEntity)),
  hasBeenSeen: opt(bool),
};

export type ChatEntryDtoInit = RecordInit<typeof ENTRY>;

/**
 * One message as the backend sends it. Every key may be missing: the domain mapping decides what
 * a message needs. An "asset" key is ignored.
 */
export class ChatEntryDto extends JsonRecord('ChatEntryDto', ENTRY) {}

/** One chat with all its messages, as the backend sends it. An "asset" key is ignored. */
export class ChatDto extends JsonRecord('ChatDto', {
  ...CHAT_HEAD,
  chatEntry: opt(list(ChatEntryDto)),
  group: CHAT_GROUP,
}) {}
