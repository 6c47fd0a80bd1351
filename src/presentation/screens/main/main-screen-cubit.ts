import type { Unsubscribable } from 'rxjs';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import { Cubit } from '../../../core/state/cubit';
import { isAvailable } from '../../../domain/extensions/challenge-extensions';
import { getChallengesForOverviewList, getTabs } from '../../../domain/extensions/session-extensions';
import { BottomNavigationInfos } from '../../../domain/models/bottom-navigation-infos';
import type { Challenge } from '../../../domain/models/challenge';
import { ChallengeType } from '../../../domain/models/challenge-type';
import type { Info } from '../../../domain/models/info';
import type { Session } from '../../../domain/models/session';
import { SessionStatus } from '../../../domain/models/session-status';
import { systemClock, type Cancel, type Clock } from '../../../core/time/clock';
import {
  type GameLoopControl,
  type GetInitSessionData,
  type GetLocationPermissionState,
  type Logout,
  type MainScreenSessionRepository,
  type RefusedAnswers,
  type SessionUpdate,
  type UploadUnsyncedChallengeAnswers,
  type WatchHasUnsyncedChallengeAnswers,
  type WatchLocationBasedUpdates,
  type WatchSessionUpdates,
} from './main-screen-collaborators';
import { MainScreenState, type MapCameraPosition } from './main-screen-state';

export const UPLOAD_RETRY_MS = 2_000;
/** A session watcher that broke off is picked up again after this pause. */
export const RESUBSCRIBE_MS = 1_000;

const none = new NullableObject(null);

function isGranted(permission: string): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

function reportError(error: unknown): void {
  console.error('Main screen update failed', error);
}

/**
 * What the main screen shows of the running game: session, team, pop-ups, the unsynced-answer
 * flag, the tabs, logout. The running itself (refresh, drains, background pause) is the app's game
 * loop; this holder starts it for the session and ends it.
 */
export class MainScreenCubit extends Cubit<MainScreenState> {
  private readonly pendingInfos: Info[] = [];
  private openInfoScreens = 0;
  /** Updates arrive without waiting for each other; the finishing info opens only once. */
  private finishingShown = false;
  private unsyncedSubscription: Unsubscribable | null = null;
  private locationSubscription: Unsubscribable | null = null;
  private sessionSubscription: Unsubscribable | null = null;
  private cancelResubscribe: Cancel | null = null;
  /** The game this screen started; a newer screen's game is not this one's to stop. */
  private loopGeneration: number | undefined = undefined;
  private refusedSubscription: Unsubscribable | null = null;
  private permissionSubscription: Unsubscribable | null = null;
  private stopForegroundCheck: (() => void) | null = null;
  /** Refusals told in this run, while the store has not yet recorded that they were. */
  private readonly toldRefusals = new Set<number>();
  /** The list tab's rows of the last session asked for: the tab is shown again and again. */
  private overview: { readonly session: Session; readonly challenges: readonly Challenge[] } | null = null;
  /** A session in which every available challenge counts as seen already. */
  private allSeenIn: Session | null = null;

  constructor(
    private readonly watchLocationBasedUpdatesUseCase: WatchLocationBasedUpdates,
    private readonly uploadUnsyncedChallengeAnswersUseCase: UploadUnsyncedChallengeAnswers,
    private readonly sessionRepository: MainScreenSessionRepository,
    private readonly watchSessionUpdatesUseCase: WatchSessionUpdates,
    private readonly getInitSessionDataUseCase: GetInitSessionData,
    private readonly watchHasUnsyncedChallengeAnswersUseCase: WatchHasUnsyncedChallengeAnswers,
    private readonly getLocationPermissionStateUseCase: GetLocationPermissionState,
    private readonly logoutUseCase: Logout,
    private readonly gameLoop: GameLoopControl,
    private readonly clock: Clock = systemClock,
    private readonly refusedAnswers: RefusedAnswers | null = null,
  ) {
    super(MainScreenState.init);
  }

