import { AppLifecyclePort } from '../../../platform/app-lifecycle';
import { MediaPickerPort } from '../../../platform/media-picker';
import { PermissionsPort } from '../../../platform/permissions';
import { QrScannerPort } from '../../../platform/qr-scanner';
import { UrlLauncherPort } from '../../../platform/url-launcher';
import { LoginCubit } from '../../screens/login_flow/login-cubit';
import { deferredOfflineTiles } from '../../../data/datasources/tiles/deferred-offline-tiles';
import { SplashscreenCubit } from '../../screens/splashscreen/splashscreen-cubit';
import { ReferenceApiService } from '../../../data/datasources/api/services/reference-api-service';
import { ReferenceRepository } from '../../../data/repositories/reference-repository';
import { SessionRepository } from '../../../data/repositories/session-repository';
import { StoredSession } from '../../../data/repositories/stored-session';
import { GetCurrentSessionUseCase } from '../../../domain/usecases/get-current-session-use-case';
import { UploadTeamUseCase } from '../../../domain/usecases/upload-team-use-case';
import { WatchDownloadedSessionUseCase } from '../../../domain/usecases/watch-downloaded-session-use-case';
import { HTTP_CLIENT, OFFLINE_TILES, RegisterModule } from './register-module';
import { SessionApiService } from '../../../data/datasources/api/services/session-api-service';
import { AppDatabase } from '../../../data/datasources/database/app-database';
import { SessionDBService } from '../../../data/datasources/database/session-db-service';
import { SharedPreference } from '../../../data/datasources/shared_preference/shared-preference';
import { DirPath } from '../../../data/utils/dir-path';
import { NetworkInfo } from '../../../data/utils/network-info';
import type { Platform } from '../../../platform/platform';
import {
  BrindoDevInfos,
  BrindoProdInfos,
  DevInfos,
  ENVIRONMENTS,
  FlavorInfos,
  ProdInfos,
  StageInfos,
} from '../flavors/flavor-infos';
import { Translation } from '../localization/translation';
import type { Injector } from './injector';
import { GAME_SERVICES, SERVICE_SETTINGS, type ServiceSettings } from './service-settings';

/**
 * The app's one composition root. `registerServices` fills a registry with every service the
 * splash screen and the login flow need, in their fixed order: the awaited rows first, so that
 * every later factory can rely on their instances; the rest are created on first lookup. The
 * services only the game needs (the main screen and everything pushed over it) are registered by
 * `loadGameServices`, whose code comes with the game screens; the app, the browser test harness
 * and the simulated phones all build through these two.
 */
