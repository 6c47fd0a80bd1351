import { Value } from '../../core/models/value';

export interface WaitingChatMessageFields {
  /** The key it is kept under; keys grow in the order the messages were written. */
  readonly key: number;
  readonly chatId: number;
  /** When the player wrote it. */
  readonly creationTimestamp: Date;
  readonly text: string | null;
  /** The photo's file on the device, absolute; none for a text. */
  readonly photoPath: string | null;
  /** A try to send it is under way. */
  readonly isSending: boolean;
}

/** A message written on this device that the backend has not accepted yet. */
export class WaitingChatMessage extends Value<WaitingChatMessageFields>('WaitingChatMessage') {}
