/*
 * Fills a registry with factories for the objects behind the game screens, wired to one another by
 * key. Registering builds none of these services: the first lookup of a row runs its factory,
 * whose nested get calls build whatever it depends on, and lazy singletons met on the way are kept
 * and shared. Many factories reach for rows such as SessionRepository, SharedPreference and
 * AppDatabase, so registerServices has to have filled the same registry before anything is looked
 * up. The last row is a flag that tells gameServicesLoaded the whole set is in place.
 */
import { AnswerCubit } from '../../screens/answer/answer-cubit';
import { ActivateQrChallengeCubit } from '../../screens/challenge_list/activate-qr-challenge-cubit';
import { ChatCubit } from '../../screens/chat/chat-cubit';
import { ChatIconCubit } from '../../screens/chat/chat-icon-cubit';
import { CHAT_CUBIT, CHAT_ICON_CUBIT } from '../../screens/chat/chat-state-holders';
import { EditProfileCubit } from '../../screens/edit_profile/edit-profile-cubit';
import { EDIT_PROFILE_CUBIT, SYNC_STATUS_CUBIT } from '../../screens/more/more-state-holders';
import { SyncStatusCubit } from '../../screens/more/sync-status-cubit';
import { WatchAnswerLogUseCase } from '../../../domain/usecases/watch-answer-log-use-case';
import { MainScreenCubit } from '../../screens/main/main-screen-cubit';
import { systemClock } from '../../../core/time/clock';
import { GameLoop } from '../../../domain/usecases/game-loop';
import { MapCubit } from '../../screens/map/map-cubit';
import { ChatApiService } from '../../../data/datasources/api/services/chat-api-service';
import { AnswerChallengeRepository } from '../../../data/repositories/answer-challenge-repository';
import { ChatRepository } from '../../../data/repositories/chat-repository';
import { LocationRepository } from '../../../data/repositories/location-repository';
import { SessionRepository } from '../../../data/repositories/session-repository';
import { StoredSession } from '../../../data/repositories/stored-session';
import { TranslatedString } from '../../../core/models/translated-string';
import { AnswerChallengeUseCase } from '../../../domain/usecases/answer-challenge-use-case';
import { MarkChatAsSeenUseCase } from '../../../domain/usecases/chat/mark-chat-as-seen-use-case';
import { SendChatMessageUseCase } from '../../../domain/usecases/chat/send-chat-message-use-case';
import { WaitingChatMessagesUseCase } from '../../../domain/usecases/chat/waiting-chat-messages-use-case';
import { WatchUserChatsUseCase } from '../../../domain/usecases/chat/watch-user-chats-use-case';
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
import { WatchHasUnsyncedChallengeAnswersUseCase } from '../../../domain/usecases/watch-has-unsynced-challenge-answers-use-case';
import { WatchSessionUpdatesUseCase } from '../../../domain/usecases/watch-session-updates-use-case';
import { HTTP_CLIENT, OFFLINE_TILES } from './register-module';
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
import { BrindoDevInfos, BrindoProdInfos, FlavorInfos } from '../flavors/flavor-infos';
import type { Injector } from './injector';
import { GAME_SERVICES, type ServiceSettings } from './service-settings';

/**
 * The game's services: the main screen's state holder and everything it runs (refresh, answers
 * and their outbox, chat, location, logout), and the state holders of the screens pushed over it.
 * The rows keep their relative order and lifetimes; they depend on the start's rows, never the
 * other way round.
 */
