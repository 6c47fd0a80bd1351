import {
  asObject,
  enc,
  encList,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optObj,
  optText,
} from '../../../entities/json-reader';
import { AssetEntity } from '../../../entities/media-entities';

const E = 'ChatEntryDto';

export interface ChatEntryDtoInit {
  id?: number | null;
  creationTimestamp?: number | null;
  team?: string | null;
  chatType?: number | null;
  chatId?: number | null;
  text?: string | null;
  photo?: AssetEntity | null;
  hasBeenSeen?: boolean | null;
}

/**
 * One message as the backend sends it. Every key may be missing: the domain mapping decides what
 * a message needs. An "asset" key is ignored.
 */
export class ChatEntryDto {
  id: number | null;
  /** Seconds since the epoch. */
  creationTimestamp: number | null;
  team: string | null;
  /** 3 for a game-master message, anything else a normal one. */
  chatType: number | null;
  chatId: number | null;
  text: string | null;
  photo: AssetEntity | null;
  hasBeenSeen: boolean | null;

  constructor(init: ChatEntryDtoInit = {}) {
    this.id = init.id ?? null;
    this.creationTimestamp = init.creationTimestamp ?? null;
    this.team = init.team ?? null;
    this.chatType = init.chatType ?? null;
    this.chatId = init.chatId ?? null;
    this.text = init.text ?? null;
    this.photo = init.photo ?? null;
    this.hasBeenSeen = init.hasBeenSeen ?? null;
  }

  static fromJson(json: unknown): ChatEntryDto {
    const o = asObject(json, E);
    return new ChatEntryDto({
      id: optInt(o, E, 'id'),
      creationTimestamp: optInt(o, E, 'creationTimestamp'),
      team: optText(o, E, 'team'),
      chatType: optInt(o, E, 'chatType'),
      chatId: optInt(o, E, 'chatId'),
      text: optText(o, E, 'text'),
      photo: optObj(o, E, 'photo', AssetEntity.fromJson),
      hasBeenSeen: optBool(o, E, 'hasBeenSeen'),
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

const C = 'ChatDto';

/** One chat with all its messages, as the backend sends it. An "asset" key is ignored. */
export class ChatDto {
  id: number | null;
  title: string | null;
  subtitle: string | null;
  session: string | null;
  chatEntry: ChatEntryDto[] | null;
  /** The group id of a group chat; null for the public chat. */
  group: string | null;

  constructor(
    init: {
      id?: number | null;
      title?: string | null;
      subtitle?: string | null;
      session?: string | null;
      chatEntry?: ChatEntryDto[] | null;
      group?: string | null;
    } = {},
  ) {
    this.id = init.id ?? null;
    this.title = init.title ?? null;
    this.subtitle = init.subtitle ?? null;
    this.session = init.session ?? null;
    this.chatEntry = init.chatEntry ?? null;
    this.group = init.group ?? null;
  }

  static fromJson(json: unknown): ChatDto {
    const o = asObject(json, C);
    return new ChatDto({
      id: optInt(o, C, 'id'),
      title: optText(o, C, 'title'),
      subtitle: optText(o, C, 'subtitle'),
      session: optText(o, C, 'session'),
      chatEntry: optList(o, C, 'chatEntry', ChatEntryDto.fromJson),
      group: optText(o, C, 'group'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      session: this.session,
      chatEntry: encList(this.chatEntry),
      group: this.group,
    };
  }
}
