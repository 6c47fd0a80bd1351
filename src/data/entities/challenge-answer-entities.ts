import { bool, int, JsonRecord, list, opt, rec, type RecordInit, text } from './json-record';

export class AnswerIdEntity extends JsonRecord('AnswerIdEntity', { id: opt(int) }) {}

const TEAM_ANSWER = {
  solved: opt(bool),
  /** The challenge id as decimal text. */
  challenge: opt(text),
  hintused: opt(bool),
  /** The device judged the answer. */
  rated: opt(bool),
  /** The team id as decimal text. */
  team: opt(text),
  resultValue: opt(text),
  /** Seconds since 1970-01-01. */
  resultTime: opt(int),
  answers: opt(list(AnswerIdEntity)),
  /** Id of the uploaded photo or video. */
  asset: opt(int),
};

export type ChallengeTeamAnswerEntityInit = RecordInit<typeof TEAM_ANSWER>;

/** One team's answer to one challenge, as the backend takes it. */
export class ChallengeTeamAnswerEntity extends JsonRecord('ChallengeTeamAnswerEntity', TEAM_ANSWER) {}

const UNSYNCED = {
  challengeTeamAnswerEntity: opt(rec(ChallengeTeamAnswerEntity)),
  /** Local path of the photo or video to upload first. */
  filePath: opt(text),
  isVideo: opt(bool),
  isAnswerCorrect: opt(bool),
  challengeId: opt(text),
  challengeAnsweredChatMessage: opt(text),
  challengeWrongAnsweredChatMessage: opt(text),
  chatGroupId: opt(int),
};

export type UnsyncedChallengeAnswerEntityInit = RecordInit<typeof UNSYNCED>;

/** An answer waiting on the device until it can be uploaded, with the announcements to post after. */
export class UnsyncedChallengeAnswerEntity extends JsonRecord('UnsyncedChallengeAnswerEntity', UNSYNCED) {}
