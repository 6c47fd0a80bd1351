/*
 * Exercises joining, refreshing, local progress and team upload through a phone connected to a
 * running dev backend, and checks the stored record as well as the returned values. The backend is
 * started once; before each test its records are reset, and a new clock and phone are made with
 * only the session code set, so a test that needs a stored session joins first. The usual path is
 * to join, edit the backend's record in place, refresh, and then read the store. Time comes from
 * the manual clock, which makes stamps and the end of the playing time exact.
 */
import { readFile } from 'node:fs/promises';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { Failure } from '../../core/models/failure';
import { NullableObject } from '../../core/models/nullable-object';
import { ManualClock } from '../../core/time/manual-clock';
import type { Session } from '../../domain/models/session';
import { Team } from '../../domain/models/team';
import { backendSessionRecord } from '../../testing/backend-helpers';
import { addBackendSession, backendRecord, startPhone, type Phone } from './testing/phone';
import { CASTLE_HUNT, HARBOUR_TOUR } from '../../../dev-backend/seed';

const HARBOUR = HARBOUR_TOUR.code;
const HARBOUR_ID = 101;

describe('SessionRepository against the dev backend', () => {
  let backend: DevBackend;
  let phone: Phone;
  let clock: ManualClock;
  // Lives outside the test because the table of changes below is built before any session is
  // joined; the test that uses it assigns it before calling the change.
  let firstSession: Session | undefined;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    backend.store.reset();
    clock = new ManualClock(Date.now());
    phone = await startPhone(backend, { clock });
    await phone.preferences.setCurrentSessionCode(HARBOUR);
  });
  afterEach(() => phone.close());

  const repo = () => phone.sessionRepository;
  // Joining also stores the session. A failed join throws here, so a test stops at the cause and
  // not at a later check on missing data.
  const joined = async (): Promise<Session> => {
    const s = (await repo().getSession(HARBOUR)).valueOrUndefined;
    if (s === undefined) throw new Error('join failed');
    return s;
  };
  // Reads the record itself, not the mapped session, so tests can check fields as they are kept,
  // such as the numeric status id.
  const stored = async () => {
    const s = await phone.sessionDB.getSession();
    if (s === null) throw new Error('nothing stored');
    return s;
  };
  const refresh = () => repo().getUpdatedSession(String(HARBOUR_ID));

  describe('merge on refresh', () => {
    it('takes over status, teams and four flags, keeps definitions and progress, appends new and keeps vanished challenges', async () => {
      const session = await joined();
      const [first, second] = session.challenges as [
        Session['challenges'][number],
        Session['challenges'][number],
      ];
      // All local progress is made before the backend changes, so the refresh has something to
      // preserve: a start, a seen flag, an unlock and one correct answer.
      await repo().setChallengeStartTime(first);
      await repo().hasSeenChallenges([first]);
      await repo().setChallengePreConditionSolved(second);
      await phone.answerRepository.hasAnsweredChallenge(first, true);

      const rec = backendRecord(backend, HARBOUR_ID);
      // The edits fall in two groups: the name and answers belong to the definition fixed at
      // joining and must not come over, while the four flags must.
      const c0 = rec.challenges[0] as Record<string, unknown>;
      c0.name = 'Renamed by the game master';
      c0.answers = [{ id: 1, answer: 'changed', correct: true }];
      c0.canBeOpened = false;
      c0.alwaysHiddenInList = true;
      c0.alwaysVisible = true;
      c0.autoOpen = true;
      // Taking one challenge off and adding another leaves the backend's count as it was. The
      // stored list grows by one, because the vanished challenge stays and 7777 goes behind it.
      const vanished = rec.challenges.pop() as Record<string, unknown>;
      rec.challenges.push({ ...c0, id: 7777, name: 'Brand new', userTries: 0 });
      // This start, in seconds, lies far more than the playing time in the past. The status must
      // still end up as 4, not 5, since `playingTimeOf` counts only while the status id is 3.
      backend.store.setStatus(HARBOUR_ID, 'inBreak', 1_700_000_000);
      await backend.store.createTeam(HARBOUR_ID, {
        name: 'Newcomers',
        group: '1',
        image: null,
        assetId: null,
      });

      const merged = (await refresh()).valueOrUndefined;
      expect(merged).toBeDefined();
      const e = await stored();
      const s0 = e.challenges[0];
      expect(s0).toMatchObject({
        name: first.name,
        canBeOpened: false,
        alwaysHiddenInList: true,
        alwaysVisible: true,
        autoOpen: true,
        userTries: 1,
        isAnsweredCorrect: true,
        hasUserSeen: true,
      });
      expect(s0?.answers?.map((a) => a.answer)).toEqual(first.answers.map((a) => a.answer));
      expect(s0?.startTime).toBe(clock.now());
      expect(e.challenges[1]?.wasPreConditionSolved).toBe(true);
      expect(e.challenges.map((c) => c.id)).toContain(vanished.id);
      expect(e.challenges.at(-1)).toMatchObject({ id: 7777, name: 'Brand new' });
      expect(e.sessionStatus?.id).toBe(4);
      expect(e.currentSessionStatus?.statusChangedAt).toBe(1_700_000_000);
      expect(e.teams?.map((t) => t.name)).toContain('Newcomers');
      expect(merged?.challenges.at(-1)?.name).toBe('Brand new');
    });

    it('hands watchers the merged session it returns, equal to the stored one read back', async () => {
      await joined();
      const rec = backendRecord(backend, HARBOUR_ID);
      rec.challenges.shift();
      rec.challenges.push({ ...(rec.challenges[0] as object), id: 7777, name: 'Brand new' });
      const watched: (Session | null)[] = [];
      const watching = repo()
        .watchCurrentSession()
        .subscribe((s) => watched.push(s));
      const merged = (await refresh()).valueOrUndefined;
      watching.unsubscribe();
      // Identity is asked for here, equality on the next line: the watcher gets the very object
      // the refresh returned, and reading the session back must give the same content.
      expect(watched.at(-1)).toBe(merged);
      expect(merged?.equals(await repo().getCurrentSession())).toBe(true);
      // The position counts in the merged list, not the backend's. With n challenges joined, the
      // backend still lists n, but the merged session has n + 1, so the new one gets `sortOrder`
      // n.
      expect(merged?.challenges.at(-1)).toMatchObject({
        id: 7777,
        sortOrder: (merged?.challenges.length ?? 0) - 1,
      });
    });

    it('stamps the session start the first time it is seen started, and only then', async () => {
      await joined();
      expect((await stored()).sessionStartTimestamp).toBeNull();
      // Joining stores the fetched record without a stamp. `mergeHead` sets it on the first
      // refresh that reports a started session while the field is still null, which is why the
      // later refresh cannot move it.
      await refresh();
      expect((await stored()).sessionStartTimestamp).toBe(clock.now());
      const first = clock.now();
      await clock.advance(60_000);
      await refresh();
      expect((await stored()).sessionStartTimestamp).toBe(first);
    });

    it.each([
      ['one second before the end', -1, 3],
      ['one second after the end', 1, 5],
    ])('finishes a started session by its duration: %s', async (_, offsetSeconds, statusId) => {
      await joined();
      const rec = backendRecord(backend, HARBOUR_ID);
      const changedAt = (rec.currentSessionStatus as { statusChangedAt: number }).statusChangedAt;
      // The status change is in seconds and the clock in milliseconds. A playing time of 120
      // minutes is 7200 seconds, so the two cases stand 7199 and 7201 seconds after the start.
      clock.setTime((changedAt + 120 * 60 + offsetSeconds) * 1000);
      const merged = await refresh();
      // Finishing replaces only the id; `finishedStatus` keeps the stored name, so the record
      // reads 5 with the name "started", and the mapped type has to be "finished" all the same.
      expect((await stored()).sessionStatus).toMatchObject({ id: statusId, name: 'started' });
      expect(merged.valueOrUndefined?.sessionStatus?.type).toBe(statusId === 5 ? 'finished' : 'started');
    });

    it('takes over a playing time the game master changed, and keeps it when the record has none', async () => {
      await joined();
      backend.store.setDuration(HARBOUR_ID, 150);
      const lengthened = (await refresh()).valueOrUndefined;
      expect((await stored()).duration).toBe(150);
      expect(lengthened?.duration?.inSeconds).toBe(150 * 60);

      // With the key gone the fetched duration is null, and `mergeHead` skips null fields, so the
      // 150 minutes from the refresh before remain.
      delete backendRecord(backend, HARBOUR_ID).duration;
      await refresh();
      expect((await stored()).duration).toBe(150);
    });

    it('finishes an asynchronous game by the start this device saw', async () => {
      backendSessionRecord(backend, HARBOUR_ID).asynchronousGame = true;
      // Started by the backend's clock long enough ago to be over if that clock counted.
      backend.store.setStatus(HARBOUR_ID, 'started', Math.trunc(clock.now() / 1000) - 200 * 60);
      await joined();
      await refresh();
      // The refresh has just stamped the start on this device, so no playing time has passed yet,
      // although the backend's start is 200 minutes old.
      expect((await stored()).sessionStatus?.id).not.toBe(5);
      // Now 121 minutes have passed since the device's own stamp, one more than the 120 allowed,
      // and the next refresh finishes the game.
      await clock.advance(121 * 60 * 1000);
      await refresh();
      expect((await stored()).sessionStatus?.id).toBe(5);
    });

    it('keeps a session finished after the outro was seen, whatever the backend says', async () => {
      await joined();
      await repo().setHasSeenCurrentSessionFinishedOutro();
      backend.store.setStatus(HARBOUR_ID, 'started', Math.trunc(clock.now() / 1000));
      // The first refresh brings in the started status and `mergeHead` puts 5 back over it; the
      // second one checks that a repeated answer leaves it so.
      await refresh();
      await refresh();
      expect((await stored()).sessionStatus).toMatchObject({ id: 5, name: 'started' });
      expect((await stored()).hasSeenFinishingInfoBlock).toBe(true);
    });

    it('returns a fetched session without storing it when none is stored', async () => {
      // No join came before, so the update finds nothing to change and resolves with null; the
      // fetched record is then mapped and returned without being written.
      const s = await refresh();
      expect(s.valueOrUndefined?.id).toBe(HARBOUR_ID);
      expect(await phone.sessionDB.getSession()).toBeNull();
    });

    it('does not merge a session of another id into the stored one', async () => {
      await joined();
      const before = JSON.stringify((await stored()).toJson());
      // Only the preference changes here. The store still holds session 101, so when 102 arrives
      // the ids differ and the update declines by returning false.
      await phone.preferences.setCurrentSessionCode(CASTLE_HUNT.code);
      expect((await repo().getUpdatedSession('102')).failureOrUndefined).toEqual(Failure.other());
      expect(JSON.stringify((await stored()).toJson())).toBe(before);
    });

    it.each([
      [
        'a new challenge whose precondition names no challenge',
        (rec: ReturnType<typeof backendRecord>) =>
          rec.challenges.push({
            ...(rec.challenges[0] as object),
            id: 8888,
            ascendingSolvedChallenges: [{ id: 4242 }],
          }),
      ],
      [
        'a challenge id that does not decode',
        (rec: ReturnType<typeof backendRecord>) => {
          (rec.challenges[0] as Record<string, unknown>).id = 'one';
        },
      ],
    ])('fails with other and leaves the stored session as it was for %s', async (_, damage) => {
      await joined();
      const before = JSON.stringify((await stored()).toJson());
      damage(backendRecord(backend, HARBOUR_ID));
      expect((await refresh()).failureOrUndefined).toEqual(Failure.other());
      expect(JSON.stringify((await stored()).toJson())).toBe(before);
    });

    it('passes a backend failure through and stores nothing', async () => {
      await joined();
      // The join needs the connection, so it is cut only afterwards. The failure must arrive as
      // `noInternet`, not turned into the general `other`.
      phone.connectivity.setConnected(false);
      expect((await refresh()).failureOrUndefined).toEqual(Failure.noInternet());
    });
  });

  describe('a refresh with nothing changed', () => {
    afterEach(() => backend.faults.clear());
    // The versions kept by the session store tell whether anything was written, even when the
    // written content would be equal.
    const storedState = () => phone.database.sessionStore.versions().map((v) => v.version);

    it.each([
      ['answered 304 to its ETag', () => undefined],
      [
        'sent again byte for byte without an ETag',
        () => {
          const text = JSON.stringify(backendRecord(backend, HARBOUR_ID));
          // The canned answer is a plain 200, so recognising it as unchanged can rest only on its
          // text being the same as the body kept from the last refresh.
          backend.faults.add({ path: `/api/session/${HARBOUR_ID}`, status: 200, body: text });
        },
      ],
    ])('when %s stores nothing and hands back the session it built', async (_, serve) => {
      await joined();
      serve();
      const first = (await refresh()).valueOrUndefined;
      // Taken after the first refresh, because that one still writes: it stamps the session start,
      // for example.
      const state = storedState();
      // Subscribes before the second refresh and ends with the second session it receives. Had
      // that refresh emitted one, the result would be [false, false], and the seen flag set
      // afterwards would not appear.
      const told = firstValueFrom(repo().watchCurrentSession().pipe(take(2), toArray()));
      const again = (await refresh()).valueOrUndefined;
      expect(again).toBe(first);
      expect(storedState()).toEqual(state);
      // `toEqual` is content with equal copies; comparing entry by entry with `toBe` asks for the
      // identical value.
      storedState().forEach((version, i) => expect(version).toBe(state[i]));
      await repo().setHasSeenCurrentSessionIntro();
      // The watcher saw the seen flag, and nothing from the refresh before it.
      expect((await told).map((s) => s?.hasSeenIntro)).toEqual([false, true]);
    });

    it.each([
      [
        'an answer',
        () =>
          repo().updateStoredSession((s) => {
            const c = s.challenges[0];
            if (c === undefined) return false;
            c.userTries = 2;
            // Flips a flag the backend owns, next to a try count the device owns, so one refresh
            // has to restore the first and keep the second.
            c.canBeOpened = !c.canBeOpened;
          }),
      ],
      ['a seen flag', () => repo().hasSeenChallenges((firstSession as Session).challenges.slice(0, 1))],
    ])(
      "still merges onto %s stored meanwhile: the progress kept, the backend's flags restored",
      async (_, change) => {
        firstSession = await joined();
        await refresh();
        const id = (firstSession.challenges[0] as Session['challenges'][number]).id;
        const flag = (await stored()).challenges[0]?.canBeOpened;
        // After this the stored session is no longer the object remembered by the last refresh.
        // The shortcut for an unchanged body must therefore not apply, and the merge runs again
        // with the same backend record.
        await change();
        const changed = (await stored()).challenges[0];
        const merged = (await refresh()).valueOrUndefined;
        const c = (await stored()).challenges.find((x) => x.id === id);
        expect(c?.canBeOpened).toBe(flag);
        expect(c?.userTries).toBe(changed?.userTries);
        expect(c?.hasUserSeen).toBe(changed?.hasUserSeen);
        expect(merged?.challenges.find((x) => x.id === id)?.userTries).toBe(changed?.userTries);
        expect(merged?.equals(await repo().getCurrentSession())).toBe(true);
      },
    );

    it('still finishes the game when its playing time runs out between two equal answers', async () => {
      await joined();
      const rec = backendRecord(backend, HARBOUR_ID);
      const changedAt = (rec.currentSessionStatus as { statusChangedAt: number }).statusChangedAt;
      // One second is left, so the second refresh may take the shortcut for an unchanged body.
      // Advancing by 2000 ms then puts the clock one second past the end, and the same body must
      // be merged after all.
      clock.setTime((changedAt + 120 * 60 - 1) * 1000);
      await refresh();
      await refresh();
      expect((await stored()).sessionStatus?.id).toBe(3);
      await clock.advance(2000);
      const merged = await refresh();
      expect((await stored()).sessionStatus?.id).toBe(5);
      expect(merged.valueOrUndefined?.sessionStatus?.type).toBe('finished');
    });

    it('hands on every challenge that did not change as the very object it had', async () => {
      await joined();
      const before = (await refresh()).valueOrUndefined as Session;
      const changed = backendRecord(backend, HARBOUR_ID).challenges[1] as Record<string, unknown>;
      // Comparing with true flips a missing or null flag as well: it becomes true, so the refresh
      // has a difference to take over in any case.
      changed.canBeOpened = changed.canBeOpened !== true;
      const after = (await refresh()).valueOrUndefined as Session;
      expect(after).not.toBe(before);
      after.challenges.forEach((c, i) => {
        // Nothing was added or removed, so an index means the same challenge in both sessions.
        // Only the one whose flag changed may be a new object.
        if (c.id === changed.id) expect(c).not.toBe(before.challenges[i]);
        else expect(c).toBe(before.challenges[i]);
      });
    });
  });

  describe('joining', () => {
    it('stores the fetched session and its id, replacing progress of an earlier join', async () => {
      const first = await joined();
      await phone.answerRepository.hasAnsweredChallenge(
        first.challenges[0] as Session['challenges'][number],
        true,
      );
      expect((await stored()).challenges[0]?.userTries).toBe(1);
      await joined();
      expect((await stored()).challenges[0]?.userTries).toBe(0);
      // Reads the file on disk and not the repository's getters, which shows that the session id
      // was really written by the join.
      const prefs = await readFile(`${phone.root}/preferences.json`, 'utf8');
      expect(prefs).toContain('currentSessionIdKey');
      expect(prefs).toContain(String(HARBOUR_ID));
    });

    it('stores nothing when the fetched session cannot be read', async () => {
      addBackendSession(backend, {
        id: 555,
        code: '555:BROKENSESS',
        record: { challenges: [{ id: 1, ascendingSolvedChallenges: [{ id: 99 }] }] },
      });
      await phone.preferences.setCurrentSessionCode('555:BROKENSESS');
      // Precondition 99 names no challenge of this session, so mapping fails. `joinSession` maps
      // before it writes the id or the record, which leaves the store empty.
      expect((await repo().getSession('555:BROKENSESS')).failureOrUndefined).toEqual(Failure.other());
      expect(await phone.sessionDB.getSession()).toBeNull();
    });
  });

  describe('local progress', () => {
    it('keeps the first start time when a challenge is started again', async () => {
      const s = await joined();
      const c = s.challenges[0] as Session['challenges'][number];
      const t1 = await repo().setChallengeStartTime(c);
      await clock.advance(5000);
      // Passes the same copy, taken before the first start, so the decision has to come from the
      // stored start time and not from the argument.
      const t2 = await repo().setChallengeStartTime(c);
      expect(t2?.getTime()).toBe(t1?.getTime());
    });

    it('hasSeenChallenges with an empty list saves and returns the session unchanged', async () => {
      const s = await joined();
      // An empty list marks nothing, but the change does not decline by returning false, so the
      // result is the saved session and not null.
      const seen = await repo().hasSeenChallenges([]);
      expect(seen?.equals(s)).toBe(true);
    });

    it('does nothing without a stored session', async () => {
      const c = (await joined()).challenges[0] as Session['challenges'][number];
      // The challenge comes from a real join, and the session is removed afterwards; the calls
      // below must then resolve without failing or storing anything.
      await repo().removeCurrentSession();
      await repo().setChallengePreConditionSolved(c);
      await repo().setHasSeenCurrentSessionIntro();
      expect(await repo().hasSeenChallenges([c])).toBeNull();
      expect(await repo().getCurrentSession()).toBeNull();
    });
  });

  describe('uploadTeam', () => {
    const team = new Team({
      id: null,
      name: 'Otters',
      group: '1',
      image: null,
      asset: null,
      isTeamLead: true,
    });

    it('creates the team and stores its id and group', async () => {
      await joined();
      const saved = (await repo().uploadTeam(null, team)).valueOrUndefined;
      expect(saved?.name).toBe('Otters');
      expect(repo().getCurrentTeamId()).toBe(saved?.id);
      expect(repo().getCurrentGroupId()).toBe('1');
    });

    it('sends a new photo as the team asset, and keeps the current one when no photo is given', async () => {
      await joined();
      const photo = new File([await readFile('dev-backend/media/castle/key.png')], 'key.png', {
        type: 'image/png',
      });
      const withPhoto = (await repo().uploadTeam(photo, team)).valueOrUndefined;
      const photoId = backend.store.listUploads().at(-1)?.id;
      expect(photoId).toBeDefined();
      expect(withPhoto?.asset?.id).toBe(photoId);
      // No photo is passed, so `saveTeam` falls back to the asset id on the team. That works only
      // because the rename starts from the returned team, which carries the asset.
      const renamed = (
        await repo().uploadTeam(
          null,
          (withPhoto as Team).copyWith({ name: new NullableObject<string | null>('Seals') }),
        )
      ).valueOrUndefined;
      expect(renamed).toMatchObject({ name: 'Seals', asset: { id: photoId } });
      expect(backend.store.listUploads()).toHaveLength(1);
    });

    it('stores "-1" as the group and 0 as the team id when the backend answers without them', async () => {
      await joined();
      // The answer leaves out both id and group, so `saveTeam` stores its fallbacks, 0 and "-1",
      // although the team was sent with group "1".
      backend.faults.add({
        method: 'POST',
        path: '/api/team/',
        status: 201,
        body: JSON.stringify({ name: 'Otters', isTeamLead: false }),
      });
      expect((await repo().uploadTeam(null, team)).valueOrUndefined).toMatchObject({ name: 'Otters' });
      expect(repo().getCurrentGroupId()).toBe('-1');
      expect(repo().getCurrentTeamId()).toBe(0);
    });

    it('fails with other when no session is stored', async () => {
      // `saveTeam` looks for the stored session before it contacts the backend, so it fails early
      // and the team id preference stays null.
      expect((await repo().uploadTeam(null, team)).failureOrUndefined).toEqual(Failure.other());
      expect(repo().getCurrentTeamId()).toBeNull();
    });
  });
});