export async function registerServices(
  registry: Injector,
  environmentOrSettings: string | ServiceSettings,
  platform?: Platform,
): Promise<Injector> {
  const settings = resolveSettings(environmentOrSettings, platform);
  registry.setEnvironment(settings.environment);
  registry.registerSingleton(SERVICE_SETTINGS, settings);
  const module = new RegisterModule(settings.platform, registry, settings.httpTimeouts);
  const get = registry.get.bind(registry);

  await registry.registerPreResolvedFactory(DirPath, () => module.getDirPath());

  if (settings.flavor) {
    registry.registerSingleton(FlavorInfos, settings.flavor);
  } else {
    registry.registerSingleton(FlavorInfos, new DevInfos(), { env: [ENVIRONMENTS.dev] });
    registry.registerSingleton(FlavorInfos, new ProdInfos(), { env: [ENVIRONMENTS.prod] });
    registry.registerSingleton(FlavorInfos, new BrindoProdInfos(), { env: [ENVIRONMENTS.brindoProd] });
    registry.registerSingleton(FlavorInfos, new StageInfos(), { env: [ENVIRONMENTS.test] });
    registry.registerSingleton(FlavorInfos, new BrindoDevInfos(), { env: [ENVIRONMENTS.brindoDev] });
  }

  // The screens reach device facilities through these ports only.
  const { platform: ports } = settings;
  registry.registerSingleton(AppLifecyclePort, ports.appLifecycle);
  registry.registerSingleton(MediaPickerPort, ports.mediaPicker);
  registry.registerSingleton(PermissionsPort, ports.permissions);
  registry.registerSingleton(QrScannerPort, ports.qrScanner);
  registry.registerSingleton(UrlLauncherPort, ports.urlLauncher);

  registry.registerLazySingleton(NetworkInfo, () => new NetworkInfo(ports.connectivity));

  await registry.registerPreResolvedFactory(AppDatabase, () => module.getAppDatabase());
  registry.registerLazySingleton(SessionDBService, () => new SessionDBService(get(AppDatabase)));
  await registry.registerPreResolvedFactory(SharedPreference, () => module.getSharedPreference());

  registry.registerLazySingleton(Translation, () => new Translation());
  registry.registerLazySingleton(StoredSession, () => new StoredSession(get(SessionDBService)));
  registry.registerLazySingleton(HTTP_CLIENT, () => module.getHttpClient(get(FlavorInfos)));

  registry.registerLazySingleton(
    ReferenceApiService,
    () => new ReferenceApiService(get(NetworkInfo), get(DirPath), get(HTTP_CLIENT), get(FlavorInfos)),
  );
  registry.registerLazySingleton(
    ReferenceRepository,
    () => new ReferenceRepository(get(ReferenceApiService)),
  );
  registry.registerLazySingleton(
    SessionApiService,
    () =>
      new SessionApiService(get(HTTP_CLIENT), get(NetworkInfo), {
        flavorInfos: get(FlavorInfos),
        fileSystem: ports.fileSystem,
        videoCompressor: ports.videoCompressor,
      }),
  );

  registry.registerLazySingleton(
    SessionRepository,
    () =>
      new SessionRepository(get(SharedPreference), get(SessionApiService), get(SessionDBService), {
        storedSession: get(StoredSession),
        ...(settings.sessionClock ? { clock: settings.sessionClock } : {}),
      }),
  );
  registry.registerLazySingleton(UploadTeamUseCase, () => new UploadTeamUseCase(get(SessionRepository)));
  registry.registerLazySingleton(OFFLINE_TILES, () =>
    deferredOfflineTiles(async () => {
      const { OfflineTilesService } = await import('../../../data/datasources/tiles/offline-tiles-service');
      return new OfflineTilesService(get(DirPath), get(FlavorInfos));
    }),
  );
  registry.registerLazySingleton(
    WatchDownloadedSessionUseCase,
    () =>
      new WatchDownloadedSessionUseCase(
        get(NetworkInfo),
        get(SessionRepository),
        get(ReferenceRepository),
        get(OFFLINE_TILES),
      ),
  );
  registry.registerLazySingleton(
    GetCurrentSessionUseCase,
    () => new GetCurrentSessionUseCase(get(SessionRepository), get(ReferenceRepository)),
  );
  registry.registerFactory(
    LoginCubit,
    () => new LoginCubit(get(WatchDownloadedSessionUseCase), get(UploadTeamUseCase)),
  );
  registry.registerFactory(
    SplashscreenCubit,
    () =>
      new SplashscreenCubit(get(GetCurrentSessionUseCase), undefined, () => get(AppDatabase).storageNotice),
  );

  return registry;
}

function resolveSettings(
  environmentOrSettings: string | ServiceSettings,
  platform?: Platform,
): ServiceSettings {
  if (typeof environmentOrSettings !== 'string') return environmentOrSettings;
  if (!platform) throw new Error('registerServices needs the platform the services run on');
  return { environment: environmentOrSettings, platform };
}

const loadingGameServices = new WeakMap<Injector, Promise<Injector>>();

/**
 * Registers the game's services, once per registry, with the settings `registerServices` was
 * given. Their code loads here, not at start: a first start shows the login flow, which needs none
 * of it. A failed load is not kept, so the next screen that asks tries again.
 */
export function loadGameServices(registry: Injector): Promise<Injector> {
  if (gameServicesLoaded(registry)) return Promise.resolve(registry);
  let loading = loadingGameServices.get(registry);
  if (!loading) {
    loading = import('./register-game-services')
      .then(({ registerGameServices }) => registerGameServices(registry, registry.get(SERVICE_SETTINGS)))
      .finally(() => loadingGameServices.delete(registry));
    loadingGameServices.set(registry, loading);
  }
  return loading;
}

/** Whether the game's services are registered, so a game screen can be drawn at once. */
export function gameServicesLoaded(registry: Injector): boolean {
  return registry.isRegistered(GAME_SERVICES);
}
