/**
 * One simulated phone for tests that cross devices: the app's services as its composition root
 * builds them, on the Node platform adapters, with a temp data directory of its own (database
 * file, preferences file, documents directory). Only the clock-driven parts get a hand-stepped
 * timer, so a test decides when a refresh happens.
 */
import { lastValueFrom, toArray } from 'rxjs';
import type { DevBackend } from '../../dev-backend/server';
import { LocationRepository } from '../data/repositories/location-repository';
import { startPhone, type Phone, type PhoneOptions } from '../data/repositories/testing/phone';
import { AnswerChallengeUseCase } from '../domain/usecases/answer-challenge-use-case';
import { AnswerOutbox } from '../domain/usecases/answer-outbox';
import { GetInitSessionDataUseCase } from '../domain/usecases/get-init-session-data-use-case';
import { LogoutUseCase } from '../domain/usecases/logout-use-case';
import { MarkChatAsSeenUseCase } from '../domain/usecases/chat/mark-chat-as-seen-use-case';
import { SendChatMessageUseCase } from '../domain/usecases/chat/send-chat-message-use-case';
import { WaitingChatMessagesUseCase } from '../domain/usecases/chat/waiting-chat-messages-use-case';
import { WatchUserChatsUseCase } from '../domain/usecases/chat/watch-user-chats-use-case';
import { RequestLocationPermissionUseCase } from '../domain/usecases/location/request-location-permission-use-case';
import { WatchLocationBasedUpdatesUseCase } from '../domain/usecases/location/watch-location-based-updates-use-case';
import { StartChallengeUseCase } from '../domain/usecases/start-challenge-use-case';
import { UpdateSessionAndChatsUseCase } from '../domain/usecases/update-session-and-chats-use-case';
import { GameLoop } from '../domain/usecases/game-loop';
import { ManualClock } from '../core/time/manual-clock';
import type { NodeAppLifecycle } from '../platform/node/node-app-lifecycle';
import { UploadTeamUseCase } from '../domain/usecases/upload-team-use-case';
import { UploadUnsyncedChallengeAnswersUseCase } from '../domain/usecases/upload-unsynced-challenge-answers-use-case';
import { WatchDownloadedSessionUseCase } from '../domain/usecases/watch-downloaded-session-use-case';
import { WatchSessionUpdatesUseCase } from '../domain/usecases/watch-session-updates-use-case';
import { SessionCode } from '../core/models/session-code';
import { Team } from '../domain/models/team';
import type { Session } from '../domain/models/session';
import type { NodeLocation } from '../platform/node/node-location';

export interface SimulatedDevice extends Phone {
  readonly location: NodeLocation;
  readonly locationRepository: LocationRepository;
  /** Drives the refresh and the game loop's timers; the test steps it. */
  readonly clock: ManualClock;
  readonly lifecycle: NodeAppLifecycle;
  readonly gameLoop: GameLoop;
  readonly watchDownloadedSession: WatchDownloadedSessionUseCase;
  readonly uploadTeam: UploadTeamUseCase;
  readonly getInitSessionData: GetInitSessionDataUseCase;
  readonly updateSessionAndChats: UpdateSessionAndChatsUseCase;
  readonly watchSessionUpdates: WatchSessionUpdatesUseCase;
  readonly watchUserChats: WatchUserChatsUseCase;
  readonly markChatAsSeen: MarkChatAsSeenUseCase;
  readonly sendChatMessage: SendChatMessageUseCase;
  readonly waitingChatMessages: WaitingChatMessagesUseCase;
  readonly startChallenge: StartChallengeUseCase;
  readonly outbox: AnswerOutbox;
  readonly answerChallenge: AnswerChallengeUseCase;
  readonly uploadUnsynced: UploadUnsyncedChallengeAnswersUseCase;
  readonly watchLocationBasedUpdates: WatchLocationBasedUpdatesUseCase;
  readonly requestLocationPermission: RequestLocationPermissionUseCase;
  readonly logout: LogoutUseCase;
  /**
   * Joins with a join code ("code+group") as the login flow does: stores the code, downloads the
   * session with its media, and creates the team. Throws when any step fails.
   */
  join(joinCode: string, teamName: string): Promise<{ session: Session; team: Team }>;
  /** One refresh of the session and the chats, as one tick of the update loop. */
  refresh(): Promise<void>;
}

export interface SimulatedDeviceOptions extends PhoneOptions {
  /** Pause between repeats of an announcement that failed; short in tests. */
  readonly announcementRetryMs?: number;
}

export async function startSimulatedDevice(
  backend: Pick<DevBackend, 'url'>,
  options: SimulatedDeviceOptions = {},
): Promise<SimulatedDevice> {
  const clock = new ManualClock(Date.now());
  const phone = await startPhone(backend, {
    ...options,
    gameClock: clock,
    announcementRetryMs: options.announcementRetryMs ?? 20,
  });
  const { location, appLifecycle: lifecycle } = phone.platform;
  location.setAuthorization('grantedWhileInUse');
  const get = phone.registry.get.bind(phone.registry);
  const { sessionRepository } = phone;
  const watchDownloadedSession = get(WatchDownloadedSessionUseCase);
  const uploadTeam = get(UploadTeamUseCase);
  const updateSessionAndChats = get(UpdateSessionAndChatsUseCase);

  const device: SimulatedDevice = {
    ...phone,
    location,
    locationRepository: get(LocationRepository),
    clock,
    lifecycle,
    gameLoop: get(GameLoop),
    watchDownloadedSession,
    uploadTeam,
    getInitSessionData: get(GetInitSessionDataUseCase),
    updateSessionAndChats,
    watchSessionUpdates: get(WatchSessionUpdatesUseCase),
    watchUserChats: get(WatchUserChatsUseCase),
    markChatAsSeen: get(MarkChatAsSeenUseCase),
    sendChatMessage: get(SendChatMessageUseCase),
    waitingChatMessages: get(WaitingChatMessagesUseCase),
    startChallenge: get(StartChallengeUseCase),
    outbox: get(AnswerOutbox),
    answerChallenge: get(AnswerChallengeUseCase),
    uploadUnsynced: get(UploadUnsyncedChallengeAnswersUseCase),
    watchLocationBasedUpdates: get(WatchLocationBasedUpdatesUseCase),
    requestLocationPermission: get(RequestLocationPermissionUseCase),
    logout: get(LogoutUseCase),

    async join(joinCode, teamName) {
      const code = new SessionCode(joinCode);
      const events = await lastValueFrom(
        watchDownloadedSession.call(code.getSessionCodeWithoutGroup()).pipe(toArray()),
      );
      const last = events.at(-1)?.valueOrUndefined;
      if (last === undefined || typeof last === 'number') {
        throw new Error(`joining ${joinCode} failed: ${String(events.at(-1))}`);
      }
      const created = await uploadTeam.call({
        team: new Team({
          id: null,
          name: teamName,
          group: code.getGroupId(),
          image: null,
          asset: null,
          isTeamLead: false,
        }),
      });
      const team = created.valueOrUndefined;
      if (team === undefined) throw new Error(`creating team ${teamName} failed: ${String(created)}`);
      // The session as stored now lists the new team too; if this refresh fails, the next one will.
      const joined = await sessionRepository.getUpdatedSession(String(last.id));
      return { session: joined.valueOrUndefined ?? last, team };
    },

    async refresh() {
      const session = await sessionRepository.getCurrentSession();
      if (session === null) throw new Error('no session to refresh');
      await updateSessionAndChats._updateSessionAndChats(session.id);
    },
  };
  return device;
}
