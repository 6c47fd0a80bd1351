import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { Answer, Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';

export interface AnswerStateFields {
  /** An answer is being handed in; stays set afterwards, as the screen moves on. */
  readonly isLoading: boolean;
  /** One-shot. */
  readonly failure: Failure | null;
  readonly selectedAnswer: Answer | null;
  readonly outroInfo: Info | null;
  /** The challenge as started. */
  readonly challenge: Challenge | null;
  readonly shouldClose: boolean;
  /** The page to show. */
  readonly index: number;
}

export class AnswerState extends Value<AnswerStateFields>('AnswerState') {
  static readonly initial = new AnswerState({
    isLoading: false,
    failure: null,
    selectedAnswer: null,
    outroInfo: null,
    challenge: null,
    shouldClose: false,
    index: 0,
  });
}
