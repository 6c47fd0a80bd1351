/*
 * Starts answers, seen flags, unlocks, start stamps and refreshes against one stored session
 * without waiting between them, then checks that the final record holds the effect of every kind.
 * One dev backend and one phone serve the three orders; each run joins anew, which replaces the
 * progress left by the run before, and resets the backend's records at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import type { Session } from '../../domain/models/session';
import { backendRecord, startPhone, type Phone } from './testing/phone';
import { HARBOUR_TOUR } from '../../../dev-backend/seed';

const HARBOUR = HARBOUR_TOUR.code;

/** A fixed shuffle, so a failing order can be repeated. */
function shuffled<T>(items: T[], seed: number): T[] {
  // Works on a copy, so the caller's list keeps its order, and swaps from the end down. No state
  // outlives the call: seed 1 gives 1103527590 as the first value of `s` every time.
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

describe('concurrent changes of the stored session on one phone', () => {
  let backend: DevBackend;
  let phone: Phone;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true });
    phone = await startPhone(backend);
  });
  afterAll(async () => {
    await phone.close();
    await backend.close();
  });

  it.each([1, 2, 3])('keeps every answer, seen flag, unlock, start and refresh (order %i)', async (seed) => {
    await phone.preferences.setCurrentSessionCode(HARBOUR);
    const session = (await phone.sessionRepository.getSession(HARBOUR)).valueOrUndefined as Session;
    // Edited after the join, so the closed first challenge and the added one can reach the phone
    // only through a refresh.
    const rec = backendRecord(backend, 101);
    (rec.challenges[0] as Record<string, unknown>).canBeOpened = false;
    rec.challenges.push({ ...(rec.challenges[1] as object), id: 9000 + seed, name: 'Late addition' });

    const repo = phone.sessionRepository;
    const ops: (() => Promise<unknown>)[] = [];
    session.challenges.forEach((c, i) => {
      // The three answers to one challenge agree, so the stored result does not depend on which is
      // applied last, while a lost write would leave fewer than 3 tries.
      for (let t = 0; t < 3; t++) ops.push(() => phone.answerRepository.hasAnsweredChallenge(c, i % 3 === 0));
      ops.push(() => repo.setChallengeStartTime(c));
      ops.push(() => (i % 2 === 0 ? repo.hasSeenChallenges([c]) : repo.setChallengePreConditionSolved(c)));
    });
    let refreshed = 0;
    for (let r = 0; r < 6; r++)
      ops.push(async () => {
        if ((await repo.getUpdatedSession('101')).isValue()) refreshed++;
      });
    ops.push(() => repo.setHasSeenCurrentSessionIntro());

    await Promise.all(shuffled(ops, seed).map((op) => op()));

    expect(refreshed).toBeGreaterThan(0);
    const stored = await phone.sessionDB.getSession();
    expect(stored?.hasSeenIntro).toBe(true);
    session.challenges.forEach((c, i) => {
      const s = stored?.challenges.find((x) => x.id === c.id);
      expect(s).toMatchObject({ userTries: 3, isAnsweredCorrect: i % 3 === 0 });
      expect(s?.startTime).not.toBeNull();
      if (i % 2 === 0) expect(s?.hasUserSeen).toBe(true);
      else expect(s?.wasPreConditionSolved).toBe(true);
    });
    expect(stored?.challenges[0]?.canBeOpened).toBe(false);
    expect(stored?.challenges.at(-1)?.id).toBe(9000 + seed);
    backend.store.reset();
  });
});
