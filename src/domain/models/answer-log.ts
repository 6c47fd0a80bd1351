import { Value } from '../../core/models/value';

/** An answer handed in on this phone that has not reached the backend (yet). */
export interface HandedInAnswerFields {
  readonly challengeId: number;
  /** The typed text; empty for choices and media. */
  readonly resultValue: string;
  readonly answerIds: readonly number[];
  readonly hasMedia: boolean;
  readonly isVideo: boolean;
  readonly handedInAt: Date | null;
}

export class HandedInAnswer extends Value<HandedInAnswerFields>('HandedInAnswer') {}

export type AnswerLogState = 'sent' | 'waiting' | 'refused';

/** Why an answer still waits: the phone has no connection, or the backend did not take it yet. */
export type WaitingReason = 'offline' | 'retrying';

/** Why an answer will not go up: the backend refused it, its photo or video is gone, or it is incomplete. */
export type RefusalReason = 'refused' | 'fileMissing' | 'incomplete';

export interface AnswerLogEntryFields {
  readonly challengeId: number;
  readonly challengeName: string;
  readonly state: AnswerLogState;
  readonly reason: WaitingReason | RefusalReason | null;
  /** What was answered, as the team would recognise it; absent for sent answers. */
  readonly answer: HandedInAnswer | null;
  /** How many answers of the challenge this entry stands for (sent answers are counted together). */
  readonly count: number;
}

export class AnswerLogEntry extends Value<AnswerLogEntryFields>('AnswerLogEntry') {}
