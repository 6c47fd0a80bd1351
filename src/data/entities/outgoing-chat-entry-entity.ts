import { asObject, type JsonObject, optInt, optText, reqInt } from './json-reader';
import { ChatEntryForSendingEntity } from './chat-entities';

const R = 'OutgoingChatEntryEntity';

export interface OutgoingChatEntryEntityInit {
  chat: number;
  creationTimestamp: number;
  team?: number | null;
  text?: string | null;
  photoPath?: string | null;
  photoId?: number | null;
}

/**
 * A message written on the device that the backend has not accepted yet, kept until it has (or
 * the player deletes it). Its photo waits in the documents directory; once uploaded, the media id
 * is kept too, so a later try does not upload the photo again.
 */
export class OutgoingChatEntryEntity {
  chat: number;
  /** Seconds since the epoch: when the player wrote it. */
  creationTimestamp: number;
  team: number | null;
  text: string | null;
  /** Relative to the documents directory. */
  photoPath: string | null;
  photoId: number | null;

  constructor(init: OutgoingChatEntryEntityInit) {
    this.chat = init.chat;
    this.creationTimestamp = init.creationTimestamp;
    this.team = init.team ?? null;
    this.text = init.text ?? null;
    this.photoPath = init.photoPath ?? null;
    this.photoId = init.photoId ?? null;
  }

  static fromJson(json: unknown): OutgoingChatEntryEntity {
    const o = asObject(json, R);
    return new OutgoingChatEntryEntity({
      chat: reqInt(o, R, 'chat'),
      creationTimestamp: reqInt(o, R, 'creationTimestamp'),
      team: optInt(o, R, 'team'),
      text: optText(o, R, 'text'),
      photoPath: optText(o, R, 'photoPath'),
      photoId: optInt(o, R, 'photoId'),
    });
  }

  toJson(): JsonObject {
    return {
      chat: this.chat,
      creationTimestamp: this.creationTimestamp,
      team: this.team,
      text: this.text,
      photoPath: this.photoPath,
      photoId: this.photoId,
    };
  }

  /** The body the backend takes, with the uploaded photo's id. */
  toSending(): ChatEntryForSendingEntity {
    return new ChatEntryForSendingEntity({
      chat: this.chat,
      creationTimestamp: this.creationTimestamp,
      team: this.team,
      text: this.text,
      photo: this.photoId,
    });
  }
}
