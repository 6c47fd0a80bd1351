import {
  deferredHttpClient,
  type HttpClient,
} from '../../../data/datasources/api/clients/deferred-http-client';
import type { HttpClientTimeouts } from '../../../data/datasources/api/clients/http-client';
import type { OfflineTiles } from '../../../data/datasources/tiles/deferred-offline-tiles';
import { AppDatabase } from '../../../data/datasources/database/app-database';
import { SharedPreference } from '../../../data/datasources/shared_preference/shared-preference';
import { DirPath } from '../../../data/utils/dir-path';
import type { Platform } from '../../../platform/platform';
import type { FlavorInfos } from '../flavors/flavor-infos';
import { Token, type Injector } from './injector';

/** The registry key of the map tiles kept on the device for the play area. */
export const OFFLINE_TILES = new Token<OfflineTiles>('OfflineTiles');

/** The registry key of the one HTTP client all backend services share. */
export const HTTP_CLIENT = new Token<HttpClient>('HttpClient');

/** Produces the services whose creation needs code rather than a plain constructor. */
export class RegisterModule {
  constructor(
    readonly platform: Platform,
    private readonly registry: Injector,
    private readonly httpTimeouts?: HttpClientTimeouts,
  ) {}

  /** The documents directory, found through the platform. */
  async getDirPath(): Promise<DirPath> {
    const dirPath = new DirPath(this.platform.fileSystem);
    await dirPath.init();
    return dirPath;
  }

  /** The database, opened (or created) in the documents directory. */
  async getAppDatabase(): Promise<AppDatabase> {
    const database = new AppDatabase(this.platform.fileSystem);
    await database.init();
    return database;
  }

  /** The preferences, with the platform store's entries loaded. */
  async getSharedPreference(): Promise<SharedPreference> {
    const preferences = new SharedPreference(this.platform.keyValueStore);
    await preferences.init();
    return preferences;
  }

  /**
   * The shared HTTP client for the flavour's backend; every request carries the stored session code.
   * Its code loads with the first request, which the first screen does not make.
   */
  getHttpClient(flavorInfos: FlavorInfos): HttpClient {
    return deferredHttpClient(async () => {
      const { getClient } = await import('../../../data/datasources/api/clients/http-client');
      return getClient(
        flavorInfos,
        async () => this.registry.get(SharedPreference).getCurrentSessionCode(),
        this.httpTimeouts,
      );
    });
  }
}
