/**
 * Texts chosen before a UI context is at hand (state labels, tab titles, pop-up titles). Each
 * member's name is its key in the translation tables.
 */
export const TranslatedString = {
  chat: 'chat',
  more: 'more',
  noInternetFailureMessage: 'noInternetFailureMessage',
  otherFailureMessage: 'otherFailureMessage',
  invalidApiGroupIdFailureMessage: 'invalidApiGroupIdFailureMessage',
  challangeList: 'challangeList',
  alreadySolved: 'alreadySolved',
  openChallenge: 'openChallenge',
  preChallengeUnsolved: 'preChallengeUnsolved',
  timeExpired: 'timeExpired',
  outOfReach: 'outOfReach',
  card: 'card',
  moreMyTeam: 'moreMyTeam',
  moreImprint: 'moreImprint',
  morePrivacy: 'morePrivacy',
  scanQrCodeToActivateChallenge: 'scanQrCodeToActivateChallenge',
  enterCodeToActivateChallenge: 'enterCodeToActivateChallenge',
  gameMasterMessageTitle: 'gameMasterMessageTitle',
  info: 'info',
  challengeAnsweredCorrectly: 'challengeAnsweredCorrectly',
  challengeAnsweredWrongly: 'challengeAnsweredWrongly',
  challengeWaitingForJudgement: 'challengeWaitingForJudgement',
  challengeLocked: 'challengeLocked',
  challengeGamePaused: 'challengeGamePaused',
  challengeGameOver: 'challengeGameOver',
} as const;

export type TranslatedString = (typeof TranslatedString)[keyof typeof TranslatedString];
