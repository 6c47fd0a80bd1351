/**
 * For tests and benchmarks: one simulated phone wired to a dev backend, with a real database file,
 * preferences file and documents directory in a temp folder, and the Node adapters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DevBackend } from '../../../../dev-backend/server';
import type { SeedSession } from '../../../../dev-backend/types';
import type { Clock } from '../../../core/time/clock';
import { NodeConnectivity } from '../../../platform/node/node-connectivity';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeKeyValueStore } from '../../../platform/node/node-key-value-store';
import { NodeVideoCompressor } from '../../../platform/node/node-video-compressor';
import { getClient } from '../../datasources/api/clients/http-client';
import { ChatApiService } from '../../datasources/api/services/chat-api-service';
import { ReferenceApiService } from '../../datasources/api/services/reference-api-service';
import { SessionApiService } from '../../datasources/api/services/session-api-service';
import { AppDatabase } from '../../datasources/database/app-database';
import { ChatDBService } from '../../datasources/database/chat-db-service';
import { RefusedChallengeAnswerDBService } from '../../datasources/database/refused-challenge-answer-db-service';
import { SessionDBService } from '../../datasources/database/session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../../datasources/database/unsynced-challenge-answer-db-service';
import { SharedPreference } from '../../datasources/shared_preference/shared-preference';
import { DirPath } from '../../utils/dir-path';
import { NetworkInfo } from '../../utils/network-info';
import { AnswerChallengeRepository } from '../answer-challenge-repository';
import { ChatRepository } from '../chat-repository';
import { ReferenceRepository } from '../reference-repository';
import { SessionRepository } from '../session-repository';
import { StoredSession } from '../stored-session';

export interface Phone {
  readonly root: string;
  readonly fileSystem: NodeFileSystem;
  readonly documents: string;
  readonly connectivity: NodeConnectivity;
  readonly networkInfo: NetworkInfo;
  readonly preferences: SharedPreference;
  readonly database: AppDatabase;
  readonly sessionDB: SessionDBService;
  readonly unsyncedDB: UnsyncedChallengeAnswerDBService;
  readonly refusedDB: RefusedChallengeAnswerDBService;
  readonly chatDB: ChatDBService;
  readonly dirPath: DirPath;
  readonly sessionApi: SessionApiService;
  readonly sessionRepository: SessionRepository;
  readonly referenceRepository: ReferenceRepository;
  readonly answerRepository: AnswerChallengeRepository;
  readonly chatRepository: ChatRepository;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The session repository's clock; the device clock when absent. */
  readonly clock?: Clock;
  /**
   * The phone's data folder, for a phone that starts again on the files a killed one left; a
   * fresh temp folder when absent.
   */
  readonly root?: string;
  /** The HTTP client's connect and receive timeouts; 3 seconds when absent. */
  readonly timeoutMs?: number;
}

export async function startPhone(
  backend: Pick<DevBackend, 'url'>,
  options: PhoneOptions = {},
): Promise<Phone> {
  const root = options.root ?? (await mkdtemp(path.join(tmpdir(), 'phone-')));
  const fileSystem = new NodeFileSystem(root);
  const documents = await fileSystem.documentsDirectory();
  const connectivity = new NodeConnectivity();
  const networkInfo = new NetworkInfo(connectivity);
  const preferences = new SharedPreference(new NodeKeyValueStore(path.join(root, 'preferences.json')));
  await preferences.init();
  const database = new AppDatabase(fileSystem);
  await database.init();
  const dirPath = new DirPath(fileSystem);
  await dirPath.init();
  const flavorInfos = { getBaseUrl: () => backend.url };
  const client = getClient(flavorInfos, async () => preferences.getCurrentSessionCode(), {
    connectTimeoutMs: options.timeoutMs ?? 3000,
    receiveTimeoutMs: options.timeoutMs ?? 3000,
  });
  const sessionDB = new SessionDBService(database);
  const unsyncedDB = new UnsyncedChallengeAnswerDBService(database);
  const refusedDB = new RefusedChallengeAnswerDBService(database);
  const chatDB = new ChatDBService(database);
  const sessionApi = new SessionApiService(client, networkInfo, {
    flavorInfos,
    fileSystem,
    videoCompressor: new NodeVideoCompressor(),
  });
  const storedSession = new StoredSession(sessionDB);
  const sessionRepository = new SessionRepository(preferences, sessionApi, sessionDB, {
    ...options,
    storedSession,
  });
  const referenceRepository = new ReferenceRepository(
    new ReferenceApiService(networkInfo, dirPath, client, flavorInfos),
  );
  const answerRepository = new AnswerChallengeRepository(
    unsyncedDB,
    sessionApi,
    storedSession,
    dirPath,
    refusedDB,
  );
  const chatRepository = new ChatRepository(
    new ChatApiService(client, networkInfo),
    preferences,
    chatDB,
    sessionApi,
    sessionDB,
    dirPath,
  );
  return {
    root,
    fileSystem,
    documents,
    connectivity,
    networkInfo,
    preferences,
    database,
    sessionDB,
    unsyncedDB,
    refusedDB,
    chatDB,
    dirPath,
    sessionApi,
    sessionRepository,
    referenceRepository,
    answerRepository,
    chatRepository,
    close: async () => {
      await database.close();
      await preferences.whenWritten();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Adds a session to the backend; `record` holds the session record's keys apart from "teams". */
export function addBackendSession(
  backend: DevBackend,
  fields: {
    id: number;
    code: string;
    groups?: string[];
    record: Record<string, unknown>;
    teams?: Record<string, unknown>[];
  },
): void {
  const session: SeedSession = {
    code: fields.code,
    groups: fields.groups ?? ['1'],
    record: { id: fields.id, ...fields.record } as SeedSession['record'],
    teams: (fields.teams ?? []) as SeedSession['teams'],
    chats: [],
    description: 'test session',
  };
  backend.store.addSession(session);
}

/** The backend's live record of a session: changes to its nested objects are served from then on. */
export function backendRecord(
  backend: DevBackend,
  id: number,
): Record<string, unknown> & { challenges: Record<string, unknown>[] } {
  const json = backend.store.sessionJson(id);
  if (json === null) throw new Error(`no session ${id}`);
  return json as Record<string, unknown> & { challenges: Record<string, unknown>[] };
}
