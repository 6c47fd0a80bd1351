/*
 * Runs StoredSession on a real AppDatabase in a fresh temp folder and checks both the records it
 * saves and the mapped sessions it hands out. The tests start from four stored challenges linked
 * by preconditions. Mapped sessions are compared with a mapping of the whole record read back, and
 * a merge in parts with what the whole merge gives. Where reuse matters the checks use toBe,
 * because an equal copy would hide a needless remapping.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../domain/models/session';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { AppDatabase } from '../datasources/database/app-database';
import { HEAD_KEY, SessionDBService } from '../datasources/database/session-db-service';
import type { ChallengeEntity } from '../entities/challenge-entity';
import { JsonDecodeError } from '../entities/json-reader';
import { SessionEntity } from '../entities/session-entity';
import {
  fakeChallengeJson,
  fakeSessionEntity,
  fakeSessionEntityJson,
} from '../entities/testing/fake-entities';
import { sessionFromEntity } from '../mappers';
import { mergeApiWithDBParts, mergeApiWithDBSession } from './session-repository';
import { StoredSession } from './stored-session';

let database: AppDatabase;
let db: SessionDBService;
let stored: StoredSession;

beforeEach(async () => {
  database = new AppDatabase(new NodeFileSystem(await mkdtemp(path.join(tmpdir(), 'stored-session-'))));
  await database.init();
  db = new SessionDBService(database);
  // A new instance for each test starts with no mapped session and no mapped challenges, so object
  // identity in one test never depends on another.
  stored = new StoredSession(db);
  // Challenge 3 waits for 1 and 2; challenge 4 for 3.
  await stored.replace(
    fakeSessionEntity({
      challenges: [
        fakeChallengeJson({ id: 1, name: 'One' }),
        fakeChallengeJson({ id: 2, name: 'Two' }),
        fakeChallengeJson({ id: 3, name: 'Three', ascendingSolvedChallenges: [{ id: 1 }, { id: 2 }] }),
        fakeChallengeJson({ id: 4, name: 'Four', ascendingSolvedChallenges: [{ id: 3 }] }),
      ],
    }),
  );
});
afterEach(() => database.close());

const byId = (s: Session | null, id: number) => s?.challenges.find((c) => c.id === id);
/** The session as a whole read of the record maps it: what every partial mapping must equal. */
const mappedWhole = async () =>
  sessionFromEntity((await db.getSession()) as NonNullable<Awaited<ReturnType<typeof db.getSession>>>);

