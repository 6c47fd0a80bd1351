import { AppLifecyclePort } from '../../../platform/app-lifecycle';
import { MediaPickerPort } from '../../../platform/media-picker';
import { PermissionsPort } from '../../../platform/permissions';
import { QrScannerPort } from '../../../platform/qr-scanner';
import { UrlLauncherPort } from '../../../platform/url-launcher';
import { AnswerCubit } from '../../screens/answer/answer-cubit';
import { ActivateQrChallengeCubit } from '../../screens/challenge_list/activate-qr-challenge-cubit';
import {
  CHAT_CUBIT,
  CHAT_ICON_CUBIT,
  newChatCubit,
  newChatIconCubit,
} from '../../screens/chat/chat-state-holders';
import {
  EDIT_PROFILE_CUBIT,
  newEditProfileCubit,
  newSyncStatusCubit,
  SYNC_STATUS_CUBIT,
} from '../../screens/more/more-state-holders';
import { WatchAnswerLogUseCase } from '../../../domain/usecases/watch-answer-log-use-case';
import { LoginCubit } from '../../screens/login_flow/login-cubit';
import { MainScreenCubit } from '../../screens/main/main-screen-cubit';
import { systemClock } from '../../../core/time/clock';
import { GameLoop } from '../../../domain/usecases/game-loop';
import { MapCubit } from '../../screens/map/map-cubit';
import { deferredOfflineTiles } from '../../../data/datasources/tiles/deferred-offline-tiles';
import { SplashscreenCubit } from '../../screens/splashscreen/splashscreen-cubit';
import { ChatApiService } from '../../../data/datasources/api/services/chat-api-service';
import { ReferenceApiService } from '../../../data/datasources/api/services/reference-api-service';
import { AnswerChallengeRepository } from '../../../data/repositories/answer-challenge-repository';
import { ChatRepository } from '../../../data/repositories/chat-repository';
import { LocationRepository } from '../../../data/repositories/location-repository';
import { ReferenceRepository } from '../../../data/repositories/reference-repository';
import { SessionRepository } from '../../../data/repositories/session-repository';
import { StoredSession } from '../../../data/repositories/stored-session';
import { TranslatedString } from '../../../core/models/translated-string';
import { AnswerChallengeUseCase } from '../../../domain/usecases/answer-challenge-use-case';
import { MarkChatAsSeenUseCase } from '../../../domain/usecases/chat/mark-chat-as-seen-use-case';
import { SendChatMessageUseCase } from '../../../domain/usecases/chat/send-chat-message-use-case';
import { WaitingChatMessagesUseCase } from '../../../domain/usecases/chat/waiting-chat-messages-use-case';
import { WatchUserChatsUseCase } from '../../../domain/usecases/chat/watch-user-chats-use-case';
import { GetCurrentSessionUseCase } from '../../../domain/usecases/get-current-session-use-case';
import { GetCurrentTeamUseCase } from '../../../domain/usecases/get-current-team-use-case';
import { GetInitSessionDataUseCase } from '../../../domain/usecases/get-init-session-data-use-case';
import { GetLocationPermissionStateUseCase } from '../../../domain/usecases/location/get-location-permission-state-use-case';
import { GetUserPositionUseCase } from '../../../domain/usecases/location/get-user-position-use-case';
import { HasUserBeenAskedForLocationPermissionsUseCase } from '../../../domain/usecases/location/has-user-been-asked-for-location-permissions-use-case';
import { RequestLocationPermissionUseCase } from '../../../domain/usecases/location/request-location-permission-use-case';
import { WatchLocationBasedUpdatesUseCase } from '../../../domain/usecases/location/watch-location-based-updates-use-case';
import { WatchUserPositionUseCase } from '../../../domain/usecases/location/watch-user-position-use-case';
import { LogoutUseCase } from '../../../domain/usecases/logout-use-case';
import { SetChallengePreConditionSolvedUseCase } from '../../../domain/usecases/set-challenge-pre-condition-solved-use-case';
import { StartChallengeUseCase } from '../../../domain/usecases/start-challenge-use-case';
import { UpdateSessionAndChatsUseCase } from '../../../domain/usecases/update-session-and-chats-use-case';
import { UploadTeamUseCase } from '../../../domain/usecases/upload-team-use-case';
import { UploadUnsyncedChallengeAnswersUseCase } from '../../../domain/usecases/upload-unsynced-challenge-answers-use-case';
import { WatchDownloadedSessionUseCase } from '../../../domain/usecases/watch-downloaded-session-use-case';
import { WatchHasUnsyncedChallengeAnswersUseCase } from '../../../domain/usecases/watch-has-unsynced-challenge-answers-use-case';
import { WatchSessionUpdatesUseCase } from '../../../domain/usecases/watch-session-updates-use-case';
import { HTTP_CLIENT, OFFLINE_TILES, RegisterModule } from './register-module';
import { SessionApiService } from '../../../data/datasources/api/services/session-api-service';
import { AppDatabase } from '../../../data/datasources/database/app-database';
import { ChatDBService } from '../../../data/datasources/database/chat-db-service';
import { SessionDBService } from '../../../data/datasources/database/session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../../../data/datasources/database/unsynced-challenge-answer-db-service';
import { RefusedChallengeAnswerDBService } from '../../../data/datasources/database/refused-challenge-answer-db-service';
import { AnswerOutbox } from '../../../domain/usecases/answer-outbox';
import { LocationDeviceService } from '../../../data/datasources/location/location-device-service';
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

