/*
 * Holds the session statuses as string types, plus the records that carry a session's status and
 * the moment it changed.
 */
import { Value } from '../../core/models/value';

/** The status types in the order of their ids 0 to 5. */
export const SESSION_STATUS_TYPES = [
  'unknown',
  'inPreparation',
  'ready',
  'started',
  'inBreak',
  'finished',
] as const;

/**
 * Derived from the array, so a new entry there widens this union, and the object below then fails
 * to compile until it has the same key.
 */
export type SessionStatusType = (typeof SESSION_STATUS_TYPES)[number];

export const SessionStatusType = {
  unknown: 'unknown',
  inPreparation: 'inPreparation',
  ready: 'ready',
  started: 'started',
  inBreak: 'inBreak',
  finished: 'finished',
} as const satisfies Record<SessionStatusType, SessionStatusType>;

export interface SessionStatusFields {
  readonly type: SessionStatusType;
  readonly name: string | null;
}

export class SessionStatus extends Value<SessionStatusFields>('SessionStatus') {}

/**
 * For a game that is not asynchronous, the countdown takes statusChangedAt as the start of the
 * playing time.
 */
export interface CurrentSessionStatusFields {
  readonly id: number;
  /** When the status last changed. */
  readonly statusChangedAt: Date | null;
}

export class CurrentSessionStatus extends Value<CurrentSessionStatusFields>('CurrentSessionStatus') {}
