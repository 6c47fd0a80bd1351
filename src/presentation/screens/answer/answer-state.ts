import type { Failure } from '../../../core/models/failure';
import { Value } from '../../../core/models/value';
import type { Answer, Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';

/**
 * A photo or video the team picked and looks at before sending. Files compare by identity: two
 * picks are two answers even when their bytes agree.
 */
export class PickedAsset {
  constructor(
    readonly file: File,
    readonly isVideo: boolean,
    /** Taken just now rather than chosen: the page offers to take it again. */
    readonly fromCamera: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PickedAsset &&
      other.file === this.file &&
      other.isVideo === this.isVideo &&
      other.fromCamera === this.fromCamera
    );
  }

  toString(): string {
    return `PickedAsset(file: ${this.file.name}, isVideo: ${String(this.isVideo)}, fromCamera: ${String(this.fromCamera)})`;
  }
}

export interface AnswerStateFields {
  /** An answer is being handed in; stays set afterwards, as the screen moves on. */
  readonly isLoading: boolean;
  /** One-shot. */
  readonly failure: Failure | null;
  readonly selectedAnswer: Answer | null;
  /** The options ticked on a choice with several right answers, in the order they were ticked. */
  readonly selectedAnswers: readonly Answer[];
  /** Shown on the page until the team sends it or picks another. */
  readonly pickedAsset: PickedAsset | null;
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
    selectedAnswers: [],
    pickedAsset: null,
    outroInfo: null,
    challenge: null,
    shouldClose: false,
    index: 0,
  });
}
