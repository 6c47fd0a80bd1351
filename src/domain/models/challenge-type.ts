/*
 * Models the kind of a challenge as a closed set of shared, frozen instances, each wrapping one of
 * the string kinds.
 */
import { UnionMember } from './union-member';

export type ChallengeKind =
  'multipleChoice' | 'multipleChoiceMultipleAnswers' | 'textInput' | 'videoInput' | 'imageInput' | 'virtuell';

/** The kind of task; `multipleChoice` is single choice, `virtuell` a station answered by walking there. */
export class ChallengeType extends UnionMember<ChallengeKind> {
  static readonly multipleChoice = new ChallengeType('multipleChoice');
  static readonly multipleChoiceMultipleAnswers = new ChallengeType('multipleChoiceMultipleAnswers');
  static readonly textInput = new ChallengeType('textInput');
  static readonly videoInput = new ChallengeType('videoInput');
  static readonly imageInput = new ChallengeType('imageInput');
  static readonly virtuell = new ChallengeType('virtuell');

  /**
   * Private, so the static instances stay the only ones; freezing comes last because no field can
   * be set on the instance afterwards.
   */
  private constructor(kind: ChallengeKind) {
    super('ChallengeType', kind);
    Object.freeze(this);
  }
}
