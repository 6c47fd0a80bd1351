/**
 * A page that runs the shipped database, preferences and file adapters in the browser, driven by
 * the browser tests and the append benchmark through `window.dbHarness`.
 */
import { AppDatabase, DATABASE_FILE_NAME } from '../../src/data/datasources/database/app-database';
import { headerLine, recordLine, storedValue } from '../../src/data/datasources/database/line-format';
import { SessionDBService } from '../../src/data/datasources/database/session-db-service';
import { SharedPreference } from '../../src/data/datasources/shared_preference/shared-preference';
import { SessionEntity } from '../../src/data/entities';
import { fakeChallengeJson, fakeSessionEntityJson } from '../../src/data/entities/testing/fake-entities';
import { joinPath } from '../../src/platform/file-system';
import { WebFileSystem } from '../../src/platform/web/web-file-system';
import { WebKeyValueStore } from '../../src/platform/web/web-key-value-store';
import {
  joinWithHostileMedia,
  logoutHostileMedia,
  readStoredGame,
} from '../../src/data/utils/testing/hostile-media';

const fileSystem = new WebFileSystem();

async function openDatabase(): Promise<AppDatabase> {
  const database = new AppDatabase(fileSystem);
  await database.init();
  return database;
}

async function openPreferences(): Promise<SharedPreference> {
  const prefs = new SharedPreference(new WebKeyValueStore());
  await prefs.init();
  return prefs;
}

function sessionJson(challenges: number, tag: string): Record<string, unknown> {
  return fakeSessionEntityJson({
    name: tag,
    challenges: Array.from({ length: challenges }, (_, i) =>
      fakeChallengeJson({ id: i + 1, name: `${tag} ${i}`, description: `Challenge ${i} of ${tag}` }),
    ),
  });
}

/**
 * A database file of about `bytes` of chat entries, written directly so building it is quick. With
 * `deadBytes`, that many bytes of it are older versions of the same entries, so the file is that
 * close to needing its compaction.
 */
async function writeDatabaseOfSize(bytes: number, deadBytes = 0): Promise<void> {
  const dir = await fileSystem.documentsDirectory();
  const path = joinPath(dir, DATABASE_FILE_NAME);
  const filler = 'x'.repeat(400);
  // Written as the database writes its own files, so that opening it finds nothing to upgrade.
  const lines = [headerLine(1, 0)];
  const entry = (key: number) =>
    recordLine(
      {
        store: 'chatEntry',
        key,
        value: storedValue(
          'chatEntry',
          key,
          `{"id":${key},"creationTimestamp":1700000000,"team":"1","chatType":0,"chatId":50,"text":"${filler}","photo":null,"hasBeenSeen":false}`,
        ),
      },
      null,
    );
  let size = lines[0]?.length ?? 0;
  let dead = 0;
  for (let key = 1; dead < deadBytes; key++) {
    const line = entry(key);
    lines.push(line);
    dead += line.length;
  }
  size += dead;
  for (let key = 1; size < bytes; key++) {
    const line = entry(key);
    lines.push(line);
    size += line.length;
  }
  await fileSystem.delete(path);
  await fileSystem.writeFile(path, lines.join(''));
}

