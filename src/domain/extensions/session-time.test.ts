/*
 * Checks that merging a refreshed session record and counting down its playing time agree on
 * whether the time is over. A helper builds a stored and a fetched record from a table row's
 * fields, merges them, maps the result to a session and asks for its remaining time. Both steps
 * get the same fixed clock, so the outcome doesn't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fakeSessionEntity } from '../../data/entities/testing/fake-entities';
import { sessionFromEntity } from '../../data/mappers';
import { mergeApiWithDBSession } from '../../data/repositories/session-repository';
import { getSessionRemainingDuration } from './session-extensions';

const NOW = Date.UTC(2026, 5, 1, 12);
const MINUTE = 60_000;

/** The merge of a refresh and the countdown of the merged session, side by side. */
function mergedAndCounted(fetchedFields: Record<string, unknown>): {
  finished: boolean;
  left: number | null;
} {
  // Taken out of the other fields so that a row without a start stores null rather than undefined.
  const { sessionStartTimestamp, ...rest } = fetchedFields;
  // Joined with the start the backend sent, if any; the fetched record sends it again.
  const stored = fakeSessionEntity({
    duration: 30,
    ...rest,
    sessionStartTimestamp: sessionStartTimestamp ?? null,
  });
  const fetched = fakeSessionEntity({ duration: 30, ...fetchedFields });
  const merged = mergeApiWithDBSession(stored, fetched, NOW);
  const left = getSessionRemainingDuration(sessionFromEntity(merged), new Date(NOW));
  return { finished: merged.sessionStatus?.id === 5, left: left === null ? null : left.inSeconds };
}

describe('the playing time of a session, as the merge and the countdown see it', () => {
  // With a duration of 30 minutes, 29 elapsed minutes leave 1800 - 1740 = 60 seconds; 31 give
  // 1860, past the limit, so the countdown is null.
  it.each([
    [
      'an asynchronous start sent in seconds, 10 minutes ago',
      { asynchronousGame: true, sessionStartTimestamp: (NOW - 10 * MINUTE) / 1000 },
      false,
      20 * 60,
    ],
    [
      'the same start in milliseconds',
      { asynchronousGame: true, sessionStartTimestamp: NOW - 10 * MINUTE },
      false,
      20 * 60,
    ],
    [
      'an asynchronous start in seconds, 40 minutes ago',
      { asynchronousGame: true, sessionStartTimestamp: (NOW - 40 * MINUTE) / 1000 },
      true,
      null,
    ],
    [
      'a status change 31 minutes ago',
      { currentSessionStatus: { id: 7, statusChangedAt: (NOW - 31 * MINUTE) / 1000 } },
      true,
      null,
    ],
    [
      'a status change 29 minutes ago',
      { currentSessionStatus: { id: 7, statusChangedAt: (NOW - 29 * MINUTE) / 1000 } },
      false,
      60,
    ],
  ])('%s: both agree', (_, fields, finished, left) => {
    expect(mergedAndCounted(fields)).toEqual({ finished, left });
  });
});
