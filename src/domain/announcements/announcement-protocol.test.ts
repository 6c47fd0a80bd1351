/*
 * Builds announcement texts and reads them back, then checks whose announcements count for a
 * group. The finished strings are compared in full besides being parsed, because a builder and a
 * reader changed together would still agree with each other while no longer matching other
 * clients.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAnnouncementTexts,
  CORRECT_ANSWER_MARKER,
  isFromGroupLead,
  readAnnouncement,
  WRONG_ANSWER_MARKER,
} from './announcement-protocol';

describe('answer announcements', () => {
  it('reads back what it builds, whatever the name holds, with or without templates', () => {
    const challenge = { id: 42, name: 'Gate $& of XXIDXX' };
    const withTemplates = buildAnnouncementTexts(
      {
        answered: '"XXCHALLENGEXX" handed in (ID: XXIDXX)',
        right: 'XXCHALLENGEXX right (ID: XXIDXX)',
        wrong: null,
      },
      challenge,
    );
    expect(withTemplates.answered).toBe(`"Gate $& of 42" handed in (ID: 42)${CORRECT_ANSWER_MARKER}`);
    expect(withTemplates.wrong).toBe(`Gate $& of 42 (ID: 42)${WRONG_ANSWER_MARKER}`);
    expect([withTemplates.answered, withTemplates.right, withTemplates.wrong].map(readAnnouncement)).toEqual([
      { challengeId: 42, isCorrect: true },
      { challengeId: 42, isCorrect: true },
      { challengeId: 42, isCorrect: false },
    ]);
  });

  // The oversized id is all digits, but Number turns it into 1e20, beyond the safe integers, so it
  // is refused rather than rounded to some other id. Without a bracket the search for ")" runs on
  // through the marker and finds none.
  it.each([
    ['no marker', 'Gate (ID: 42)'],
    ['an id that is no number', `Gate (ID: two)${CORRECT_ANSWER_MARKER}`],
    ['an id too large to be one', `Gate (ID: 99999999999999999999)${CORRECT_ANSWER_MARKER}`],
    ['no closing bracket', `Gate (ID: 42${CORRECT_ANSWER_MARKER}`],
    ['nothing', null],
  ])('is no announcement with %s', (_, text) => {
    expect(readAnnouncement(text)).toBeNull();
  });

  const teams = [
    { id: 1, group: '1', isTeamLead: true },
    { id: 2, group: '1', isTeamLead: false },
    { id: 3, group: '2', isTeamLead: true },
  ];

  // Ids are numbers in the team list and text in the announcement; "0" matches no listed team.
  it.each([
    ['the lead of the group', '1', '1', true],
    ['a team of the group that does not lead', '2', '1', false],
    ['the lead of another group', '3', '1', false],
    ['the game master', '0', '1', false],
    ['the lead, on a phone that knows no group', '1', null, false],
  ])('counts an announcement from %s: %s', (_, team, group, counts) => {
    expect(isFromGroupLead({ team }, teams, group)).toBe(counts);
  });
});
