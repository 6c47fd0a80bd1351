/*
 * Checks the order, state and count of the log rows that buildAnswerLog makes from a session, the
 * waiting answers and the refused ones. A sent count is never passed in: it is a challenge's
 * userTries minus its waiting and refused answers, so the tries in the fake session and the
 * answers of a test have to be read together.
 */
import { describe, expect, it } from 'vitest';
import { HandedInAnswer } from '../models/answer-log';
import { fakeChallenge, fakeSession } from '../models/testing/fake-models';
import { buildAnswerLog } from './answer-log-extensions';

const answer = (challengeId: number, minute: number, resultValue = 'x') =>
  new HandedInAnswer({
    challengeId,
    resultValue,
    answerIds: [],
    hasMedia: false,
    isVideo: false,
    handedInAt: new Date(Date.UTC(2026, 5, 1, 12, minute)),
  });

const session = fakeSession({
  challenges: [
    fakeChallenge({ id: 2, name: 'Pier', sortOrder: 2, userTries: 1 }),
    fakeChallenge({ id: 1, name: 'Lighthouse', sortOrder: 1, userTries: 3 }),
    fakeChallenge({ id: 3, name: 'Crane', sortOrder: 3, userTries: 0 }),
  ],
});

const rows = (log: ReturnType<typeof buildAnswerLog>) =>
  log.map((e) => [e.challengeName, e.state, e.reason, e.count, e.answer?.resultValue ?? null]);

describe('buildAnswerLog', () => {
  it('lists refused and waiting answers one by one, newest first, then what was sent per challenge, counting neither as sent', () => {
    // Lighthouse has 3 tries, of which two wait and one is refused; Pier's single try is refused
    // and Crane has none. Each difference is 0, so no sent row follows.
    const log = buildAnswerLog({
      session,
      waiting: [answer(1, 5, 'older'), answer(1, 9, 'newer')],
      refused: [
        { answer: answer(2, 1, 'far too long'), reason: 'refused' as const },
        { answer: answer(1, 2, 'no photo'), reason: 'fileMissing' as const },
      ],
      canAnswer: true,
      isOnline: false,
    });
    expect(rows(log)).toEqual([
      ['Lighthouse', 'refused', 'fileMissing', 1, 'no photo'],
      ['Pier', 'refused', 'refused', 1, 'far too long'],
      ['Lighthouse', 'waiting', 'offline', 1, 'newer'],
      ['Lighthouse', 'waiting', 'offline', 1, 'older'],
    ]);
  });

  it('says a waiting answer is being retried while online, and names an unknown challenge by its id', () => {
    const log = buildAnswerLog({
      session,
      waiting: [answer(9, 0)],
      refused: [],
      canAnswer: true,
      isOnline: true,
    });
    // Sent rows for Lighthouse (3) and Pier (1) come after this one, since neither has anything
    // queued; the slice leaves them out.
    expect(rows(log).slice(0, 1)).toEqual([['#9', 'waiting', 'retrying', 1, 'x']]);
  });

  it('counts nothing as sent for a team that only watches its lead, or without a session', () => {
    // With a session and canAnswer both given, Lighthouse would add a sent row of 3 - 1 = 2.
    for (const input of [
      { session, canAnswer: false },
      { session: null, canAnswer: true },
    ]) {
      const log = buildAnswerLog({ ...input, waiting: [answer(1, 0)], refused: [], isOnline: true });
      expect(log.map((e) => e.state)).toEqual(['waiting']);
    }
  });
});
