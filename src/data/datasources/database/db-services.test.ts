/*
 * Runs the app database and its session, chat and answer queue services against real files in a
 * temporary directory. A test saves through a service and then reads back through the service, the
 * underlying store or the raw file. The current database is shared state: restart closes it and
 * puts a new one in its place, so a test builds a new service over it before reading again. What
 * is read then has come through the file and not from the objects that were saved.
 */
import { copyFile, mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import {
  AnswerEntity,
  ChallengeEntity,
  ChatEntity,
  InfoEntity,
  SessionEntity,
  UnsyncedChallengeAnswerEntity,
} from '../../entities';
import {
  fakeChallengeJson,
  fakeChatEntryEntity,
  fakeChatJson,
  fakeInfoJson,
  fakeSessionEntity,
  fakeUnsyncedAnswerJson,
} from '../../entities/testing/fake-entities';
import { AppDatabase, DATABASE_FILE_NAME } from './app-database';
import { ChatDBService } from './chat-db-service';
import { HEAD_KEY, SessionDBService } from './session-db-service';
import { UnsyncedChallengeAnswerDBService } from './unsynced-challenge-answer-db-service';

let fs: NodeFileSystem;
/**
 * Reassigned by restart. A service built before that still refers to the closed database, which is
 * why the tests construct another one afterwards.
 */
let database: AppDatabase;

/**
 * Awaits init before handing the database out, because its db getter throws until then.
 */
async function openDatabase(): Promise<AppDatabase> {
  const db = new AppDatabase(fs);
  await db.init();
  return db;
}

/**
 * Closes before opening, so that two databases do not work on one file. The file system object
 * stays the same, and with it the documents directory, so the new database finds the old one's
 * file.
 */
async function restart(): Promise<void> {
  await database.close();
  database = await openDatabase();
}

// A new directory for each test keeps records and generated keys of one test out of the next.
beforeEach(async () => {
  fs = new NodeFileSystem(await mkdtemp(path.join(tmpdir(), 'quivra-app-db-')));
  database = await openDatabase();
});

// Closes whichever database is current by now, which may be one that the test opened itself.
afterEach(async () => {
  await database.close();
});

/**
 * The nested answer is replaced as a whole by the override, so its default fields are spread in
 * first and only resultValue differs. Two answers with the same challengeId can then be told apart
 * by that value.
 */
const answer = (challengeId: string, resultValue = 'Paris') =>
  UnsyncedChallengeAnswerEntity.fromJson(
    fakeUnsyncedAnswerJson({
      challengeId,
      challengeTeamAnswerEntity: {
        ...(fakeUnsyncedAnswerJson().challengeTeamAnswerEntity as object),
        resultValue,
      },
    }),
  );

describe('AppDatabase', () => {
  it('opens "QuivraHO.db" in the documents directory', async () => {
    expect(database.db.path).toBe(path.join(await fs.documentsDirectory(), DATABASE_FILE_NAME));
    expect(await fs.exists(database.db.path)).toBe(true);
    expect(database.openReport.damaged).toBe(false);
  });

  // The getter itself throws, so it is read inside a function that expect can call.
  it('refuses use before init as a programming error', () => {
    expect(() => new AppDatabase(fs).db).toThrow(/init/);
  });
});

describe('SessionDBService', () => {
  it('keeps exactly one session: the last one saved, across a restart', async () => {
    const service = new SessionDBService(database);
    await service.saveSession(fakeSessionEntity({ name: 'First' }));
    await service.saveSession(fakeSessionEntity({ name: 'Second' }));
    // The head record is followed by one record for each of the two challenges. Three keys after
    // two saves show that the second save took over the keys of the first instead of adding three
    // more.
    expect(database.sessionStore.getAll().map((r) => r.key)).toEqual([HEAD_KEY, HEAD_KEY + 1, HEAD_KEY + 2]);
    expect((await service.getSession())?.name).toBe('Second');
    await restart();
    const again = await new SessionDBService(database).getSession();
    expect(again?.toJson()).toEqual(fakeSessionEntity({ name: 'Second' }).toJson());
  });

  it('gives no session on an empty store and the watcher says so at once', async () => {
    const service = new SessionDBService(database);
    expect(await service.getSession()).toBeNull();
    expect(await firstValueFrom(service.watchSession())).toBeNull();
  });

  it('tells a watcher once per replacement, never showing the store empty', async () => {
    const service = new SessionDBService(database);
    await service.saveSession(fakeSessionEntity({ name: 'A' }));
    // firstValueFrom subscribes at once, so the watcher is in place before the next save. It
    // settles after three emissions; if a replacement were told as a deletion and then a save, the
    // second of them would be null instead of 'B'.
    const seen = firstValueFrom(service.watchSession().pipe(take(3), toArray()));
    await service.saveSession(fakeSessionEntity({ name: 'B' }));
    await service.deleteSession();
    expect((await seen).map((s) => s?.name ?? null)).toEqual(['A', 'B', null]);
  });

  it("hands a save's check the records as they are once saved, and saves nothing when it throws", async () => {
    const service = new SessionDBService(database);
    // The callback sees the records of the save in progress, and what it returns becomes the
    // result of saveSession.
    const checked = await service.saveSession(fakeSessionEntity({ name: 'Checked' }), (records) => ({
      name: records.readHead().name,
      places: [records.readChallenge(0).sortOrder, records.readChallenge(1).sortOrder],
      versions: records.versions,
    }));
    expect(checked?.name).toBe('Checked');
    expect(checked?.places).toEqual([0, 1]);
    expect(checked?.versions).toEqual(database.sessionStore.versions().map((v) => v.version));
    // Expecting 0 also relies on changed() not emitting on subscription, unlike watchSession,
    // which begins with the current session.
    let told = 0;
    const watching = service.changed().subscribe(() => told++);
    await expect(
      service.saveSession(fakeSessionEntity({ name: 'Refused' }), () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    watching.unsubscribe();
    expect(told).toBe(0);
    // Reading after a restart shows that the refused save left nothing in the file either.
    await restart();
    expect((await new SessionDBService(database).getSession())?.name).toBe('Checked');
  });

  it('reads a fresh entity each time, and a value JSON does not keep as the text reads back', async () => {
    const service = new SessionDBService(database);
    const saved = fakeSessionEntity({ name: 'Fresh' });
    await service.saveSession(saved);
    // Both a head field and a field inside a challenge are changed on the entity that was read,
    // since a shallow copy would protect the first but not the second.
    const read = (await service.getSession()) as NonNullable<Awaited<ReturnType<typeof service.getSession>>>;
    read.name = 'changed';
    (read.challenges[0] as { name: string | null }).name = 'changed';
    expect((await service.getSession())?.toJson()).toEqual(saved.toJson());
    // JSON.stringify writes NaN as null. The read below happens without a restart and must still
    // give null, so that a session reads the same before and after one.
    saved.sessionStartTimestamp = Number.NaN;
    await service.saveSession(saved);
    expect((await service.getSession())?.sessionStartTimestamp).toBeNull();
  });

  it('writes only the changed challenge when one of 300 changes, and reads the change back', async () => {
    const service = new SessionDBService(database);
    const session = fakeSessionEntity({
      challenges: Array.from({ length: 300 }, (_, i) => fakeChallengeJson({ id: i + 1, name: `c ${i}` })),
    });
    await service.saveSession(session);
    // Size in bytes of the whole session as JSON, the measure for how little the second save may
    // write.
    const whole = Buffer.byteLength(JSON.stringify(session.toJson()));
    const before = (await readFile(database.db.path)).length;
    (session.challenges[150] as { canBeOpened: boolean }).canBeOpened = !session.challenges[150]?.canBeOpened;
    await service.saveSession(session);
    // Takes just the bytes appended by the second save. This holds as long as the file is not
    // compacted in between, since a rewrite would make the earlier length meaningless as an
    // offset.
    const written = (await readFile(database.db.path)).subarray(before).toString('utf8');
    // The challenge at index i is stored under HEAD_KEY + 1 + i, so index 150 gives HEAD_KEY +
    // 151. Any other line here would mean that an unchanged record was written again.
    expect(
      written
        .trim()
        .split('\n')
        .map((l) => (JSON.parse(l) as { key: number }).key),
    ).toEqual([HEAD_KEY + 151]);
    // One of 300 similar challenges is roughly a three-hundredth of the session, so a limit of one
    // hundredth leaves room for the fields around the value.
    expect(written.length).toBeLessThan(whole / 100);
    await restart();
    expect((await new SessionDBService(database).getSession())?.toJson()).toEqual(session.toJson());
  });

  describe('saves the same session object again after a change made in place', () => {
    type Change = (s: SessionEntity) => void;
    const first = (s: SessionEntity) => s.challenges[0] as ChallengeEntity;
    // Each change alters the saved object itself, so comparing object references would miss it.
    // The last three also move records between keys: with two challenges, reversing swaps the
    // values at HEAD_KEY + 1 and HEAD_KEY + 2, removing one must delete HEAD_KEY + 2, and adding
    // one needs HEAD_KEY + 3.
    const cases: [string, Change][] = [
      ['a challenge field', (s) => (first(s).userTries += 1)],
      [
        'a field of a nested record',
        (s) => ((first(s).challengeType as { name: string | null }).name = 'QR'),
      ],
      [
        'a field of a record in a list',
        (s) => ((first(s).answers?.[0] as { correct: boolean | null }).correct = false),
      ],
      ['a list growing', (s) => first(s).answers?.push(new AnswerEntity({ id: 2, answer: 'Lyon' }))],
      ['a nested record set', (s) => (first(s).introInfoBlock = InfoEntity.fromJson(fakeInfoJson()))],
      ['a nested record removed', (s) => (first(s).challengeType = null)],
      ['a text to one of the same length', (s) => (first(s).name = 'Kapital')],
      ['a head field', (s) => (s.hasSeenIntro = true)],
      [
        'a field of a record in a head list',
        (s) => ((s.teams?.[0] as { name: string | null }).name = 'Owls'),
      ],
      ['two challenges swapping places', (s) => s.challenges.reverse()],
      ['a challenge removed', (s) => s.challenges.pop()],
      ['a challenge added', (s) => s.challenges.push(ChallengeEntity.fromJson(fakeChallengeJson({ id: 3 })))],
    ];
    it.each(cases)('%s', async (_, change) => {
      const service = new SessionDBService(database);
      const session = fakeSessionEntity();
      await service.saveSession(session);
      // Saving the unchanged object again makes the save after the change follow one that had
      // nothing new to write.
      await service.saveSession(session);
      change(session);
      await service.saveSession(session);
      // The expectation goes through decoding as well, because a session read from the store has
      // been decoded from JSON.
      const expected = SessionEntity.fromJson(session.toJson()).toJson();
      expect((await service.getSession())?.toJson()).toEqual(expected);
      await restart();
      expect((await new SessionDBService(database).getSession())?.toJson()).toEqual(expected);
    });
  });

  it('fails the read with an error when the stored record no longer decodes', async () => {
    const service = new SessionDBService(database);
    // Added to the store directly, since the service takes entities and would not write such a
    // record. Both ways of reading must reject rather than report that there is no session.
    await database.sessionStore.add({ id: 'not a number' });
    await expect(service.getSession()).rejects.toThrow();
    await expect(firstValueFrom(service.watchSession())).rejects.toThrow();
  });
});

describe('a database written with the session as one record', () => {
  // Resolved against this module, so the working directory of the test run does not matter.
  const FIXTURE = new URL('./testing/fixtures/old-layout.db', import.meta.url);

  it('is read and migrated on open, once, without loss', async () => {
    // The database opened by beforeEach uses the same path, so it is closed before its file is
    // replaced.
    await database.close();
    const old = await readFile(FIXTURE, 'utf8');
    // Later lines win, so the last line of the session store is the state that the migration has
    // to preserve. The expected value is thus taken from the fixture itself.
    const lastSession = old
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { store?: string; value?: unknown })
      .filter((l) => l.store === 'session')
      .at(-1)?.value;
    // Works on a copy, because opening rewrites the file.
    await copyFile(FIXTURE, path.join(await fs.documentsDirectory(), DATABASE_FILE_NAME));
    database = await openDatabase();
    expect(database.openReport).toMatchObject({ damaged: false, upgradedFormat: true });
    const session = await new SessionDBService(database).getSession();
    expect(session?.toJson()).toEqual(SessionEntity.fromJson(lastSession).toJson());
    expect(session?.challenges.map((c) => c.name)).toEqual(
      [0, 1, 2, 3].map((i) => `Harbour tour, refreshed ${i}`),
    );
    const chats = new ChatDBService(database);
    expect((await chats.getAllChats()).map((c) => c.title)).toEqual(['Group']);
    expect((await chats.getAllChatEntries()).map((e) => e.text)).toEqual(['Hello']);
    const queue = await new UnsyncedChallengeAnswerDBService(database).getAllUnsyncedChallengeAnswers();
    expect(queue.map((a) => a.challengeId)).toEqual(['11', '12']);

    // The text after the first open is compared with the text after the second: an upgrade that
    // ran again or wrote anything would change it.
    const migrated = await readFile(database.db.path, 'utf8');
    await restart();
    expect(await readFile(database.db.path, 'utf8')).toBe(migrated);
    expect((await new SessionDBService(database).getSession())?.toJson()).toEqual(session?.toJson());
  });
});

describe('ChatDBService', () => {
  const chat = (id: number, title: string) => ChatEntity.fromJson(fakeChatJson({ id, title }));

  it('replaces all chats in list order and deletes them without their entries', async () => {
    const service = new ChatDBService(database);
    await service.saveChats([chat(1, 'one'), chat(2, 'two')]);
    // Chat 3 comes first although its id is higher, so the order read back is that of the list and
    // not of the ids. Chat 1 is in both lists and must appear once, with its new title.
    await service.saveChats([chat(3, 'three'), chat(1, 'one again')]);
    expect((await service.getAllChats()).map((c) => c.title)).toEqual(['three', 'one again']);
    await service.insertChatEntry(fakeChatEntryEntity({ id: 9 }));
    await service.deleteChats();
    expect(await service.getAllChats()).toEqual([]);
    expect((await service.getAllChatEntries()).map((e) => e.id)).toEqual([9]);
  });

  it('replaces a chat entry with the same id and lists entries in id order', async () => {
    const service = new ChatDBService(database);
    // Inserted with the higher id first, so a list in insertion order would fail.
    await service.insertAllChatEntries([
      fakeChatEntryEntity({ id: 30, text: 'later' }),
      fakeChatEntryEntity({ id: 10, text: 'old' }),
    ]);
    await service.insertChatEntry(fakeChatEntryEntity({ id: 10, text: 'edited' }));
    const entries = await service.getAllChatEntries();
    expect(entries.map((e) => [e.id, e.text])).toEqual([
      [10, 'edited'],
      [30, 'later'],
    ]);
  });

  it('streams the full lists on subscription and after each change', async () => {
    const service = new ChatDBService(database);
    const chats = firstValueFrom(service.watchChats().pipe(take(2), toArray()));
    // The three lists are the empty store, the batch of two as one change, and the single insert.
    // Were the entry watcher told of the saveChats call too, its second list would be empty.
    const entries = firstValueFrom(service.watchChatEntries().pipe(take(3), toArray()));
    await service.saveChats([chat(1, 'a'), chat(2, 'b')]);
    await service.insertAllChatEntries([fakeChatEntryEntity({ id: 1 }), fakeChatEntryEntity({ id: 2 })]);
    await service.insertChatEntry(fakeChatEntryEntity({ id: 3 }));
    expect((await chats).map((l) => l.length)).toEqual([0, 2]);
    expect((await entries).map((l) => l.map((e) => e.id))).toEqual([[], [1, 2], [1, 2, 3]]);
  });
});

describe('UnsyncedChallengeAnswerDBService', () => {
  it('keeps two answers for one challenge in queue order, then removes both by challenge id', async () => {
    const service = new UnsyncedChallengeAnswerDBService(database);
    await service.saveUnsyncedChallengeAnswer(answer('7', 'first'));
    await service.saveUnsyncedChallengeAnswer(answer('8'));
    await service.saveUnsyncedChallengeAnswer(answer('7', 'second'));
    const queued = await service.getAllUnsyncedChallengeAnswers();
    expect(queued.map((a) => [a.challengeId, a.challengeTeamAnswerEntity?.resultValue])).toEqual([
      ['7', 'first'],
      ['8', 'Paris'],
      ['7', 'second'],
    ]);
    await service.deleteChallengeTeamAnswer('7');
    expect((await service.getAllUnsyncedChallengeAnswers()).map((a) => a.challengeId)).toEqual(['8']);
    await service.deleteAll();
    expect(await firstValueFrom(service.watchAllUnsyncedChallengeAnswers())).toEqual([]);
  });

  it('deletes only the uploaded entry by key, not one queued for the same challenge meanwhile', async () => {
    const service = new UnsyncedChallengeAnswerDBService(database);
    await service.saveUnsyncedChallengeAnswer(answer('7', 'uploading'));
    // The key identifies this one queued answer, whereas the challenge id would match every answer
    // to the challenge.
    const [sent] = await service.getAllUnsyncedChallengeAnswersWithKeys();
    await service.deleteChallengeTeamAnswer('7');
    await service.saveUnsyncedChallengeAnswer(answer('7', 'queued meanwhile'));
    // The answer sent is already gone, so this deletes nothing. Had the answer queued meanwhile
    // been given the freed key, it would be lost here; generated keys are therefore not reused
    // after a separate deletion.
    await service.deleteUnsyncedChallengeAnswerByKey(sent?.key ?? -1);
    const left = await service.getAllUnsyncedChallengeAnswers();
    expect(left.map((a) => a.challengeTeamAnswerEntity?.resultValue)).toEqual(['queued meanwhile']);
  });
});
