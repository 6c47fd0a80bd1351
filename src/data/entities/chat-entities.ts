import { bool, int, JsonRecord, type Kind, opt, rec, type RecordInit, text } from './json-record';
import { AssetEntity } from './media-entities';

/** What a chat is, in the backend's form and in the store's; the backend's also holds the messages. */
export const CHAT_HEAD = { id: opt(int), title: opt(text), subtitle: opt(text), session: opt(text) };
/** The group id of a group chat; null for the public chat. */
export const CHAT_GROUP = opt(text);

/** One chat in the local chat store; its messages are stored apart, as `ChatEntryEntity`. */
export class ChatEntity extends JsonRecord('ChatEntity', { ...CHAT_HEAD, group: CHAT_GROUP }) {}

const ENTRY = {
  id: int,
  /** Seconds since the epoch. */
  creationTimestamp: int,
  team: opt(text),
  /** 3 for a game-master message, 0 for a normal one. */
  chatType: int,
  chatId: int,
  text: opt(text),
  photo: opt(rec(AssetEntity)),
  hasBeenSeen: bool,
};

export type ChatEntryEntityInit = RecordInit<typeof ENTRY>;

/**
 * One message in the local chat entry store, keyed by its id. The device writes every entry
 * complete, so a stored entry missing one of its required keys is damaged.
 */
export class ChatEntryEntity extends JsonRecord('ChatEntryEntity', ENTRY) {}

/** Messages the app sends are always normal ones. */
const NORMAL_MESSAGE: Kind<0, true> = { read: () => 0, write: null, optional: true, absent: 0 };

/** The body of a new message sent to the backend; only ever encoded. */
export class ChatEntryForSendingEntity extends JsonRecord('ChatEntryForSendingEntity', {
  chat: int,
  /** Seconds since the epoch. */
  creationTimestamp: int,
  team: opt(int),
  chatType: NORMAL_MESSAGE,
  text: opt(text),
  /** Id returned by the image upload. */
  photo: opt(int),
}) {}
