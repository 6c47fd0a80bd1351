import { InfoEntity } from './info-entity';
import {
  asObject,
  enc,
  encList,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optNum,
  optObj,
  optText,
  reqInt,
} from './json-reader';
import { DescriptionAssetEntity, IconEntity } from './media-entities';

export class AnswerEntity {
  id: number;
  answer: string | null;
  correct: boolean | null;

  constructor(init: { id: number; answer?: string | null; correct?: boolean | null }) {
    this.id = init.id;
    this.answer = init.answer ?? null;
    this.correct = init.correct ?? null;
  }

  static fromJson(json: unknown): AnswerEntity {
    const o = asObject(json, 'AnswerEntity');
    return new AnswerEntity({
      id: reqInt(o, 'AnswerEntity', 'id'),
      answer: optText(o, 'AnswerEntity', 'answer'),
      correct: optBool(o, 'AnswerEntity', 'correct'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, answer: this.answer, correct: this.correct };
  }
}

const A = 'ChallengeActivationTypeEntity';

export interface ChallengeActivationTypeEntityInit {
  id?: number | null;
  code?: string | null;
  longitude?: number | null;
  latitude?: number | null;
  radius?: number | null;
  dtype?: string | null;
}

/** How a challenge is unlocked: by a code, a QR code or reaching a place. */
export class ChallengeActivationTypeEntity {
  id: number | null;
  code: string | null;
  longitude: number | null;
  latitude: number | null;
  /** Metres; 999 marks a location precondition that counts as already met. */
  radius: number | null;
  dtype: string | null;

  constructor(init: ChallengeActivationTypeEntityInit = {}) {
    this.id = init.id ?? null;
    this.code = init.code ?? null;
    this.longitude = init.longitude ?? null;
    this.latitude = init.latitude ?? null;
    this.radius = init.radius ?? null;
    this.dtype = init.dtype ?? null;
  }

  static fromJson(json: unknown): ChallengeActivationTypeEntity {
    const o = asObject(json, A);
    return new ChallengeActivationTypeEntity({
      id: optInt(o, A, 'id'),
      code: optText(o, A, 'code'),
      longitude: optNum(o, A, 'longitude'),
      latitude: optNum(o, A, 'latitude'),
      radius: optNum(o, A, 'radius'),
      dtype: optText(o, A, 'dtype'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      longitude: this.longitude,
      latitude: this.latitude,
      radius: this.radius,
      dtype: this.dtype,
    };
  }
}

/** Id 1 marks a virtual station; otherwise the name selects the kind of task. */
export class ChallengeTypeEntity {
  id: number | null;
  name: string | null;

  constructor(init: { id?: number | null; name?: string | null } = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
  }

  static fromJson(json: unknown): ChallengeTypeEntity {
    const o = asObject(json, 'ChallengeTypeEntity');
    return new ChallengeTypeEntity({
      id: optInt(o, 'ChallengeTypeEntity', 'id'),
      name: optText(o, 'ChallengeTypeEntity', 'name'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

const R = 'ChallengeEntity';

export interface ChallengeEntityInit {
  id: number;
  name?: string | null;
  icon?: IconEntity | null;
  showDetailPage?: boolean | null;
  description?: string | null;
  automaticAnswerCheck?: boolean | null;
  numberOfTries?: number | null;
  timeForAnswer?: number | null;
  alwaysVisible?: boolean | null;
  canBeOpened?: boolean | null;
  autoOpen?: boolean | null;
  alwaysHiddenInList?: boolean | null;
  answers?: AnswerEntity[] | null;
  challengeActivationType?: ChallengeActivationTypeEntity | null;
  challengeType?: ChallengeTypeEntity | null;
  descriptionAsset?: DescriptionAssetEntity | null;
  ascendingSolvedChallenges?: ChallengeEntity[] | null;
  descendingSolvedChallenges?: ChallengeEntity[] | null;
  introInfoBlock?: InfoEntity | null;
  outroInfoBlock?: InfoEntity | null;
  outtroFailedInfoBlock?: InfoEntity | null;
  isAnsweredCorrect?: boolean;
  sortOrder?: number;
  userTries?: number;
  startTime?: number | null;
  hasUserSeen?: boolean | null;
  wasPreConditionSolved?: boolean | null;
}

/**
 * One challenge. The last six keys are device state, written on the stored record as the team
 * plays; the backend never sets them.
 */
export class ChallengeEntity {
  id: number;
  name: string | null;
  icon: IconEntity | null;
  showDetailPage: boolean | null;
  description: string | null;
  automaticAnswerCheck: boolean | null;
  /** 0 means unlimited. */
  numberOfTries: number | null;
  /** Seconds from the challenge's start; 0 or none means no time limit. */
  timeForAnswer: number | null;
  alwaysVisible: boolean | null;
  canBeOpened: boolean | null;
  autoOpen: boolean | null;
  alwaysHiddenInList: boolean | null;
  answers: AnswerEntity[] | null;
  challengeActivationType: ChallengeActivationTypeEntity | null;
  challengeType: ChallengeTypeEntity | null;
  descriptionAsset: DescriptionAssetEntity | null;
  /** Preconditions; only their ids count, the session's own records give their state. */
  ascendingSolvedChallenges: ChallengeEntity[] | null;
  descendingSolvedChallenges: ChallengeEntity[] | null;
  introInfoBlock: InfoEntity | null;
  outroInfoBlock: InfoEntity | null;
  outtroFailedInfoBlock: InfoEntity | null;
  isAnsweredCorrect: boolean;
  sortOrder: number;
  userTries: number;
  /** Milliseconds since 1970-01-01, device local time. */
  startTime: number | null;
  hasUserSeen: boolean | null;
  wasPreConditionSolved: boolean | null;

  constructor(init: ChallengeEntityInit) {
    this.id = init.id;
    this.name = init.name ?? null;
    this.icon = init.icon ?? null;
    this.showDetailPage = init.showDetailPage ?? null;
    this.description = init.description ?? null;
    this.automaticAnswerCheck = init.automaticAnswerCheck ?? null;
    this.numberOfTries = init.numberOfTries ?? null;
    this.timeForAnswer = init.timeForAnswer ?? null;
    this.alwaysVisible = init.alwaysVisible ?? null;
    this.canBeOpened = init.canBeOpened ?? null;
    this.autoOpen = init.autoOpen ?? null;
    this.alwaysHiddenInList = init.alwaysHiddenInList ?? null;
    this.answers = init.answers ?? null;
    this.challengeActivationType = init.challengeActivationType ?? null;
    this.challengeType = init.challengeType ?? null;
    this.descriptionAsset = init.descriptionAsset ?? null;
    this.ascendingSolvedChallenges = init.ascendingSolvedChallenges ?? null;
    this.descendingSolvedChallenges = init.descendingSolvedChallenges ?? null;
    this.introInfoBlock = init.introInfoBlock ?? null;
    this.outroInfoBlock = init.outroInfoBlock ?? null;
    this.outtroFailedInfoBlock = init.outtroFailedInfoBlock ?? null;
    this.isAnsweredCorrect = init.isAnsweredCorrect ?? false;
    this.sortOrder = init.sortOrder ?? 0;
    this.userTries = init.userTries ?? 0;
    this.startTime = init.startTime ?? null;
    this.hasUserSeen = init.hasUserSeen ?? null;
    this.wasPreConditionSolved = init.wasPreConditionSolved ?? null;
  }

  static fromJson(json: unknown): ChallengeEntity {
    const o = asObject(json, R);
    return new ChallengeEntity({
      id: reqInt(o, R, 'id'),
      name: optText(o, R, 'name'),
      icon: optObj(o, R, 'icon', IconEntity.fromJson),
      showDetailPage: optBool(o, R, 'showDetailPage'),
      description: optText(o, R, 'description'),
      automaticAnswerCheck: optBool(o, R, 'automaticAnswerCheck'),
      numberOfTries: optInt(o, R, 'numberOfTries'),
      timeForAnswer: optInt(o, R, 'timeForAnswer'),
      alwaysVisible: optBool(o, R, 'alwaysVisible'),
      canBeOpened: optBool(o, R, 'canBeOpened'),
      autoOpen: optBool(o, R, 'autoOpen'),
      alwaysHiddenInList: optBool(o, R, 'alwaysHiddenInList'),
      answers: optList(o, R, 'answers', AnswerEntity.fromJson),
      challengeActivationType: optObj(
        o,
        R,
        'challengeActivationType',
        ChallengeActivationTypeEntity.fromJson,
      ),
      challengeType: optObj(o, R, 'challengeType', ChallengeTypeEntity.fromJson),
      descriptionAsset: optObj(o, R, 'descriptionAsset', DescriptionAssetEntity.fromJson),
      ascendingSolvedChallenges: optList(o, R, 'ascendingSolvedChallenges', ChallengeEntity.fromJson),
      descendingSolvedChallenges: optList(o, R, 'descendingSolvedChallenges', ChallengeEntity.fromJson),
      introInfoBlock: optObj(o, R, 'introInfoBlock', InfoEntity.fromJson),
      outroInfoBlock: optObj(o, R, 'outroInfoBlock', InfoEntity.fromJson),
      outtroFailedInfoBlock: optObj(o, R, 'outtroFailedInfoBlock', InfoEntity.fromJson),
      isAnsweredCorrect: optBool(o, R, 'isAnsweredCorrect') ?? false,
      sortOrder: optInt(o, R, 'sortOrder') ?? 0,
      userTries: optInt(o, R, 'userTries') ?? 0,
      startTime: optInt(o, R, 'startTime'),
      hasUserSeen: optBool(o, R, 'hasUserSeen'),
      wasPreConditionSolved: optBool(o, R, 'wasPreConditionSolved'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      icon: enc(this.icon),
      showDetailPage: this.showDetailPage,
      description: this.description,
      automaticAnswerCheck: this.automaticAnswerCheck,
      numberOfTries: this.numberOfTries,
      timeForAnswer: this.timeForAnswer,
      alwaysVisible: this.alwaysVisible,
      canBeOpened: this.canBeOpened,
      autoOpen: this.autoOpen,
      alwaysHiddenInList: this.alwaysHiddenInList,
      answers: encList(this.answers),
      challengeActivationType: enc(this.challengeActivationType),
      challengeType: enc(this.challengeType),
      descriptionAsset: enc(this.descriptionAsset),
      ascendingSolvedChallenges: encList(this.ascendingSolvedChallenges),
      descendingSolvedChallenges: encList(this.descendingSolvedChallenges),
      introInfoBlock: enc(this.introInfoBlock),
      outroInfoBlock: enc(this.outroInfoBlock),
      outtroFailedInfoBlock: enc(this.outtroFailedInfoBlock),
      isAnsweredCorrect: this.isAnsweredCorrect,
      sortOrder: this.sortOrder,
      userTries: this.userTries,
      startTime: this.startTime,
      hasUserSeen: this.hasUserSeen,
      wasPreConditionSolved: this.wasPreConditionSolved,
    };
  }
}
