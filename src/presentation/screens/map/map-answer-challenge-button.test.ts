/*
 * Checks the two pure functions behind the map panel's answer button: who may answer, and which
 * label and enabled state follow for a given challenge. Nothing is rendered, so plain model fakes
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import { ChallengeType } from '../../../domain/models/challenge-type';
import {
  fakeChallenge,
  fakeLocationActivation,
  fakeSession,
  fakeTeam,
} from '../../../domain/models/testing/fake-models';
import { mapAnswerButton, mayAnswerOnMap } from './map-answer-challenge-button';

describe("the map panel's answer button", () => {
  it.each([
    ['a group game, the lead', true, true, true],
    ['a group game, another team', true, false, false],
    ['a game of single teams', false, false, true],
  ])('in %s may answer: %s', (_name, group, lead, may) => {
    expect(mayAnswerOnMap(fakeSession({ isSEGroupGame: group }), fakeTeam({ isTeamLead: lead }))).toBe(may);
  });

  // A virtual station with a location activation and no sign of having been reached, which is what
  // yields the out-of-reach label.
  const station = fakeChallenge({
    challengeType: ChallengeType.virtuell,
    challengeActivationType: fakeLocationActivation(),
  });
  it.each([
    ['an open challenge', fakeChallenge(), true, { label: 'openChallenge', enabled: true }],
    [
      'an open challenge for a watching team',
      fakeChallenge(),
      false,
      { label: 'teamleadHasToAnswer', enabled: false },
    ],
    ['a station not reached yet', station, true, { label: 'outOfReach', enabled: false }],
    [
      'a solved challenge',
      fakeChallenge({ isAnsweredCorrect: true }),
      true,
      { label: 'alreadySolved', enabled: false },
    ],
  ])('for %s reads its label and opens only when open and allowed', (_name, challenge, may, expected) => {
    // No time is passed, so availability is judged against the current clock. The expected label
    // is the key, not the translated text.
    expect(mapAnswerButton(challenge, may)).toEqual(expected);
  });
});
