/**
 * A join, a restart and a logout with media urls aimed at the database's files and at the
 * documents folder, run on any file system: the Node adapter in unit tests, the browser's private
 * files in the harness page. The backend answers every media request with bytes that look like a
 * database, so any of them landing on a database file would show at the next start.
 */
import { Reference } from '../../../domain/models/media';
import { MediaType } from '../../../domain/models/media-type';
import { ReferenceApiService } from '../../datasources/api/services/reference-api-service';
import type { HttpClient } from '../../datasources/api/clients/deferred-http-client';
import { AppDatabase, DATABASE_FILE_NAME } from '../../datasources/database/app-database';
import { SessionDBService } from '../../datasources/database/session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../../datasources/database/unsynced-challenge-answer-db-service';
import { SessionEntity, UnsyncedChallengeAnswerEntity } from '../../entities';
import { fakeSessionEntityJson, fakeUnsyncedAnswerJson } from '../../entities/testing/fake-entities';
import type { FileSystemPort } from '../../../platform/file-system';
import { DirPath } from '../dir-path';
import type { NetworkInfo } from '../network-info';

const DB = DATABASE_FILE_NAME;
const long = 'n'.repeat(300);

/** Urls that must never reach a database file or leave the media. */
export const HOSTILE_MEDIA_URLS: readonly string[] = [
  DB,
  `${DB}/`,
  `${DB}/x.png`,
  `${DB}.compacting`,
  `${DB}.compacting/`,
  `${DB}.compacting/x.png`,
  `${DB}.damaged-2025-01-01T00-00-00-000Z`,
  `${DB}x`,
  DB.toLowerCase(),
  `${DB.toUpperCase()}.COMPACTING/x.png`,
  `media/${DB}`,
  `media\\${DB}.compacting`,
  '%51uivraHO.db',
  `${DB}%2Ecompacting/x.png`,
  `${DB}%2fx.png`,
  '.',
  './',
  '..',
  '../x.png',
  'media/.',
  'media/./x.png',
  'media/..',
  '%2e',
  '%2e%2e/x.png',
  'media/',
  'media//x.png',
  '/',
  '',
];

/** Urls that are ordinary media and must be downloaded, found again and removed at logout. */
export const LONG_MEDIA_URLS: readonly string[] = [
  `media/${long}.png`,
  `${'ü'.repeat(150)}.jpg`,
  `media/${long}/${long}.mp4`,
];

/** Names the directory the other media lie in: logout must leave it and them alone. */
const DIRECTORY_URL = 'media';

export const FAKE_DATABASE_BYTES = new TextEncoder().encode(
  '{"version":1,"quivraDb":1,"records":0}\n{"store":"session","key":1,"deleted":true}\n',
);

const always = { hasInternetConnection: () => Promise.resolve(true) } as unknown as NetworkInfo;

function backendOfFakeDatabases(): HttpClient {
  return {
    get: (() =>
      Promise.resolve({
        status: 200,
        data: FAKE_DATABASE_BYTES.slice().buffer,
      })) as unknown as HttpClient['get'],
    post: () => Promise.reject(new Error('no posts here')),
    put: () => Promise.reject(new Error('no puts here')),
  };
}

export interface StoredGame {
  session: unknown;
  answers: unknown[];
  damaged: boolean;
}

async function openDirPath(fs: FileSystemPort): Promise<DirPath> {
  const dirPath = new DirPath(fs);
  await dirPath.init();
  return dirPath;
}

/** Stores a session and a queued answer, then downloads every url; gives which downloads failed. */
export async function joinWithHostileMedia(fs: FileSystemPort): Promise<string[]> {
  const database = new AppDatabase(fs);
  await database.init();
  try {
    await new SessionDBService(database).saveSession(
      SessionEntity.fromJson(fakeSessionEntityJson({ name: 'Hostile media' })),
    );
    await new UnsyncedChallengeAnswerDBService(database).saveUnsyncedChallengeAnswer(
      UnsyncedChallengeAnswerEntity.fromJson(fakeUnsyncedAnswerJson({ challengeId: '7' })),
    );
    const service = new ReferenceApiService(always, await openDirPath(fs), backendOfFakeDatabases(), {
      getBaseUrl: () => 'http://backend.invalid',
    });
    const failed: string[] = [];
    for (const url of [...HOSTILE_MEDIA_URLS, ...LONG_MEDIA_URLS, DIRECTORY_URL]) {
      const outcome = await service.downloadReference(new Reference({ url, mediaType: MediaType.image }));
      if (outcome.isFailure()) failed.push(url);
    }
    // A compaction after the downloads must still find its temporary file free.
    await database.db.compact();
    return failed;
  } finally {
    await database.close();
  }
}

/** What a fresh start finds. */
export async function readStoredGame(fs: FileSystemPort): Promise<StoredGame> {
  const database = new AppDatabase(fs);
  await database.init();
  try {
    const session = await new SessionDBService(database).getSession();
    const answers = await new UnsyncedChallengeAnswerDBService(database).getAllUnsyncedChallengeAnswers();
    return {
      session: session?.toJson() ?? null,
      answers: answers.map((a) => a.toJson()),
      damaged: database.openReport.damaged,
    };
  } finally {
    await database.close();
  }
}

/** Deletes every url's media as logout does; gives the long urls whose files are still there. */
export async function logoutHostileMedia(fs: FileSystemPort): Promise<string[]> {
  const dirPath = await openDirPath(fs);
  for (const url of [DIRECTORY_URL, ...HOSTILE_MEDIA_URLS, ...LONG_MEDIA_URLS])
    await dirPath.deleteMedia(url);
  const left: string[] = [];
  for (const url of LONG_MEDIA_URLS) {
    const path = dirPath.mediaPath(url);
    if (path === null || (await fs.exists(path))) left.push(url);
  }
  return left;
}