export function registerGameServices(registry: Injector, settings: ServiceSettings): Injector {
  // Binding is required because get reads this.entries; a bare reference to the method would lose
  // its registry and fail at the first lookup.
  const get = registry.get.bind(registry);
  const { platform } = settings;
  // One clock object goes to the session update, the game loop, the location updates and the main
  // screen, so replacing it in the settings moves them together. SessionRepository is not among
  // them: it takes settings.sessionClock in registerServices.
  const clock = settings.clock ?? systemClock;
  // Without a setting this is an empty object, which leaves the defaults to the receivers. The
  // same values reach AnswerOutbox, UploadUnsyncedChallengeAnswersUseCase and
  // AnswerChallengeUseCase.
  const retry = settings.announcementRetry ?? {};

  registry.registerLazySingleton(LocationDeviceService, () => new LocationDeviceService(platform.location));
  // The database was opened and awaited in registerServices, so this synchronous factory gets an
  // initialised instance. The refused answers, the chats and the session service work on that same
  // instance.
  registry.registerLazySingleton(
    UnsyncedChallengeAnswerDBService,
    () => new UnsyncedChallengeAnswerDBService(get(AppDatabase)),
  );
  registry.registerLazySingleton(
    RefusedChallengeAnswerDBService,
    () => new RefusedChallengeAnswerDBService(get(AppDatabase)),
  );
  registry.registerLazySingleton(ChatDBService, () => new ChatDBService(get(AppDatabase)));

  // One instance serves the permission, position and location update use cases below, so whatever
  // state it holds is common to them.
  registry.registerLazySingleton(
    LocationRepository,
    () => new LocationRepository(get(LocationDeviceService), get(SharedPreference)),
  );
  registry.registerLazySingleton(
    RequestLocationPermissionUseCase,
    () => new RequestLocationPermissionUseCase(get(LocationRepository)),
  );
  // The SessionRepository here is the one the login flow already uses, because its row is a lazy
  // singleton of the start's set.
  registry.registerLazySingleton(
    SetChallengePreConditionSolvedUseCase,
    () => new SetChallengePreConditionSolvedUseCase(get(SessionRepository)),
  );
  registry.registerLazySingleton(
    StartChallengeUseCase,
    () => new StartChallengeUseCase(get(SessionRepository)),
  );
  registry.registerLazySingleton(
    WatchUserPositionUseCase,
    () => new WatchUserPositionUseCase(get(LocationRepository)),
  );
  // Rows for state holders use registerFactory, so two lookups give two independent holders over
  // the same shared use cases. The caller owns the holder and has to close it.
  registry.registerFactory(
    ActivateQrChallengeCubit,
    () => new ActivateQrChallengeCubit(get(SetChallengePreConditionSolvedUseCase)),
  );
  // StoredSession is the same object SessionRepository was given, so both repositories work from
  // one stored session.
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
  // ChatRepository has its row further down, which is fine because get runs at lookup, not here.
  // What must not arise is a cycle: a lazy singleton is kept only after its factory returns, so
  // two rows that need each other while being built would recurse until the stack overflows.
  registry.registerLazySingleton(
    AnswerOutbox,
    () =>
      new AnswerOutbox(get(AnswerChallengeRepository), get(SessionRepository), get(ChatRepository), retry),
  );
  // HTTP_CLIENT is the client the session and reference services also use, so the chat requests go
  // through the same configuration.
  registry.registerLazySingleton(
    ChatApiService,
    () => new ChatApiService(get(HTTP_CLIENT), get(NetworkInfo)),
  );
  // Besides its own service and table, the chat side receives the very SessionApiService and
  // SessionDBService that SessionRepository uses.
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
  // OFFLINE_TILES and DirPath come from the start's rows, so logout acts on the same tiles object
  // that WatchDownloadedSessionUseCase was given.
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
  // A new map holder starts with its own state, but its five use cases are shared and all rest on
  // the one LocationRepository.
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
  registry.registerLazySingleton(
    UpdateSessionAndChatsUseCase,
    () => new UpdateSessionAndChatsUseCase(get(SessionRepository), get(ChatRepository), { clock }),
  );
  // The outbox is written after the spread, so it would win over a key of the same name in the
  // retry settings. It has to be the shared one: a second outbox would not know what the first is
  // holding.
  registry.registerLazySingleton(
    UploadUnsyncedChallengeAnswersUseCase,
    () =>
      new UploadUnsyncedChallengeAnswersUseCase(
        get(AnswerChallengeRepository),
        get(SessionRepository),
        get(ChatRepository),
        { ...retry, outbox: get(AnswerOutbox) },
      ),
  );
  // As a lazy singleton this body runs once per registry, so the drain step is added once and all
  // users get the same loop. Nothing here starts the loop. The waiting messages use case is looked
  // up when the step runs, not when the loop is built, and is the same object ChatCubit receives.
  registry.registerLazySingleton(GameLoop, () => {
    const loop = new GameLoop(
      get(UpdateSessionAndChatsUseCase),
      get(UploadUnsyncedChallengeAnswersUseCase),
      platform.connectivity,
      { clock, lifecycle: platform.appLifecycle },
    );
    // Chat messages written in a dead zone go out with the answers, also the moment the network returns.
    loop.addDrainStep(() => get(WaitingChatMessagesUseCase).sendWaiting());
    return loop;
  });
  registry.registerLazySingleton(
    WatchHasUnsyncedChallengeAnswersUseCase,
    () => new WatchHasUnsyncedChallengeAnswersUseCase(get(AnswerChallengeRepository)),
  );
  // This shares the outbox with the upload and answer use cases, so answers arising from location
  // updates meet the others in one place.
  registry.registerLazySingleton(
    WatchLocationBasedUpdatesUseCase,
    () =>
      new WatchLocationBasedUpdatesUseCase(
        get(LocationRepository),
        get(SessionRepository),
        get(AnswerChallengeRepository),
        { outbox: get(AnswerOutbox), clock },
      ),
  );
  // The title is chosen once, at the first lookup, and stays for the life of the registry. If no
  // flavour was registered, as with an unknown environment name, get(FlavorInfos) throws here.
  registry.registerLazySingleton(WatchSessionUpdatesUseCase, () => {
    // Brindo builds title game-master pop-ups with the plain "info" text.
    const flavor = get(FlavorInfos);
    // The test is on the class, not on the environment name: brindoProd registers a
    // BrindoProdInfos, so the title becomes TranslatedString.info. A custom settings.flavor that
    // is an instance of neither class gets gameMasterMessageTitle, whatever its app name.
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
  // ChatCubit and ChatIconCubit both draw on this one instance.
  registry.registerLazySingleton(
    WatchUserChatsUseCase,
    () => new WatchUserChatsUseCase(get(ChatRepository), get(SessionRepository)),
  );
  // An answer given on screen uses the same outbox and retry values as the later upload of
  // unsynced answers; as there, the outbox follows the spread so that nothing in the settings can
  // replace it.
  registry.registerLazySingleton(
    AnswerChallengeUseCase,
    () =>
      new AnswerChallengeUseCase(
        get(SessionRepository),
        get(ChatRepository),
        get(AnswerChallengeRepository),
        {
          ...retry,
          outbox: get(AnswerOutbox),
        },
      ),
  );
  registry.registerFactory(
    AnswerCubit,
    () => new AnswerCubit(get(AnswerChallengeUseCase), get(StartChallengeUseCase)),
  );
  // The key is the token, not the class, so get(ChatCubit) would throw UnregisteredTypeError. The
  // icon, profile and sync status holders below are registered the same way.
  registry.registerFactory(
    CHAT_CUBIT,
    () =>
      new ChatCubit(
        get(MarkChatAsSeenUseCase),
        get(SessionRepository),
        get(SendChatMessageUseCase),
        get(WatchUserChatsUseCase),
        get(WaitingChatMessagesUseCase),
      ),
  );
  registry.registerFactory(CHAT_ICON_CUBIT, () => new ChatIconCubit(get(WatchUserChatsUseCase)));
  // UploadTeamUseCase comes from the start's rows and is the instance LoginCubit uses.
  registry.registerFactory(
    EDIT_PROFILE_CUBIT,
    () => new EditProfileCubit(get(UploadTeamUseCase), get(GetCurrentTeamUseCase)),
  );
  registry.registerLazySingleton(
    WatchAnswerLogUseCase,
    () => new WatchAnswerLogUseCase(get(SessionRepository), get(AnswerChallengeRepository), get(NetworkInfo)),
  );
  registry.registerFactory(SYNC_STATUS_CUBIT, () => new SyncStatusCubit(get(WatchAnswerLogUseCase)));
  // Looking this up builds a large part of the rows above, in argument order, unless they exist
  // already. The arguments are positional, so a new dependency has to take the same place here and
  // in the constructor. A second lookup gives a new holder but the same GameLoop and AnswerOutbox,
  // so their state outlives a single main screen.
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
        clock,
        get(AnswerOutbox),
      ),
  );

  // This has to stay the last registration: gameServicesLoaded checks only this key, so setting it
  // earlier would report the set complete even if a later row failed. Without it, the next
  // loadGameServices call registers everything again. Such a repeat replaces the entries and drops
  // the singletons they had kept.
  registry.registerSingleton(GAME_SERVICES, true);
  // Handing the registry back lets the promise of loadGameServices resolve to it, so callers can
  // chain a lookup.
  return registry;
}
