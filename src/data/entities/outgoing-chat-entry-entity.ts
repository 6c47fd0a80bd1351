import { int, JsonRecord, opt, type RecordInit, text } from './json-record';
import { ChatEntryForSendingEntity } from './chat-entities';

const OUTGOING = {
  chat: int,
  /** Seconds since the epoch: when the player wrote it. */
  creationTimestamp: int,
  team: opt(int),
  text: opt(text),
  /** Relative to the documents directory. */
  photoPath: opt(text),
  photoId: opt(int),
};

export type OutgoingChatEntryEntityInit = RecordInit<typeof OUTGOING>;

/**
 * A message written on the device that the backend has not accepted yet, kept until it has (or
 * the player deletes it). Its photo waits in the documents directory; once uploaded, the media id
 * is kept too, so a later try does not upload the photo again.
 */
export class OutgoingChatEntryEntity extends JsonRecord('OutgoingChatEntryEntity', OUTGOING) {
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
