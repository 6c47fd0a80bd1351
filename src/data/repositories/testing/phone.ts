/**
 * For tests and benchmarks: one simulated phone wired to a dev backend by the app's own
 * composition root, with a real database file, preferences file and documents directory in a temp
 * folder, and the Node adapters.
 */
import { rm } from 'node:fs/promises';
import type { DevBackend } from '../../../../dev-backend/server';
import type { SeedSession } from '../../../../dev-backend/types';
import type { Clock } from '../../../core/time/clock';
import { createNodePlatform, type NodePlatform } from '../../../platform/node/node-platform';
import type { NodeConnectivity } from '../../../platform/node/node-connectivity';
import type { NodeFileSystem } from '../../../platform/node/node-file-system';
import { Injector } from '../../../presentation/app/di/injector';
import { loadGameServices, registerServices } from '../../../presentation/app/di/register-services';
import { DevInfos } from '../../../presentation/app/flavors/flavor-infos';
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

export interface Phone {
  /** The phone's registry, filled as the app fills its own; the game's services are in it too. */
  readonly registry: Injector;
  readonly platform: NodePlatform;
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
  /** Drives the game's timers (refresh, game loop, reached places); the device clock when absent. */
  readonly gameClock?: Clock;
  /** Pause before an announcement that failed is sent again; the app's when absent. */
  readonly announcementRetryMs?: number;
}

/**
 * The development flavour on the test's backend. Its join keeps no map tiles: the tile download
 * has tests of its own, and the other tests count the join's requests without it.
 */
class TestBackendFlavor extends DevInfos {
  constructor(private readonly url: string) {
    super();
  }
  override getBaseUrl(): string {
    return this.url;
  }
  override allowsBulkTileDownload(): boolean {
    return false;
  }
}

export async function startPhone(
  backend: Pick<DevBackend, 'url'>,
  options: PhoneOptions = {},
): Promise<Phone> {
  const platform = createNodePlatform(options.root === undefined ? {} : { root: options.root });
  const timeoutMs = options.timeoutMs ?? 3000;
  const retry = options.announcementRetryMs;
  const registry = await registerServices(new Injector(), {
    environment: 'dev',
    platform,
    flavor: new TestBackendFlavor(backend.url),
    httpTimeouts: { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs },
    ...(options.clock ? { sessionClock: options.clock } : {}),
    ...(options.gameClock ? { clock: options.gameClock } : {}),
    ...(retry === undefined
      ? {}
      : { announcementRetry: { firstRetryDelayMs: retry, maxRetryDelayMs: retry * 4 } }),
  });
  await loadGameServices(registry);
  const get = registry.get.bind(registry);
  const database = get(AppDatabase);
  const preferences = get(SharedPreference);
  return {
    registry,
    platform,
    root: platform.root,
    fileSystem: platform.fileSystem,
    documents: await platform.fileSystem.documentsDirectory(),
    connectivity: platform.connectivity,
    networkInfo: get(NetworkInfo),
    preferences,
    database,
    sessionDB: get(SessionDBService),
    unsyncedDB: get(UnsyncedChallengeAnswerDBService),
    refusedDB: get(RefusedChallengeAnswerDBService),
    chatDB: get(ChatDBService),
    dirPath: get(DirPath),
    sessionApi: get(SessionApiService),
    sessionRepository: get(SessionRepository),
    referenceRepository: get(ReferenceRepository),
    answerRepository: get(AnswerChallengeRepository),
    chatRepository: get(ChatRepository),
    close: async () => {
      await database.close();
      await preferences.whenWritten();
      await rm(platform.root, { recursive: true, force: true });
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
