import { Value } from '../../core/models/value';
import type { ChallengeType } from './challenge-type';
import type { Info } from './info';
import type { DescriptionAsset, Icon } from './media';

export const ChallengeActivationTypeType = {
  QR_CODE: 'QR_CODE',
  CODE: 'CODE',
  LOCATION: 'LOCATION',
  NOTHING: 'NOTHING',
} as const;

export type ChallengeActivationTypeType =
  (typeof ChallengeActivationTypeType)[keyof typeof ChallengeActivationTypeType];

/** The activation kind named by a record's "dtype"; anything unknown means no activation step. */
export function getChallengeActivationTypeTypeFromName(dtype: string | null): ChallengeActivationTypeType {
  switch (dtype) {
    case 'challengeactivationtypeqrcode':
      return ChallengeActivationTypeType.QR_CODE;
    case 'challengeactivationtypecode':
      return ChallengeActivationTypeType.CODE;
    case 'challengeactivationtypelocation':
      return ChallengeActivationTypeType.LOCATION;
    default:
      return ChallengeActivationTypeType.NOTHING;
  }
}

export interface ChallengeActivationTypeFields {
  readonly id: number;
  readonly code: string | null;
  readonly longitude: number | null;
  readonly latitude: number | null;
  /** Metres. */
  readonly radius: number | null;
  readonly type: ChallengeActivationTypeType;
}

export class ChallengeActivationType extends Value<ChallengeActivationTypeFields>(
  'ChallengeActivationType',
) {}

export interface AnswerFields {
  readonly id: number;
  readonly answer: string | null;
  readonly correct: boolean;
}

export class Answer extends Value<AnswerFields>('Answer') {}

export interface ChallengeFields {
  readonly id: number;
  readonly name: string;
  readonly icon: Icon | null;
  readonly showDetailPage: boolean;
  readonly automaticAnswerCheck: boolean;
  readonly description: string | null;
  /** 0 means unlimited. */
  readonly numberOfTries: number | null;
  readonly userTries: number;
  /** Seconds from the start; 0 or none means no time limit. */
  readonly timeForAnswer: number | null;
  readonly alwaysVisible: boolean;
  readonly canBeOpened: boolean;
  readonly autoOpen: boolean;
  readonly alwaysHiddenInList: boolean;
  readonly answers: readonly Answer[];
  readonly challengeActivationType: ChallengeActivationType | null;
  readonly challengeType: ChallengeType;
  readonly descriptionAsset: DescriptionAsset | null;
  /** Preconditions, each carrying the current state of the session's own challenge of that id. */
  readonly ascendingSolvedChallenges: readonly Challenge[];
  readonly introInfoBlock: Info | null;
  readonly outroInfoBlock: Info | null;
  readonly outtroFailedInfoBlock: Info | null;
  readonly isAnsweredCorrect: boolean;
  readonly hasUserSeen: boolean;
  /** The QR code was scanned or the place reached; the QR and location preconditions share it. */
  readonly wasPreConditionSolved: boolean;
  readonly sortOrder: number;
  readonly startTime: Date | null;
}

export class Challenge extends Value<ChallengeFields>('Challenge') {}
