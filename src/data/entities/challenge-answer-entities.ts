import { asObject, encList, type JsonObject, optBool, optInt, optList, optObj, optText } from './json-reader';

export class AnswerIdEntity {
  id: number | null;

  constructor(init: { id?: number | null } = {}) {
    this.id = init.id ?? null;
  }

  static fromJson(json: unknown): AnswerIdEntity {
    return new AnswerIdEntity({ id: optInt(asObject(json, 'AnswerIdEntity'), 'AnswerIdEntity', 'id') });
  }

  toJson(): JsonObject {
    return { id: this.id };
  }
}

const R = 'ChallengeTeamAnswerEntity';

export interface ChallengeTeamAnswerEntityInit {
  solved?: boolean | null;
  challenge?: string | null;
  hintused?: boolean | null;
  rated?: boolean | null;
  team?: string | null;
  resultValue?: string | null;
  resultTime?: number | null;
  answers?: AnswerIdEntity[] | null;
  asset?: number | null;
}

/** One team's answer to one challenge, as the backend takes it. */
export class ChallengeTeamAnswerEntity {
  solved: boolean | null;
  /** The challenge id as decimal text. */
  challenge: string | null;
  hintused: boolean | null;
  /** The device judged the answer. */
  rated: boolean | null;
  /** The team id as decimal text. */
  team: string | null;
  resultValue: string | null;
  /** Seconds since 1970-01-01. */
  resultTime: number | null;
  answers: AnswerIdEntity[] | null;
  /** Id of the uploaded photo or video. */
  asset: number | null;

  constructor(init: ChallengeTeamAnswerEntityInit = {}) {
    this.solved = init.solved ?? null;
    this.challenge = init.challenge ?? null;
    this.hintused = init.hintused ?? null;
    this.rated = init.rated ?? null;
    this.team = init.team ?? null;
    this.resultValue = init.resultValue ?? null;
    this.resultTime = init.resultTime ?? null;
    this.answers = init.answers ?? null;
    this.asset = init.asset ?? null;
  }

  static fromJson(json: unknown): ChallengeTeamAnswerEntity {
    const o = asObject(json, R);
    return new ChallengeTeamAnswerEntity({
      solved: optBool(o, R, 'solved'),
      challenge: optText(o, R, 'challenge'),
      hintused: optBool(o, R, 'hintused'),
      rated: optBool(o, R, 'rated'),
      team: optText(o, R, 'team'),
      resultValue: optText(o, R, 'resultValue'),
      resultTime: optInt(o, R, 'resultTime'),
      answers: optList(o, R, 'answers', AnswerIdEntity.fromJson),
      asset: optInt(o, R, 'asset'),
    });
  }

  toJson(): JsonObject {
    return {
      solved: this.solved,
      challenge: this.challenge,
      hintused: this.hintused,
      rated: this.rated,
      team: this.team,
      resultValue: this.resultValue,
      resultTime: this.resultTime,
      answers: encList(this.answers),
      asset: this.asset,
    };
  }
}

const U = 'UnsyncedChallengeAnswerEntity';

export interface UnsyncedChallengeAnswerEntityInit {
  challengeTeamAnswerEntity?: ChallengeTeamAnswerEntity | null;
  filePath?: string | null;
  isVideo?: boolean | null;
  isAnswerCorrect?: boolean | null;
  challengeId?: string | null;
  challengeAnsweredChatMessage?: string | null;
  challengeWrongAnsweredChatMessage?: string | null;
  chatGroupId?: number | null;
}

/** An answer waiting on the device until it can be uploaded, with the announcements to post after. */
export class UnsyncedChallengeAnswerEntity {
  challengeTeamAnswerEntity: ChallengeTeamAnswerEntity | null;
  /** Local path of the photo or video to upload first. */
  filePath: string | null;
  isVideo: boolean | null;
  isAnswerCorrect: boolean | null;
  challengeId: string | null;
  challengeAnsweredChatMessage: string | null;
  challengeWrongAnsweredChatMessage: string | null;
  chatGroupId: number | null;

  constructor(init: UnsyncedChallengeAnswerEntityInit = {}) {
    this.challengeTeamAnswerEntity = init.challengeTeamAnswerEntity ?? null;
    this.filePath = init.filePath ?? null;
    this.isVideo = init.isVideo ?? null;
    this.isAnswerCorrect = init.isAnswerCorrect ?? null;
    this.challengeId = init.challengeId ?? null;
    this.challengeAnsweredChatMessage = init.challengeAnsweredChatMessage ?? null;
    this.challengeWrongAnsweredChatMessage = init.challengeWrongAnsweredChatMessage ?? null;
    this.chatGroupId = init.chatGroupId ?? null;
  }

  static fromJson(json: unknown): UnsyncedChallengeAnswerEntity {
    const o = asObject(json, U);
    return new UnsyncedChallengeAnswerEntity({
      challengeTeamAnswerEntity: optObj(
        o,
        U,
        'challengeTeamAnswerEntity',
        ChallengeTeamAnswerEntity.fromJson,
      ),
      filePath: optText(o, U, 'filePath'),
      isVideo: optBool(o, U, 'isVideo'),
      isAnswerCorrect: optBool(o, U, 'isAnswerCorrect'),
      challengeId: optText(o, U, 'challengeId'),
      challengeAnsweredChatMessage: optText(o, U, 'challengeAnsweredChatMessage'),
      challengeWrongAnsweredChatMessage: optText(o, U, 'challengeWrongAnsweredChatMessage'),
      chatGroupId: optInt(o, U, 'chatGroupId'),
    });
  }

  toJson(): JsonObject {
    return {
      challengeTeamAnswerEntity: this.challengeTeamAnswerEntity?.toJson() ?? null,
      filePath: this.filePath,
      isVideo: this.isVideo,
      isAnswerCorrect: this.isAnswerCorrect,
      challengeId: this.challengeId,
      challengeAnsweredChatMessage: this.challengeAnsweredChatMessage,
      challengeWrongAnsweredChatMessage: this.challengeWrongAnsweredChatMessage,
      chatGroupId: this.chatGroupId,
    };
  }
}
