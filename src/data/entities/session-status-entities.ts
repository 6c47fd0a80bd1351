import { int, JsonRecord, opt, text } from './json-record';

/** The status id selects the status type: 0 unknown ... 5 finished. */
export class SessionStatusEntity extends JsonRecord('SessionStatusEntity', {
  id: opt(int),
  name: opt(text),
}) {}

export class CurrentSessionStatusEntity extends JsonRecord('CurrentSessionStatusEntity', {
  id: int,
  /** Seconds since 1970-01-01. */
  statusChangedAt: opt(int),
}) {}

/** Chat configuration; id 1 means the session has no chat. */
export class ChatTypeEntity extends JsonRecord('ChatTypeEntity', { id: opt(int) }) {}
