import { InfoEntity } from './info-entity';
import { bool, int, JsonRecord, list, num, opt, or, rec, type RecordInit, self, text } from './json-record';
import { DescriptionAssetEntity, IconEntity } from './media-entities';

export class AnswerEntity extends JsonRecord('AnswerEntity', {
  id: int,
  answer: opt(text),
  correct: opt(bool),
}) {}

const ACTIVATION = {
  id: opt(int),
  code: opt(text),
  longitude: opt(num),
  latitude: opt(num),
  /** Metres; 999 marks a location precondition that counts as already met. */
  radius: opt(num),
  dtype: opt(text),
};

export type ChallengeActivationTypeEntityInit = RecordInit<typeof ACTIVATION>;

/** How a challenge is unlocked: by a code, a QR code or reaching a place. */
export class ChallengeActivationTypeEntity extends JsonRecord('ChallengeActivationTypeEntity', ACTIVATION) {}

/** Id 1 marks a virtual station; otherwise the name selects the kind of task. */
export class ChallengeTypeEntity extends JsonRecord('ChallengeTypeEntity', {
  id: opt(int),
  name: opt(text),
}) {}

const CHALLENGE = {
  id: int,
  name: opt(text),
  icon: opt(rec(IconEntity)),
  showDetailPage: opt(bool),
  description: opt(text),
  automaticAnswerCheck: opt(bool),
  /** 0 means unlimited. */
  numberOfTries: opt(int),
  /** Seconds from the challenge's start; 0 or none means no time limit. */
  timeForAnswer: opt(int),
  alwaysVisible: opt(bool),
  canBeOpened: opt(bool),
  autoOpen: opt(bool),
  alwaysHiddenInList: opt(bool),
  answers: opt(list(AnswerEntity)),
  challengeActivationType: opt(rec(ChallengeActivationTypeEntity)),
  challengeType: opt(rec(ChallengeTypeEntity)),
  descriptionAsset: opt(rec(DescriptionAssetEntity)),
  /** Preconditions; only their ids count, the session's own records give their state. */
  ascendingSolvedChallenges: opt(list(self)),
  descendingSolvedChallenges: opt(list(self)),
  introInfoBlock: opt(rec(InfoEntity)),
  outroInfoBlock: opt(rec(InfoEntity)),
  outtroFailedInfoBlock: opt(rec(InfoEntity)),
  isAnsweredCorrect: or(bool, false),
  sortOrder: or(int, 0),
  userTries: or(int, 0),
  /** Milliseconds since 1970-01-01, device local time. */
  startTime: opt(int),
  hasUserSeen: opt(bool),
  wasPreConditionSolved: opt(bool),
};

export type ChallengeEntityInit = RecordInit<typeof CHALLENGE>;

/**
 * One challenge. The last six keys are device state, written on the stored record as the team
 * plays; the backend never sets them.
 */
export class ChallengeEntity extends JsonRecord('ChallengeEntity', CHALLENGE) {}
