import { AssetEntity } from './media-entities';
import { asObject, enc, type JsonObject, optInt, optObj, optText, reqBool, reqInt } from './json-reader';

/** One chat in the local chat store; its messages are stored apart, as `ChatEntryEntity`. */
export class ChatEntity {
  id: number | null;
  title: string | null;
  subtitle: string | null;
  session: string | null;
  /** The group id of a group chat; null for the public chat. */
  group: string | null;

  constructor(
    init: {
      id?: number | null;
      title?: string | null;
      subtitle?: string | null;
      session?: string | null;
      group?: string | null;
    } = {},
  ) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.subtitle = init.subtitle ?? null;
    this.session = init.session ?? null;
    this.group = init.group ?? null;
  }

  static fromJson(json: unknown): ChatEntity {
    const o = asObject(json, 'ChatEntity');
    return new ChatEntity({
      id: optInt(o, 'ChatEntity', 'id'),
      title: optText(o, 'ChatEntity', 'title'),
      subtitle: optText(o, 'ChatEntity', 'subtitle'),
      session: optText(o, 'ChatEntity', 'session'),
      group: optText(o, 'ChatEntity', 'group'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      session: this.session,
      group: this.group,
    };
  }
}

const E = 'ChatEntryEntity';

export interface ChatEntryEntityInit {
  id: number;
  creationTimestamp: number;
  team?: string | null;
  chatType: number;
  chatId: number;
  text?: string | null;
  photo?: AssetEntity | null;
  hasBeenSeen: boolean;
}

/**
 * One message in the local chat entry store, keyed by its id. The device writes every entry
 * complete, so a stored entry missing one of its required keys is damaged.
 */
export class ChatEntryEntity {
  id: number;
  /** Seconds since the epoch. */
  creationTimestamp: number;
  team: string | null;
  /** 3 for a game-master message, 0 for a normal one. */
  chatType: number;
  chatId: number;
  text: string | null;
  photo: AssetEntity | null;
  hasBeenSeen: boolean;

  constructor(init: ChatEntryEntityInit) {
    this.id = init.id;
    this.creationTimestamp = init.creationTimestamp;
    this.team = init.team ?? null;
    this.chatType = init.chatType;
    this.chatId = init.chatId;
    this.text = init.text ?? null;
    this.photo = init.photo ?? null;
    this.hasBeenSeen = init.hasBeenSeen;
  }

  static fromJson(json: unknown): ChatEntryEntity {
    const o = asObject(json, E);
    return new ChatEntryEntity({
      id: reqInt(o, E, 'id'),
      creationTimestamp: reqInt(o, E, 'creationTimestamp'),
      team: optText(o, E, 'team'),
      chatType: reqInt(o, E, 'chatType'),
      chatId: reqInt(o, E, 'chatId'),
      text: optText(o, E, 'text'),
      photo: optObj(o, E, 'photo', AssetEntity.fromJson),
      hasBeenSeen: reqBool(o, E, 'hasBeenSeen'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      creationTimestamp: this.creationTimestamp,
      team: this.team,
      chatType: this.chatType,
      chatId: this.chatId,
      text: this.text,
      photo: enc(this.photo),
      hasBeenSeen: this.hasBeenSeen,
    };
  }
}

/** The body of a new message sent to the backend; only ever encoded. */
export class ChatEntryForSendingEntity {
  chat: number;
  /** Seconds since the epoch. */
  creationTimestamp: number;
  team: number | null;
  /** Messages the app sends are always normal ones. */
  readonly chatType = 0;
  text: string | null;
  /** Id returned by the image upload. */
  photo: number | null;

  constructor(init: {
    chat: number;
    creationTimestamp: number;
    team?: number | null;
    text?: string | null;
    photo?: number | null;
  }) {
    this.chat = init.chat;
    this.creationTimestamp = init.creationTimestamp;
    this.team = init.team ?? null;
    this.text = init.text ?? null;
    this.photo = init.photo ?? null;
  }

  toJson(): JsonObject {
    return {
      chat: this.chat,
      creationTimestamp: this.creationTimestamp,
      team: this.team,
      chatType: this.chatType,
      text: this.text,
      photo: this.photo,
    };
  }
}
