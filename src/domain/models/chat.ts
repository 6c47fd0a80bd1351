import { Value } from '../../core/models/value';
import type { Asset } from './media';
import { UnionMember } from './union-member';

export type ChatKind = 'normal' | 'master';

export class ChatType extends UnionMember<ChatKind> {
  static readonly normal = new ChatType('normal');
  static readonly master = new ChatType('master');

  private constructor(kind: ChatKind) {
    super('ChatType', kind);
    Object.freeze(this);
  }

  /** 3 marks a game-master message; every other number a normal one. */
  static fromType(n: number | null | undefined): ChatType {
    return n === 3 ? ChatType.master : ChatType.normal;
  }

  /** The number written to the store: 3 for master, 0 for normal. */
  toType(): number {
    return this.kind === 'master' ? 3 : 0;
  }
}

export interface ChatEntryFields {
  readonly id: number;
  readonly creationTimestamp: Date;
  /** Id of the writing team, as text. */
  readonly team: string;
  readonly chatType: ChatType;
  readonly text: string | null;
  readonly hasBeenSeen: boolean;
  readonly photo: Asset | null;
}

export class ChatEntry extends Value<ChatEntryFields>('ChatEntry') {}

export interface ChatFields {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly session: string;
  /** In the order received or stored. */
  readonly chatEntry: readonly ChatEntry[];
  /** None for the public chat; the playing team's group id for its group chat. */
  readonly group: string | null;
}

export class Chat extends Value<ChatFields>('Chat') {}