describe('StoredSession', () => {
  it('hands watchers the very session an update saved, and maps a record saved by other means', async () => {
    // Subscribed before the update, because watch() begins with the session as it stands at
    // subscription. The three values are then the seeded session, the updated one and the one
    // saved directly; with fewer emissions take(3) would not complete and the later await would
    // hang.
    const seen = firstValueFrom(stored.watch().pipe(take(3), toArray()));
    const saved = await stored.update((s) => {
      s.hasSeenIntro = true;
    });
    // Saved through the database service, past StoredSession, so nothing has mapped these records
    // yet and the watcher has to map them when the change is announced.
    await db.saveSession(fakeSessionEntity({ name: 'Saved elsewhere' }));
    const [first, second, third] = await seen;
    expect(first?.hasSeenIntro).toBe(false);
    // The update maps the records during the save and remembers their versions, so the watcher
    // finds the same versions and gets the remembered object.
    expect(second).toBe(saved);
    expect(third?.name).toBe('Saved elsewhere');
    expect(third?.equals(await mappedWhole())).toBe(true);
    expect(await stored.read()).toBe(third);
  });

  it('maps again only what changed: other challenges stay the same objects, those built on a changed one follow it', async () => {
    const before = (await stored.read()) as Session;
    expect(await stored.read()).toBe(before);
    const after = await stored.update((s) => {
      const two = s.challenges[1];
      if (two !== undefined) two.isAnsweredCorrect = true;
    });
    expect(after).not.toBe(before);
    expect(byId(after, 1)).toBe(byId(before, 1));
    expect(byId(after, 2)?.isAnsweredCorrect).toBe(true);
    // Three holds two as its precondition, so it follows; four holds three, unchanged on its own.
    expect(byId(after, 3)).not.toBe(byId(before, 3));
    // Three is built from the bare form of its preconditions. Two has no preconditions of its own,
    // so its bare form is also the object listed in the session, and toBe can hold.
    expect(byId(after, 3)?.ascendingSolvedChallenges[1]).toBe(byId(after, 2));
    expect(byId(after, 4)).toBe(byId(before, 4));
    expect(after?.equals(await mappedWhole())).toBe(true);

    // Reversing puts three ahead of its preconditions one and two. The mapping still succeeds
    // because every challenge is indexed by id before any preconditions are resolved.
    const renamed = await stored.update((s) => {
      s.name = 'Renamed';
      s.challenges.reverse();
    });
    expect(renamed?.name).toBe('Renamed');
    // The update numbers sortOrder by position just before saving, so four, now first, gets 0 and
    // one, now last, gets 3, whatever they held before.
    expect(renamed?.challenges.map((c) => [c.id, c.sortOrder])).toEqual([
      [4, 0],
      [3, 1],
      [2, 2],
      [1, 3],
    ]);
    expect(renamed?.equals(await mappedWhole())).toBe(true);
  });

  describe('hands each change the session as stored, whatever became of the entities handed out before', () => {
    type Earlier = () => Promise<unknown>;
    const cases: [string, Earlier][] = [
      [
        'a change that declined after changing a challenge',
        () =>
          stored.update((s) => {
            // Changes the entity in place and then declines. The 5 must vanish with it, though the
            // entity may have come from a copy kept for reuse.
            (s.challenges[1] as ChallengeEntity).userTries = 5;
            return false;
          }),
      ],
      [
        'a change refused for a broken precondition after changing a challenge',
        () =>
          stored
            .update((s) => {
              (s.challenges[1] as ChallengeEntity).userTries = 5;
              // Challenge 3 names challenge 1 as a precondition, so removing 1 makes the mapping
              // throw during the save; the tries set just before must be lost as well.
              s.challenges.splice(0, 1);
            })
            .catch(() => undefined),
      ],
      [
        'a challenge kept by a saved change and changed after it',
        async () => {
          let kept: ChallengeEntity | undefined;
          await stored.update((s) => {
            kept = s.challenges[1];
            s.hasSeenIntro = true;
          });
          // The entity escapes the callback and is altered once its save has finished. Changing
          // the nested answer as well catches a copy that is only shallow, where 'Lyon' would
          // reach the next change.
          (kept as ChallengeEntity).userTries = 5;
          ((kept as ChallengeEntity).answers?.[0] as { answer: string | null }).answer = 'Lyon';
        },
      ],
    ];
    it.each(cases)('%s', async (_, earlier) => {
      // Each challenge handed out once and saved back unchanged, so the next change may reuse it.
      await stored.update(() => undefined);
      await earlier();
      // Read from the database after the earlier step, so whatever that step did save counts as
      // the expected state.
      const before = ((await db.getSession()) as SessionEntity).challenges.map((c) => c.toJson());
      let seen: unknown[] = [];
      await stored.update((s) => {
        // Captured before this change makes its own edit, so it shows exactly what the callback
        // was handed.
        seen = s.challenges.map((c) => c.toJson());
        (s.challenges[2] as ChallengeEntity).userTries += 1;
      });
      expect(seen).toEqual(before);
      const after = ((await db.getSession()) as SessionEntity).challenges.map((c) => c.toJson());
      // Only the challenge at index 2 may differ, its tries going from 0 to 1. A leaked 5 at index
      // 1 would show up here even if the callback had been handed the right values.
      expect(after).toEqual(before.map((c, i) => (i === 2 ? { ...c, userTries: 1 } : c)));
    });
  });

  describe('merges a refresh in parts to what the whole merge stores', () => {
    // Both merges get the same fixed time, so nothing derived from it can make their results
    // differ.
    const NOW = 1_700_000_500_000;
    // Ids missing from `flags` can be opened: { 2: false } closes challenge 2 and leaves 1, 3 and
    // 4 open. Entries in `added` follow the four and may repeat an id.
    const fetchedJson = (flags: Record<number, boolean>, added: { id: number; autoOpen: boolean }[] = []) =>
      fakeSessionEntityJson({
        sessionStatus: { id: 5, name: 'finished' },
        challenges: [
          ...[1, 2, 3, 4].map((id) =>
            fakeChallengeJson({ id, name: `Sent ${id}`, canBeOpened: flags[id] ?? true }),
          ),
          ...added.map((a) => fakeChallengeJson({ ...a, name: `New ${a.id}` })),
        ],
      });
    // A step that alters the seeded store before the merge, or null to merge into it as seeded.
    type Stored = (() => Promise<unknown>) | null;
    const cases: [string, Stored, Record<string, unknown>][] = [
      [
        'one flag changed, one challenge added twice',
        null,
        fetchedJson({ 2: false }, [
          { id: 9, autoOpen: false },
          { id: 9, autoOpen: true },
        ]),
      ],
      [
        'two stored challenges of one id, a place number off and flags missing from a record',
        () =>
          database.sessionStore.put(HEAD_KEY + 3, {
            ...fakeChallengeJson({ id: 2, name: 'Two again', sortOrder: 7 }),
            canBeOpened: undefined,
            alwaysHiddenInList: undefined,
          }),
        fetchedJson({ 2: false, 3: false }),
      ],
    ];
    it.each(cases)('%s', async (_, prepare, fetched) => {
      await prepare?.();
      // Computed before updateParts, which changes the store this reads from. The result stays in
      // memory and is not saved.
      const expected = mergeApiWithDBSession(
        (await db.getSession()) as SessionEntity,
        SessionEntity.fromJson(fetched),
        NOW,
      );
      // The fetched JSON is decoded afresh here, so entities the whole merge may have altered are
      // not shared with this one.
      const saved = await stored.updateParts((parts) =>
        mergeApiWithDBParts(parts, SessionEntity.fromJson(fetched), NOW),
      );
      // The expected entity goes through JSON and back, so it is compared in the form a stored
      // record has once decoded.
      expect((await db.getSession())?.toJson()).toEqual(SessionEntity.fromJson(expected.toJson()).toJson());
      expect(saved?.equals(await mappedWhole())).toBe(true);
    });

    it('fails where the whole merge fails, on a record that no longer decodes, and saves nothing', async () => {
      // Put straight into the store, since canBeOpened as text is something an entity would not
      // decode.
      await database.sessionStore.put(HEAD_KEY + 2, {
        ...fakeChallengeJson({ id: 2, sortOrder: 1 }),
        canBeOpened: 'yes',
      });
      // Taken after the bad record is put, so the comparison covers only what the failed merge
      // did.
      const before = database.sessionStore.versions();
      await expect(
        stored.updateParts((parts) =>
          mergeApiWithDBParts(parts, SessionEntity.fromJson(fetchedJson({})), NOW),
        ),
      ).rejects.toThrow(JsonDecodeError);
      expect(database.sessionStore.versions()).toEqual(before);
    });
  });

  it('saves nothing and throws when a change leaves a record that maps to no session', async () => {
    const before = await stored.read();
    await expect(
      stored.update((s) => {
        s.challenges.splice(0, 1);
      }),
    ).rejects.toThrow(/challenge 1 is not part of the session/);
    // The same object comes back because the mapping remembers a new session only after every
    // challenge has resolved; the failed attempt left the former one in place.
    expect(await stored.read()).toBe(before);
    expect((await db.getSession())?.challenges).toHaveLength(4);
  });
});