  private patch(fields: Parameters<MainScreenState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(fields));
  }

  private static landingTab(session: Session): BottomNavigationInfos {
    return getTabs(session).some((t) => t.equals(BottomNavigationInfos.map))
      ? BottomNavigationInfos.map
      : BottomNavigationInfos.list;
  }

  async initLoad(): Promise<void> {
    if (this.isClosed) return;
    const data = await this.getInitSessionDataUseCase.call();
    if (this.isClosed) return;
    const session = data.session;
    this.patch({
      session: new NullableObject(session),
      isSessionLoading: false,
      team: new NullableObject(data.team),
      groupChatId: new NullableObject(data.chatGroupId),
      currentTab: session.loadMapOnStartup ? BottomNavigationInfos.map : BottomNavigationInfos.list,
    });
    if (!session.hasSeenIntro) this.showInfo(session.introInfoBlock);
    this.patch({ info: none, isSessionLoading: false });
    this._watchSessionUpdate(session.id);
    this._watchHasUnsyncedAnswers();
    this._watchRefusedAnswers();
    this._watchLocationPermission();
    void this.watchLocationChanges().catch(reportError);
    if (!this.isClosed) this.loopGeneration = this.gameLoop.start(session.id) ?? undefined;
  }

  private _watchSessionUpdate(sessionId: number): void {
    this.sessionSubscription?.unsubscribe();
    this.cancelResubscribe?.();
    this.cancelResubscribe = null;
    if (this.isClosed) return;
    this.sessionSubscription = this.watchSessionUpdatesUseCase.call(sessionId).subscribe({
      next: (result) => void this._updateData(result).catch(reportError),
      // An update that could not be read must not end the watching: the screen keeps the last
      // good session and listens again.
      error: (error: unknown) => {
        reportError(error);
        this.cancelResubscribe = this.clock.after(RESUBSCRIBE_MS, () => this._watchSessionUpdate(sessionId));
      },
    });
  }

  private async _updateData(result: SessionUpdate): Promise<void> {
    this._addNewInfos(result.infos);
    const session = result.session;
    this.patch({
      isSessionLoading: false,
      team: new NullableObject(result.team),
      session: new NullableObject(session),
      info: none,
      groupChatId: new NullableObject(result.groupChatId),
    });
    if (
      session.sessionStatus?.type === 'finished' &&
      session.finishingInfoBlock !== null &&
      !session.hasSeenFinishingInfoBlock &&
      !this.finishingShown
    ) {
      this.finishingShown = true;
      await this._setSessionFinishedIntroSeen(session);
      this.patch({ currentTab: MainScreenCubit.landingTab(session) });
      this.showInfo(session.finishingInfoBlock);
    }
  }

  /**
   * Pop-ups open one at a time: a new info waits in the queue while an info screen this holder
   * asked for is still open, and every queued info is shown exactly once.
   */
  private _addNewInfos(infos: readonly Info[]): void {
    this.pendingInfos.push(...infos);
    if (this.openInfoScreens === 0) this.showNextInfo();
  }

  private showInfo(info: Info | null): void {
    if (info === null) return;
    this.openInfoScreens++;
    this.patch({ info: new NullableObject(info) });
    this.patch({ info: none });
  }

  private showNextInfo(): void {
    const next = this.pendingInfos.shift();
    if (next !== undefined) this.showInfo(next);
  }

  /** The view calls this each time an info screen it opened for this holder closes. */
  returnFromInfoScreen(): void {
    if (this.openInfoScreens > 0) this.openInfoScreens--;
    if (this.openInfoScreens === 0) this.showNextInfo();
  }

  private async _setSessionFinishedIntroSeen(session: Session): Promise<void> {
    if (session.finishingInfoBlock !== null && !session.hasSeenFinishingInfoBlock) {
      await this.sessionRepository.setHasSeenCurrentSessionFinishedOutro();
    }
  }

  async finishSession(): Promise<void> {
    const session = this.state.session;
    if (session === null) throw new Error('finishSession needs a running session');
    if (session.hasSeenFinishingInfoBlock || this.finishingShown) return;
    this.finishingShown = true;
    await this._setSessionFinishedIntroSeen(session);
    this.patch({
      session: new NullableObject(
        session.copyWith({
          sessionStatus: new NullableObject(new SessionStatus({ type: 'finished', name: '' })),
          hasSeenFinishingInfoBlock: true,
        }),
      ),
      currentTab: MainScreenCubit.landingTab(session),
    });
    this.showInfo(session.finishingInfoBlock);
  }

  /** The app came to the foreground. */
  startUpdates(): void {
    if (!this.isClosed) this.gameLoop.resume();
  }

  /** The app went to the background. */
  stopUpdates(): void {
    this.gameLoop.pause();
  }

  private _watchHasUnsyncedAnswers(): void {
    this.unsyncedSubscription?.unsubscribe();
    this.unsyncedSubscription = this.watchHasUnsyncedChallengeAnswersUseCase.call().subscribe({
      next: (has) => this.patch({ hasUnsyncedAnswers: has }),
      error: reportError,
    });
  }

  /**
   * Tells the team once of every answer that will not be sent again, naming its challenge; the
   * store records that it was told, so a restart does not tell it again.
   */
  private _watchRefusedAnswers(): void {
    this.refusedSubscription?.unsubscribe();
    if (this.refusedAnswers === null) return;
    const source = this.refusedAnswers;
    this.refusedSubscription = source.watchRefusedAnswers().subscribe({
      next: (refusals) => {
        const fresh = refusals.filter((r) => !r.told && !this.toldRefusals.has(r.key));
        if (fresh.length === 0 || this.isClosed) return;
        for (const r of fresh) {
          this.toldRefusals.add(r.key);
          const id = Number(r.answer.challengeId);
          const name =
            this.state.session?.challenges.find((c) => c.id === id)?.name ??
            `#${r.answer.challengeId ?? '?'}`;
          this.patch({
            refusedAnswer: new NullableObject({
              challengeName: name,
              fileMissing: r.reason === 'fileMissing',
            }),
          });
          this.patch({ refusedAnswer: none });
        }
        void source.markRefusalsTold(fresh.map((r) => r.key)).catch(reportError);
      },
      error: reportError,
    });
  }

  async uploadUnsyncedAnswers(): Promise<void> {
    for (;;) {
      this.patch({ isUploadingUnsyncedAnswers: true });
      const failure: Failure | undefined = await this.uploadUnsyncedChallengeAnswersUseCase.call().then(
        (outcome) => outcome.failureOrUndefined,
        // A queue the device cannot read is no answer from the backend, but the loading layer
        // must not stay over the screen for good.
        (error: unknown) => {
          reportError(error);
          return Failure.other();
        },
      );
      if (failure === undefined) {
        this.patch({ isUploadingUnsyncedAnswers: false });
        return;
      }
      if (failure.kind === 'answersAreUploading') {
        if (this.isClosed) return;
        await this.clock.sleep(UPLOAD_RETRY_MS);
        if (this.isClosed) return;
        continue;
      }
      this.patch({ failure: new NullableObject(failure) });
      this.patch({ isUploadingUnsyncedAnswers: false, failure: none });
      return;
    }
  }

  /**
   * Starts following the position once location access is granted: now, when the map's request
   * or a later check grants it, or when the app comes back from the system settings. Tracking
   * that runs already is kept; the use case itself survives position errors.
   */
  async watchLocationChanges(): Promise<void> {
    const permission = await this.getLocationPermissionStateUseCase.call();
    if (isGranted(permission)) this.followPosition();
  }

  private _watchLocationPermission(): void {
    this.permissionSubscription?.unsubscribe();
    this.permissionSubscription =
      this.getLocationPermissionStateUseCase.watch?.().subscribe({
        next: (permission) => {
          if (isGranted(permission)) this.followPosition();
        },
        error: reportError,
      }) ?? null;
    this.stopForegroundCheck?.();
    this.stopForegroundCheck = this.gameLoop.onForeground(
      () => void this.watchLocationChanges().catch(reportError),
    );
  }

  private followPosition(): void {
    if (this.isClosed || this.locationSubscription !== null) return;
    this.locationSubscription = this.watchLocationBasedUpdatesUseCase.call().subscribe({
      next: (result) => {
        if (result === null) return;
        const reached = result.reachedChallenge;
        if (reached.challengeType.equals(ChallengeType.virtuell)) {
          this.patch({ shouldShowReachedVirtualStationMessage: true, reachedChallenge: none });
        } else {
          this.patch({
            shouldShowReachedVirtualStationMessage: false,
            reachedChallenge: new NullableObject(reached),
          });
        }
        this.patch({
          shouldShowReachedVirtualStationMessage: false,
          session: new NullableObject(result.session),
          reachedChallenge: none,
        });
      },
      error: (e: unknown) => {
        reportError(e);
        this.locationSubscription = null;
      },
    });
  }

  navigateToTab(tab: BottomNavigationInfos): void {
    this.patch({ currentTab: tab });
  }

  /** The list tab's rows of `session` in their order, worked out once per session. */
  overviewChallenges(session: Session): readonly Challenge[] {
    if (this.overview?.session !== session)
      this.overview = { session, challenges: getChallengesForOverviewList(session) };
    return this.overview.challenges;
  }

  /**
   * Called whenever the list is shown. Only challenges not seen yet are worth a write: writing
   * the session wakes the session watcher, which redraws the list, which would call this again.
   * Time only ever closes a challenge, so a session found without an unseen available one is not
   * looked through again.
   */
  async seenAvailableChallenges(now: Date = new Date(this.clock.now())): Promise<void> {
    const session = this.state.session;
    if (session === null || session === this.allSeenIn) return;
    if (!session.challenges.some((c) => !c.hasUserSeen && isAvailable(c, now))) {
      this.allSeenIn = session;
      return;
    }
    const available = session.challenges.filter((c) => isAvailable(c, now));
    const updated = await this.sessionRepository.hasSeenChallenges(available);
    if (updated !== null && updated !== undefined) this.patch({ session: new NullableObject(updated) });
  }

  setLastCameraPosition(position: MapCameraPosition): void {
    this.patch({ lastCameraMapPosition: new NullableObject(position) });
  }

  async logout(): Promise<void> {
    this.gameLoop.stop(this.loopGeneration);
    await this.logoutUseCase.call();
    this.patch({ wasUserLoggedOut: true });
  }

  override close(): void {
    this.gameLoop.stop(this.loopGeneration);
    this.cancelResubscribe?.();
    this.unsyncedSubscription?.unsubscribe();
    this.refusedSubscription?.unsubscribe();
    this.permissionSubscription?.unsubscribe();
    this.stopForegroundCheck?.();
    this.locationSubscription?.unsubscribe();
    this.sessionSubscription?.unsubscribe();
    this.unsyncedSubscription = null;
    this.locationSubscription = null;
    this.sessionSubscription = null;
    super.close();
  }
}