/**
 * Every registration of the app, in its fixed order. The awaited rows come first so that every
 * later factory can rely on their instances being ready; the rest are created on first lookup.
 */
export async function registerServices(
  registry: Injector,
  environment: string,
  platform: Platform,
): Promise<Injector> {
  registry.setEnvironment(environment);
  const module = new RegisterModule(platform, registry);
  const get = registry.get.bind(registry);

  await registry.registerPreResolvedFactory(DirPath, () => module.getDirPath());

  registry.registerSingleton(FlavorInfos, new DevInfos(), { env: [ENVIRONMENTS.dev] });
  registry.registerSingleton(FlavorInfos, new ProdInfos(), { env: [ENVIRONMENTS.prod] });
  registry.registerSingleton(FlavorInfos, new BrindoProdInfos(), { env: [ENVIRONMENTS.brindoProd] });
  registry.registerSingleton(FlavorInfos, new StageInfos(), { env: [ENVIRONMENTS.test] });
  registry.registerSingleton(FlavorInfos, new BrindoDevInfos(), { env: [ENVIRONMENTS.brindoDev] });

  // The screens reach device facilities through these ports only.
  registry.registerSingleton(AppLifecyclePort, platform.appLifecycle);
  registry.registerSingleton(MediaPickerPort, platform.mediaPicker);
  registry.registerSingleton(PermissionsPort, platform.permissions);
  registry.registerSingleton(QrScannerPort, platform.qrScanner);
  registry.registerSingleton(UrlLauncherPort, platform.urlLauncher);

  registry.registerLazySingleton(LocationDeviceService, () => new LocationDeviceService(platform.location));
  registry.registerLazySingleton(NetworkInfo, () => new NetworkInfo(platform.connectivity));

  await registry.registerPreResolvedFactory(AppDatabase, () => module.getAppDatabase());
  registry.registerLazySingleton(SessionDBService, () => new SessionDBService(get(AppDatabase)));
  await registry.registerPreResolvedFactory(SharedPreference, () => module.getSharedPreference());

  registry.registerLazySingleton(Translation, () => new Translation());
  registry.registerLazySingleton(
    UnsyncedChallengeAnswerDBService,
    () => new UnsyncedChallengeAnswerDBService(get(AppDatabase)),
  );
  registry.registerLazySingleton(StoredSession, () => new StoredSession(get(SessionDBService)));
  registry.registerLazySingleton(
    RefusedChallengeAnswerDBService,
    () => new RefusedChallengeAnswerDBService(get(AppDatabase)),
  );
  registry.registerLazySingleton(ChatDBService, () => new ChatDBService(get(AppDatabase)));
  registry.registerLazySingleton(HTTP_CLIENT, () => module.getHttpClient(get(FlavorInfos)));

  registry.registerLazySingleton(
    LocationRepository,
    () => new LocationRepository(get(LocationDeviceService), get(SharedPreference)),
  );
  registry.registerLazySingleton(
    ReferenceApiService,
    () => new ReferenceApiService(get(NetworkInfo), get(DirPath), get(HTTP_CLIENT), get(FlavorInfos)),
  );
  registry.registerLazySingleton(
    ReferenceRepository,
    () => new ReferenceRepository(get(ReferenceApiService)),
  );
  registry.registerLazySingleton(
    RequestLocationPermissionUseCase,
    () => new RequestLocationPermissionUseCase(get(LocationRepository)),
  );
  registry.registerLazySingleton(
    SessionApiService,
    () =>
      new SessionApiService(get(HTTP_CLIENT), get(NetworkInfo), {
        flavorInfos: get(FlavorInfos),
        fileSystem: platform.fileSystem,
        videoCompressor: platform.videoCompressor,
      }),
  );

  registry.registerLazySingleton(
    SessionRepository,
    () =>
      new SessionRepository(get(SharedPreference), get(SessionApiService), get(SessionDBService), {
        storedSession: get(StoredSession),
      }),
  );
  registry.registerLazySingleton(
    SetChallengePreConditionSolvedUseCase,
    () => new SetChallengePreConditionSolvedUseCase(get(SessionRepository)),
  );
  registry.registerLazySingleton(
    StartChallengeUseCase,
    () => new StartChallengeUseCase(get(SessionRepository)),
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
    WatchUserPositionUseCase,
    () => new WatchUserPositionUseCase(get(LocationRepository)),
  );
  registry.registerFactory(
    ActivateQrChallengeCubit,
    () => new ActivateQrChallengeCubit(get(SetChallengePreConditionSolvedUseCase)),
  );
  registry.registerLazySingleton(
    AnswerChallengeRepository,
    () =>
      new AnswerChallengeRepository(
        get(UnsyncedChallengeAnswerDBService),
        get(SessionApiService),
        get(StoredSession),
        get(DirPath),
        get(RefusedChallengeAnswerDBService),
      ),
  );
  registry.registerLazySingleton(
    AnswerOutbox,
    () => new AnswerOutbox(get(AnswerChallengeRepository), get(SessionRepository), get(ChatRepository)),
  );
  registry.registerLazySingleton(
    ChatApiService,
    () => new ChatApiService(get(HTTP_CLIENT), get(NetworkInfo)),
  );
  registry.registerLazySingleton(
    ChatRepository,
    () =>
      new ChatRepository(
        get(ChatApiService),
        get(SharedPreference),
        get(ChatDBService),
        get(SessionApiService),
        get(SessionDBService),
        get(DirPath),
      ),
  );
  registry.registerLazySingleton(
    GetCurrentSessionUseCase,
    () => new GetCurrentSessionUseCase(get(SessionRepository), get(ReferenceRepository)),
  );
  registry.registerLazySingleton(
    GetCurrentTeamUseCase,
    () => new GetCurrentTeamUseCase(get(SessionRepository)),
  );
  registry.registerLazySingleton(
    GetInitSessionDataUseCase,
    () => new GetInitSessionDataUseCase(get(SessionRepository), get(ChatRepository)),
  );
  registry.registerLazySingleton(
    GetLocationPermissionStateUseCase,
    () => new GetLocationPermissionStateUseCase(get(LocationRepository)),
  );
  registry.registerLazySingleton(
    GetUserPositionUseCase,
    () => new GetUserPositionUseCase(get(LocationRepository)),
  );
  registry.registerLazySingleton(
    HasUserBeenAskedForLocationPermissionsUseCase,
    () => new HasUserBeenAskedForLocationPermissionsUseCase(get(LocationRepository)),
  );
  registry.registerFactory(
    LoginCubit,
    () => new LoginCubit(get(WatchDownloadedSessionUseCase), get(UploadTeamUseCase)),
  );
  registry.registerLazySingleton(
    LogoutUseCase,
    () =>
      new LogoutUseCase(
        get(SessionRepository),
        get(ChatRepository),
        get(AnswerChallengeRepository),
        get(DirPath),
        get(OFFLINE_TILES),
      ),
  );
  registry.registerFactory(
    MapCubit,
    () =>
      new MapCubit(
        get(RequestLocationPermissionUseCase),
        get(HasUserBeenAskedForLocationPermissionsUseCase),
        get(GetLocationPermissionStateUseCase),
        get(GetUserPositionUseCase),
        get(WatchUserPositionUseCase),
      ),
  );
  registry.registerLazySingleton(MarkChatAsSeenUseCase, () => new MarkChatAsSeenUseCase(get(ChatRepository)));
  registry.registerLazySingleton(
    SendChatMessageUseCase,
    () => new SendChatMessageUseCase(get(SessionRepository), get(ChatRepository)),
  );
  registry.registerFactory(
    SplashscreenCubit,
    () =>
      new SplashscreenCubit(get(GetCurrentSessionUseCase), undefined, () => get(AppDatabase).storageNotice),
  );
  registry.registerLazySingleton(
    UpdateSessionAndChatsUseCase,
    () => new UpdateSessionAndChatsUseCase(get(SessionRepository), get(ChatRepository)),
  );
  registry.registerLazySingleton(
    UploadUnsyncedChallengeAnswersUseCase,
    () =>
      new UploadUnsyncedChallengeAnswersUseCase(
        get(AnswerChallengeRepository),
        get(SessionRepository),
        get(ChatRepository),
        { outbox: get(AnswerOutbox) },
      ),
  );
  registry.registerLazySingleton(GameLoop, () => {
    const loop = new GameLoop(
      get(UpdateSessionAndChatsUseCase),
      get(UploadUnsyncedChallengeAnswersUseCase),
      platform.connectivity,
      { lifecycle: platform.appLifecycle },
    );
    // Chat messages written in a dead zone go out with the answers, also the moment the network returns.
    loop.addDrainStep(() => get(WaitingChatMessagesUseCase).sendWaiting());
    return loop;
  });
  registry.registerLazySingleton(
    WatchHasUnsyncedChallengeAnswersUseCase,
    () => new WatchHasUnsyncedChallengeAnswersUseCase(get(AnswerChallengeRepository)),
  );
  registry.registerLazySingleton(
    WatchLocationBasedUpdatesUseCase,
    () =>
      new WatchLocationBasedUpdatesUseCase(
        get(LocationRepository),
        get(SessionRepository),
        get(AnswerChallengeRepository),
        { outbox: get(AnswerOutbox) },
      ),
  );
  registry.registerLazySingleton(WatchSessionUpdatesUseCase, () => {
    // Brindo builds title game-master pop-ups with the plain "info" text.
    const flavor = get(FlavorInfos);
    const brindo = flavor instanceof BrindoDevInfos || flavor instanceof BrindoProdInfos;
    return new WatchSessionUpdatesUseCase(
      get(SessionRepository),
      get(ChatRepository),
      get(AnswerChallengeRepository),
      {
        masterMessageTitle: brindo ? TranslatedString.info : TranslatedString.gameMasterMessageTitle,
      },
    );
  });
  registry.registerLazySingleton(
    WaitingChatMessagesUseCase,
    () => new WaitingChatMessagesUseCase(get(ChatRepository)),
  );
  registry.registerLazySingleton(
    WatchUserChatsUseCase,
    () => new WatchUserChatsUseCase(get(ChatRepository), get(SessionRepository)),
  );
  registry.registerLazySingleton(
    AnswerChallengeUseCase,
    () =>
      new AnswerChallengeUseCase(
        get(SessionRepository),
        get(ChatRepository),
        get(AnswerChallengeRepository),
        {
          outbox: get(AnswerOutbox),
        },
      ),
  );
  registry.registerFactory(
    AnswerCubit,
    () => new AnswerCubit(get(AnswerChallengeUseCase), get(StartChallengeUseCase)),
  );
  registry.registerFactory(EDIT_PROFILE_CUBIT, () =>
    newEditProfileCubit(get(UploadTeamUseCase), get(GetCurrentTeamUseCase)),
  );
  registry.registerFactory(CHAT_CUBIT, () =>
    newChatCubit(
      get(MarkChatAsSeenUseCase),
      get(SessionRepository),
      get(SendChatMessageUseCase),
      get(WatchUserChatsUseCase),
      get(WaitingChatMessagesUseCase),
    ),
  );
  registry.registerFactory(CHAT_ICON_CUBIT, () => newChatIconCubit(get(WatchUserChatsUseCase)));
  registry.registerLazySingleton(
    WatchAnswerLogUseCase,
    () => new WatchAnswerLogUseCase(get(SessionRepository), get(AnswerChallengeRepository), get(NetworkInfo)),
  );
  registry.registerFactory(SYNC_STATUS_CUBIT, () => newSyncStatusCubit(get(WatchAnswerLogUseCase)));
  registry.registerFactory(
    MainScreenCubit,
    () =>
      new MainScreenCubit(
        get(WatchLocationBasedUpdatesUseCase),
        get(UploadUnsyncedChallengeAnswersUseCase),
        get(SessionRepository),
        get(WatchSessionUpdatesUseCase),
        get(GetInitSessionDataUseCase),
        get(WatchHasUnsyncedChallengeAnswersUseCase),
        get(GetLocationPermissionStateUseCase),
        get(LogoutUseCase),
        get(GameLoop),
        systemClock,
        get(AnswerOutbox),
      ),
  );

  return registry;
}
