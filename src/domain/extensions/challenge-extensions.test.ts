/*
 * Pins the rules that decide whether a challenge is shown, can be opened, has used up its tries or
 * time and is answered correctly, and the texts for time, distance and state. Tests build a
 * challenge with the fake factories, set the fields the rule depends on and compare the plain
 * result. The functions that depend on time are handed NOW, so no expectation hangs on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { NullableObject } from '../../core/models/nullable-object';
import { TranslatedString } from '../../core/models/translated-string';
import { Answer, ChallengeType } from '../models';
import {
  fakeChallenge,
  fakeCodeActivation,
  fakeLocationActivation,
  fakeQrActivation,
} from '../models/testing/fake-models';
import {
  calculateDistance,
  formatDistance,
  getCalculatedDistanceString,
  getChallangeImagePath,
  getChallengeStateString,
  getRemainingDuration,
  getRemainingTimeString,
  isAnswerCorrectCheck,
  isAvailable,
  isCodePreConditionResolved,
  isMultipleAnswersCorrect,
  matchesCodeWord,
  isLocationPreConditionResolved,
  isQrCodePreConditionResolved,
  isTimeExpired,
  shouldBeVisibleForUser,
  wasAnsweredToManyTimes,
} from './challenge-extensions';

/**
 * Months count from zero, so this is 1 May, noon local time. Start times are set relative to it,
 * which keeps the results independent of the time zone.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const startedAgo = (ms: number) => new Date(NOW.getTime() - ms);

describe('visibility', () => {
  it('needs every precondition answered correctly', () => {
    const solved = fakeChallenge({ id: 2, isAnsweredCorrect: true });
    const open = fakeChallenge({ id: 3 });
    expect(shouldBeVisibleForUser(fakeChallenge())).toBe(true);
    expect(shouldBeVisibleForUser(fakeChallenge({ ascendingSolvedChallenges: [solved] }))).toBe(true);
    expect(shouldBeVisibleForUser(fakeChallenge({ ascendingSolvedChallenges: [solved, open] }))).toBe(false);
  });
});

describe('tries', () => {
  // A limit of 0 means no limit, just as null does: nine used text tries still pass. The last row
  // shows that a correct answer closes the challenge by itself, with no try used and no limit set.
  it.each([
    [ChallengeType.imageInput, 1, 0, false, false],
    [ChallengeType.imageInput, 1, 1, false, true],
    [ChallengeType.videoInput, 0, 0, false, false],
    [ChallengeType.textInput, 0, 9, false, false],
    [ChallengeType.textInput, 3, 3, false, true],
    [ChallengeType.textInput, 3, 2, false, false],
    [ChallengeType.textInput, null, 9, false, false],
    [ChallengeType.imageInput, 0, 0, true, true],
  ])(
    '%s with %s allowed and %s used (correct: %s): too many %s',
    (type, allowed, used, correct, expected) => {
      const c = fakeChallenge({
        challengeType: type,
        numberOfTries: allowed,
        userTries: used,
        isAnsweredCorrect: correct,
      });
      expect(wasAnsweredToManyTimes(c)).toBe(expected);
    },
  );
});

describe('time limit', () => {
  // Whole seconds decide: after 59 500 ms half a second remains and counts as nothing, while after
  // 59 000 ms one full second is left and the challenge is still open.
  it.each([
    [59_500, true],
    [59_000, false],
    [58_000, false],
    [0, false],
    [61_000, true],
  ])('of 60 s started %s ms ago is expired: %s', (ago, expired) => {
    expect(isTimeExpired(fakeChallenge({ timeForAnswer: 60, startTime: startedAgo(ago) }), NOW)).toBe(
      expired,
    );
  });

  // The starts lie 100 s back, so a limit of 0 taken literally would have expired long ago.
  it.each([
    [null, startedAgo(100_000)],
    [0, startedAgo(100_000)],
    [60, null],
  ])('never expires with time %s and start %s', (timeForAnswer, startTime) => {
    expect(isTimeExpired(fakeChallenge({ timeForAnswer, startTime }), NOW)).toBe(false);
  });

  it('counts down from the start, negative once over, zero before the start', () => {
    expect(
      getRemainingDuration(fakeChallenge({ timeForAnswer: 60, startTime: startedAgo(15_000) }), NOW)
        .inSeconds,
    ).toBe(45);
    expect(
      getRemainingDuration(fakeChallenge({ timeForAnswer: 60, startTime: startedAgo(90_000) }), NOW)
        .inSeconds,
    ).toBe(-30);
    // Zero does not mean expired here: the same limit without a start is expected above to be
    // still running. Expiry therefore cannot be read from this duration alone.
    expect(getRemainingDuration(fakeChallenge({ timeForAnswer: 60 }), NOW).milliseconds).toBe(0);
  });

  it.each([
    [65, '01:05'],
    [45, '45'],
    [3, '03'],
    [3725, '01:02:05'],
    [3605, '01:05'],
    [36_000, '10:00'],
    [0.5, '00:00'],
    [-10, '00:00'],
  ])('%s s left read "%s"', (left, text) => {
    // The start is placed so that exactly the wanted time remains of the 100 000 s limit: for 65 s
    // left it lies 99 935 s before NOW, for -10 it lies 100 010 s before, ten seconds past the
    // end.
    const c = fakeChallenge({
      timeForAnswer: 100_000,
      startTime: new Date(NOW.getTime() + (left - 100_000) * 1000),
    });
    expect(getRemainingTimeString(c, NOW)).toBe(text);
  });

  // A challenge without a running limit must stay distinguishable from one that is over, which
  // reads "00:00".
  it('reads empty without a time limit or start', () => {
    expect(getRemainingTimeString(fakeChallenge({ timeForAnswer: 0, startTime: NOW }), NOW)).toBe('');
    expect(getRemainingTimeString(fakeChallenge({ timeForAnswer: 60 }), NOW)).toBe('');
  });
});

describe('availability and state label', () => {
  const place = fakeLocationActivation();
  // Availability and label are separate answers: a challenge waiting for its QR code or code word
  // is available, since it has to be opened to enter the code, while one whose place is not
  // reached is not. The label also has an order of precedence: a solved challenge out of reach
  // reads outOfReach, not alreadySolved. The two activations without a code differ, too: the QR
  // one counts as open, the code-word one still asks for its word.
  it.each([
    ['an open challenge', {}, true, TranslatedString.openChallenge],
    ['one that may not be opened', { canBeOpened: false }, false, TranslatedString.preChallengeUnsolved],
    ['one answered correctly', { isAnsweredCorrect: true }, false, TranslatedString.alreadySolved],
    [
      'one out of time',
      { timeForAnswer: 60, startTime: startedAgo(61_000) },
      false,
      TranslatedString.timeExpired,
    ],
    [
      'one with an unmet precondition',
      { ascendingSolvedChallenges: [fakeChallenge({ id: 9 })] },
      false,
      TranslatedString.preChallengeUnsolved,
    ],
    [
      'one whose place is not reached',
      { challengeActivationType: place },
      false,
      TranslatedString.outOfReach,
    ],
    [
      'one solved but out of reach',
      { challengeActivationType: place, isAnsweredCorrect: true },
      false,
      TranslatedString.outOfReach,
    ],
    [
      'one whose place is reached',
      { challengeActivationType: place, wasPreConditionSolved: true },
      true,
      TranslatedString.openChallenge,
    ],
    [
      'one waiting for its QR code',
      { challengeActivationType: fakeQrActivation() },
      true,
      TranslatedString.scanQrCodeToActivateChallenge,
    ],
    [
      'one with its QR code scanned',
      { challengeActivationType: fakeQrActivation(), wasPreConditionSolved: true },
      true,
      TranslatedString.openChallenge,
    ],
    [
      'a QR activation without code',
      { challengeActivationType: fakeQrActivation(null) },
      true,
      TranslatedString.openChallenge,
    ],
    [
      'one waiting for its code word',
      { challengeActivationType: fakeCodeActivation() },
      true,
      TranslatedString.enterCodeToActivateChallenge,
    ],
    [
      'one with its code word given',
      { challengeActivationType: fakeCodeActivation(), wasPreConditionSolved: true },
      true,
      TranslatedString.openChallenge,
    ],
    [
      'a code-word activation without a word',
      { challengeActivationType: fakeCodeActivation(null) },
      true,
      TranslatedString.enterCodeToActivateChallenge,
    ],
  ] as const)('%s', (_, fields, available, label) => {
    const c = fakeChallenge(fields);
    expect(isAvailable(c, NOW)).toBe(available);
    expect(getChallengeStateString(c, NOW)).toBe(label);
  });

  it('treats a place without radius as no location precondition', () => {
    const c = fakeChallenge({
      challengeActivationType: fakeLocationActivation().copyWith({ radius: new NullableObject(null) }),
    });
    // Without a radius there is no distance to be within, so the place must not lock the
    // challenge.
    expect(isLocationPreConditionResolved(c)).toBe(true);
    expect(isQrCodePreConditionResolved(c)).toBe(true);
  });
});

describe('distance', () => {
  const at = fakeChallenge({ challengeActivationType: fakeLocationActivation(0, 0, 10) });

  it('is the haversine distance on the earth sphere, 0 without place', () => {
    // One degree along the equator is about 111 319.5 m. The tolerance is half a millimetre, so
    // this also fixes the earth radius: with the mean radius of 6 371 000 m the result would be
    // over 100 m shorter.
    expect(calculateDistance(at, 0, 1)).toBeCloseTo((Math.PI / 180) * 6378137, 3);
    expect(calculateDistance(at, 0, 0)).toBe(0);
    expect(calculateDistance(fakeChallenge(), 10, 10)).toBe(0);
  });

  it('reads the distance from a point as text: a thousandth of a degree north is 111 m', () => {
    expect(getCalculatedDistanceString(at, 0.001, 0)).toBe('111 m');
    // A tenth of a degree is about 11 132 m, past the 10 km from which whole kilometres are shown.
    expect(getCalculatedDistanceString(at, 0.1, 0)).toBe('11 km');
    expect(getCalculatedDistanceString(fakeChallenge(), 10, 10)).toBe('0 m');
  });

  // Both limits belong to the range below them: exactly 1000 stays in metres and exactly 10 000
  // keeps its decimal. Above 10 000 the value is rounded to whole kilometres, so 10 400 gives 10
  // and 10 500 gives 11. The unit is chosen before rounding: 999.6 reads "1000 m".
  it.each([
    [10_000, '10.0 km'],
    [10_000.4, '10 km'],
    [10_400, '10 km'],
    [10_500, '11 km'],
    [1234, '1.23 km'],
    [2000, '2.0 km'],
    [1000, '1000 m'],
    [999.6, '1000 m'],
    [0, '0 m'],
  ])('%s m reads "%s"', (d, text) => {
    expect(formatDistance(d)).toBe(text);
  });
});

describe('answer check', () => {
  // Lyon is marked correct as well, yet the table below expects it to fail: a typed answer is held
  // against the first option, not against every correct one.
  const withAnswer = (answer: string | null, automatic = true) =>
    fakeChallenge({
      automaticAnswerCheck: automatic,
      answers: [
        new Answer({ id: 1, answer, correct: true }),
        new Answer({ id: 2, answer: 'Lyon', correct: true }),
      ],
    });

  // Case and surrounding whitespace are ignored on both the stored and the typed side; whitespace
  // inside the word counts.
  it.each([
    ['Paris', 'paris', true],
    ['Paris', 'PARIS', true],
    ['Paris', ' paris', true],
    ['Paris', 'Paris \t\n', true],
    [' Paris ', 'paris', true],
    ['Paris', 'Pa ris', false],
    ['Paris', 'Lyon', false],
    ['Paris', '   ', false],
    [null, 'x', false],
  ])('expected %s, given %s: %s', (expected, given, ok) => {
    expect(isAnswerCorrectCheck(withAnswer(expected), given)).toBe(ok);
  });

  it('passes everything without automatic checking and fails without options', () => {
    expect(isAnswerCorrectCheck(withAnswer('Paris', false), 'anything')).toBe(true);
    expect(isAnswerCorrectCheck(fakeChallenge({ automaticAnswerCheck: true }), 'x')).toBe(false);
  });
});

describe('several right answers', () => {
  const [bowline, clove, windsor] = [
    new Answer({ id: 1, answer: 'Bowline', correct: true }),
    new Answer({ id: 2, answer: 'Clove hitch', correct: true }),
    new Answer({ id: 3, answer: 'Windsor', correct: false }),
  ] as const;
  const knots = fakeChallenge({
    challengeType: ChallengeType.multipleChoiceMultipleAnswers,
    answers: [bowline, clove, windsor],
  });

  // The choice must equal the set of correct options, in any order. An option foreign to the
  // challenge spoils it even though it is itself marked correct.
  it.each([
    ['every correct one', [bowline, clove], true],
    ['the same in another order', [clove, bowline], true],
    ['one correct one missing', [bowline], false],
    ['a wrong one added', [bowline, clove, windsor], false],
    ['only the wrong one', [windsor], false],
    ['nothing', [], false],
    [
      'an option the challenge does not have',
      [bowline, clove, new Answer({ id: 9, answer: 'Reef', correct: true })],
      false,
    ],
  ])('%s: %s', (_, chosen, ok) => {
    expect(isMultipleAnswersCorrect(knots, chosen)).toBe(ok);
  });

  it('judges by what the records say when no option is marked correct, or two share an id', () => {
    const noneCorrect = knots.copyWith({
      answers: [windsor, new Answer({ id: 4, answer: 'Granny', correct: false })],
    });
    expect(isMultipleAnswersCorrect(noneCorrect, [windsor])).toBe(false);
    // Comparing ids alone would not notice the twin: both options have id 1, so choosing both
    // would look like choosing Bowline. The wrong record in the choice has to make it fail.
    const twin = new Answer({ id: 1, answer: 'Reef knot', correct: false });
    const sharedId = knots.copyWith({ answers: [bowline, twin] });
    expect(isMultipleAnswersCorrect(sharedId, [bowline])).toBe(true);
    expect(isMultipleAnswersCorrect(sharedId, [bowline, twin])).toBe(false);
  });
});

describe('code word', () => {
  // The %j in the title prints strings quoted and escaped, so tabs and trailing blanks are visible
  // in the test names.
  it.each([
    ['ANCHOR', 'ANCHOR', true],
    ['ANCHOR', 'anchor ', true],
    ['ANCHOR', '\tAnchor\n', true],
    [' Anchor ', 'ANCHOR', true],
    ['ANCHOR', 'ANCH OR', false],
    ['ANCHOR', 'DRAGON', false],
    ['', '', false],
    ['', '  ', false],
    [null, '', false],
  ])('code %j, typed %j: %s', (code, typed, ok) => {
    expect(matchesCodeWord(fakeChallenge({ challengeActivationType: fakeCodeActivation(code) }), typed)).toBe(
      ok,
    );
  });

  // Each check concerns its own kind of activation and passes for the others, so a QR challenge is
  // not held up by the code-word check, nor the reverse.
  it('locks only challenges activated by a code word', () => {
    expect(isCodePreConditionResolved(fakeChallenge({ challengeActivationType: fakeQrActivation() }))).toBe(
      true,
    );
    expect(isCodePreConditionResolved(fakeChallenge())).toBe(true);
    expect(
      isQrCodePreConditionResolved(fakeChallenge({ challengeActivationType: fakeCodeActivation() })),
    ).toBe(true);
  });
});

// Photo and video challenges have pictures of their own; the other types listed share the question
// picture.
it.each([
  [ChallengeType.imageInput, 'lib/assets/images/ChallengePhoto.png'],
  [ChallengeType.videoInput, 'lib/assets/images/ChallengeVideo.png'],
  [ChallengeType.virtuell, 'lib/assets/images/ChallengeQuestion.png'],
  [ChallengeType.multipleChoice, 'lib/assets/images/ChallengeQuestion.png'],
])('the list picture of %s is %s', (challengeType, path) => {
  expect(getChallangeImagePath(fakeChallenge({ challengeType }))).toBe(path);
});
