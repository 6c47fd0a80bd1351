import { TranslatedString } from '../../core/models/translated-string';
import type { Challenge } from '../models/challenge';
import type { SessionStatusType } from '../models/session-status';
import { getChallengeStateString, isTimeExpired, wasAnsweredToManyTimes } from './challenge-extensions';

/** What a list row tells the team about a challenge, the game's state included. */
export type ChallengeRowState =
  | 'open'
  | 'outOfReach'
  | 'scanQrCode'
  | 'enterCode'
  | 'answeredCorrectly'
  | 'answeredWrongly'
  | 'waitingForJudgement'
  | 'timeExpired'
  | 'locked'
  | 'gamePaused'
  | 'gameOver';

/** Choices and stations are judged on the phone, text only with automatic checking; media never. */
export function isJudgedOnDevice(c: Challenge): boolean {
  switch (c.challengeType.kind) {
    case 'multipleChoice':
    case 'multipleChoiceMultipleAnswers':
    case 'virtuell':
      return true;
    case 'textInput':
      return c.automaticAnswerCheck;
    case 'imageInput':
    case 'videoInput':
      return false;
  }
}

/**
 * What is done comes first (a right answer, one the game master still judges, a wrong one without
 * tries left), then what the game allows (over, paused), then the challenge's own state.
 */
export function getChallengeRowState(
  c: Challenge,
  status: SessionStatusType | null,
  now: Date = new Date(),
): ChallengeRowState {
  if (c.isAnsweredCorrect && c.userTries > 0) {
    return isJudgedOnDevice(c) ? 'answeredCorrectly' : 'waitingForJudgement';
  }
  if (wasAnsweredToManyTimes(c)) return c.isAnsweredCorrect ? 'answeredCorrectly' : 'answeredWrongly';
  if (status === 'finished') return 'gameOver';
  if (isTimeExpired(c, now)) return 'timeExpired';
  if (status === 'inBreak') return 'gamePaused';
  switch (getChallengeStateString(c, now)) {
    case TranslatedString.openChallenge:
      return 'open';
    case TranslatedString.outOfReach:
      return 'outOfReach';
    case TranslatedString.scanQrCodeToActivateChallenge:
      return 'scanQrCode';
    case TranslatedString.enterCodeToActivateChallenge:
      return 'enterCode';
    case TranslatedString.timeExpired:
      return 'timeExpired';
    default:
      return 'locked';
  }
}

const ROW_TEXT: Record<ChallengeRowState, TranslatedString> = {
  open: TranslatedString.openChallenge,
  outOfReach: TranslatedString.outOfReach,
  scanQrCode: TranslatedString.scanQrCodeToActivateChallenge,
  enterCode: TranslatedString.enterCodeToActivateChallenge,
  answeredCorrectly: TranslatedString.challengeAnsweredCorrectly,
  answeredWrongly: TranslatedString.challengeAnsweredWrongly,
  waitingForJudgement: TranslatedString.challengeWaitingForJudgement,
  timeExpired: TranslatedString.timeExpired,
  locked: TranslatedString.challengeLocked,
  gamePaused: TranslatedString.challengeGamePaused,
  gameOver: TranslatedString.challengeGameOver,
};

export function challengeRowText(state: ChallengeRowState): TranslatedString {
  return ROW_TEXT[state];
}
