/*
 * Checks which single state a list row shows for a combination of challenge, session status and
 * moment. One table drives a single test body: its rows build a challenge from the fake defaults
 * plus the few fields that matter, then give a status and the expected state. Several rows set two
 * causes at once to pin down which wins: an expired challenge stays timeExpired in a break but
 * becomes gameOver once the session is finished, while a given answer outranks both statuses.
 */
import { describe, expect, it } from 'vitest';
import { ChallengeType } from '../models/challenge-type';
import type { SessionStatusType } from '../models/session-status';
import {
  fakeChallenge,
  fakeCodeActivation,
  fakeLocationActivation,
  fakeQrActivation,
} from '../models/testing/fake-models';
import { getChallengeRowState, type ChallengeRowState } from './challenge-row-state';

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * With timeForAnswer 60, ago(61) leaves 60 - 61 = -1 second, which isTimeExpired counts as over
 * because it is below one.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

/**
 * Rows without a challengeType rely on the fake's default behaving as text input: there
 * automaticAnswerCheck alone decides between answeredCorrectly and waitingForJudgement.
 */
const text = (fields: Parameters<typeof fakeChallenge>[0] = {}) => fakeChallenge(fields);
/**
 * The try count matters as much as the limit. A right answer with userTries 0 would skip the
 * judging branch and read answeredCorrectly even for a photo; without isAnsweredCorrect, 1 >= 1
 * means no tries are left.
 */
const oneTry = { numberOfTries: 1, userTries: 1 };

describe('getChallengeRowState', () => {
  it.each<[string, ReturnType<typeof fakeChallenge>, SessionStatusType | null, ChallengeRowState]>([
    ['an open challenge', text(), 'started', 'open'],
    [
      'a choice answered right',
      text({ ...oneTry, challengeType: ChallengeType.multipleChoice, isAnsweredCorrect: true }),
      'started',
      'answeredCorrectly',
    ],
    [
      'a checked text answered right',
      text({ ...oneTry, automaticAnswerCheck: true, isAnsweredCorrect: true }),
      'started',
      'answeredCorrectly',
    ],
    [
      'a text the game master judges',
      text({ ...oneTry, isAnsweredCorrect: true }),
      'started',
      'waitingForJudgement',
    ],
    [
      'a photo handed in',
      text({ ...oneTry, challengeType: ChallengeType.imageInput, isAnsweredCorrect: true }),
      'started',
      'waitingForJudgement',
    ],
    [
      'a wrong answer without tries left',
      text({ numberOfTries: 2, userTries: 2, automaticAnswerCheck: true }),
      'started',
      'answeredWrongly',
    ],
    [
      'a wrong answer with a try left',
      text({ numberOfTries: 2, userTries: 1, automaticAnswerCheck: true }),
      'started',
      'open',
    ],
    ['a challenge out of time', text({ timeForAnswer: 60, startTime: ago(61) }), 'started', 'timeExpired'],
    ['a challenge the game master keeps closed', text({ canBeOpened: false }), 'started', 'locked'],
    [
      'a challenge still to unlock by QR code',
      text({ challengeActivationType: fakeQrActivation() }),
      'started',
      'scanQrCode',
    ],
    [
      'a challenge still to unlock by a code word',
      text({ challengeActivationType: fakeCodeActivation() }),
      'started',
      'enterCode',
    ],
    [
      'a station out of reach',
      text({ challengeActivationType: fakeLocationActivation() }),
      'started',
      'outOfReach',
    ],
    ['an open challenge in a paused game', text(), 'inBreak', 'gamePaused'],
    [
      'an expired challenge in a paused game',
      text({ timeForAnswer: 60, startTime: ago(61) }),
      'inBreak',
      'timeExpired',
    ],
    ['an open challenge after the game', text(), 'finished', 'gameOver'],
    [
      'an expired challenge after the game',
      text({ timeForAnswer: 60, startTime: ago(61) }),
      'finished',
      'gameOver',
    ],
    [
      'a right answer after the game',
      text({ ...oneTry, challengeType: ChallengeType.multipleChoice, isAnsweredCorrect: true }),
      'finished',
      'answeredCorrectly',
    ],
    [
      'a wrong answer after the game',
      text({ numberOfTries: 1, userTries: 1, challengeType: ChallengeType.multipleChoice }),
      'finished',
      'answeredWrongly',
    ],
    [
      'a judged answer in a paused game',
      text({ ...oneTry, challengeType: ChallengeType.videoInput, isAnsweredCorrect: true }),
      'inBreak',
      'waitingForJudgement',
    ],
  ])('%s', (_what, challenge, status, expected) => {
    // NOW has to be passed on, since the default is the real clock, which would then decide
    // whether the 60 seconds have run out.
    expect(getChallengeRowState(challenge, status, NOW)).toBe(expected);
  });
});
