import { Value } from '../../core/models/value';

export interface ChallengeTeamAnswerFields {
  readonly solved: boolean;
  readonly challenge: number;
  readonly hintused: boolean;
  /** The device judged the answer. */
  readonly rated: boolean;
  readonly team: number;
  readonly resultValue: string | null;
  /** Seconds since 1970-01-01. */
  readonly resultTime: number;
  readonly answerIds: readonly number[];
}

/** One team's answer to one challenge. */
export class ChallengeTeamAnswer extends Value<ChallengeTeamAnswerFields>('ChallengeTeamAnswer') {}