const harness = {
  async saveSession(name: string): Promise<unknown> {
    const database = await openDatabase();
    const session = SessionEntity.fromJson(sessionJson(5, name));
    await new SessionDBService(database).saveSession(session);
    return session.toJson();
  },

  async readSession(): Promise<unknown> {
    const database = await openDatabase();
    const session = await new SessionDBService(database).getSession();
    return {
      session: session?.toJson() ?? null,
      report: database.openReport,
      notice: database.storageNotice,
    };
  },

  /** Puts a directory holding one file where `name` belongs in the documents folder. */
  async placeDirectory(name: string): Promise<void> {
    const dir = await fileSystem.documentsDirectory();
    await fileSystem.writeFile(joinPath(joinPath(dir, name), 'x.png'), new Uint8Array([1, 2, 3]));
  },

  /** The names in a directory of the documents folder ("" for the folder itself). */
  async listDocuments(name = ''): Promise<string[]> {
    const dir = await fileSystem.documentsDirectory();
    return fileSystem.list(name === '' ? dir : joinPath(dir, name));
  },

  /** Rewrites the database file to its live records now. */
  async compact(): Promise<void> {
    const database = await openDatabase();
    await database.db.compact();
    await database.close();
  },

  async setPreferences(code: string, teamId: number, handled: number[]): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setCurrentSessionCode(code);
    await prefs.setCurrentTeamId(teamId);
    await prefs.setUserHasBeenAskedForLocationPermissions();
    for (const id of handled) await prefs.addHandledChatEntries(id);
  },

  async readPreferences(): Promise<unknown> {
    const prefs = await openPreferences();
    return {
      code: prefs.getCurrentSessionCode(),
      teamId: prefs.getCurrentTeamId(),
      asked: prefs.hasUserBeenAskedForLocationPermissions(),
      handled: prefs.getHandledChatEntries(),
      entered: prefs.getSessionEnteredTimestamp(),
    };
  },

  /** Stores bytes as a media file and gives back what an image shown from its object address reads. */
  async mediaRoundTrip(relative: string, bytes: number[]): Promise<number[]> {
    const path = joinPath(await fileSystem.documentsDirectory(), relative);
    await fileSystem.writeFile(path, new Uint8Array(bytes));
    const url = await fileSystem.objectUrl(path);
    try {
      return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    } finally {
      fileSystem.releaseObjectUrl(url);
    }
  },

  /** A join whose media urls aim at the database's files; a file beside the documents folder watches. */
  async hostileJoin(): Promise<string[]> {
    const root = (await navigator.storage.getDirectory()) as unknown as {
      getFileHandle(
        n: string,
        o: { create: boolean },
      ): Promise<{ createWritable(): Promise<WritableStream> }>;
    };
    const writer = (
      await (await root.getFileHandle('outside.txt', { create: true })).createWritable()
    ).getWriter();
    await writer.write(new TextEncoder().encode('not the app'));
    await writer.close();
    return joinWithHostileMedia(fileSystem);
  },

  /**
   * A large background write, then a write to another file and one to the same file, all posted
   * at once: the order they finish in, what the file holds after, and how a background write
   * into a path that cannot be one fails.
   */
  async writeLanes(): Promise<{ order: string[]; length: number; tail: string; failure: string }> {
    const dir = await fileSystem.documentsDirectory();
    const large = joinPath(dir, 'large.txt');
    const order: string[] = [];
    const body = 'b'.repeat(4 * 1024 * 1024);
    await Promise.all([
      fileSystem.writeFile(large, body, { background: true }).then(() => order.push('background')),
      fileSystem.appendFile(joinPath(dir, 'small.txt'), 'x').then(() => order.push('other file')),
      fileSystem.appendFile(large, 'tail').then(() => order.push('same file')),
    ]);
    const text = await fileSystem.readText(large);
    const failure = await fileSystem
      .appendFile(joinPath(dir, 'small.txt/inside'), 'x', { background: true })
      .then(
        () => 'none',
        (e: unknown) => (e instanceof Error ? e.name : 'unknown'),
      );
    return { order, length: text.length, tail: text.slice(-8), failure };
  },

  readStoredGame: () => readStoredGame(fileSystem),

  hostileLogout: () => logoutHostileMedia(fileSystem),

  /** The text of the file beside the documents folder, and the names in the documents folder. */
  async outsideAndDocuments(): Promise<{ outside: string; documents: string[] }> {
    const root = (await navigator.storage.getDirectory()) as unknown as {
      getFileHandle(n: string): Promise<{ getFile(): Promise<File> }>;
    };
    const outside = await (await (await root.getFileHandle('outside.txt')).getFile()).text();
    return { outside, documents: await fileSystem.list(await fileSystem.documentsDirectory()) };
  },

  /**
   * Milliseconds of each of `rounds` session saves into a database file of about `bytes`, of
   * which `deadBytes` are dead lines, so that a compaction can fall among the timed saves.
   */
  async timeSessionSaves(
    bytes: number,
    rounds: number,
    challenges: number,
    deadBytes = 0,
  ): Promise<number[]> {
    await writeDatabaseOfSize(bytes, deadBytes);
    const database = await openDatabase();
    const service = new SessionDBService(database);
    const sessions = Array.from({ length: rounds + 3 }, (_, i) =>
      SessionEntity.fromJson(sessionJson(challenges, `round ${i}`)),
    );
    const times: number[] = [];
    for (const [i, session] of sessions.entries()) {
      const t0 = performance.now();
      await service.saveSession(session);
      if (i >= 3) times.push(performance.now() - t0);
    }
    await database.close();
    return times;
  },
};

declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}

window.dbHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
