import { concatMap, Observable, tap, type Subscription } from 'rxjs';
import { systemClock, type Cancel, type Clock } from '../../../core/time/clock';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import { ChallengeTeamAnswerEntity, UnsyncedChallengeAnswerEntity } from '../../../data/entities';
import type { AnswerChallengeRepository } from '../../../data/repositories/answer-challenge-repository';
import type { LocationRepository } from '../../../data/repositories/location-repository';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import { calculateDistance, getLocationBasedChallenges, isAvailable } from '../../extensions';
import type { Challenge } from '../../models/challenge';
import type { Session } from '../../models/session';
import { AnswerOutbox } from '../answer-outbox';
import { LocationChangeResult } from './location-change-result';

export interface WatchLocationBasedUpdatesOptions {
  /** The app's one outbox; the station answers go through it. */
  readonly outbox?: AnswerOutbox;
  /** The device clock unless a test sets another. */
  readonly clock?: Clock;
}

/** The pause before watching again after a position error or a lost stream; it doubles up to the cap. */
export const FIRST_LOCATION_RETRY_MS = 1_000;
export const MAX_LOCATION_RETRY_MS = 30_000;

/** A station answer carries no announcement, so a private outbox never needs the chat. */
const noChat = {
  sendChatMessage: () => Promise.reject(new Error('station answers are not announced')),
  getAllSavedChatsWithoutEntries: () => Promise.resolve([]),
};

/**
 * Turns device positions into game events: a location challenge whose circle the player entered is
 * unlocked, a reached virtual station counts as answered correctly and is reported to the backend.
 * Whether a place was reached is remembered only in the stored session (`wasPreConditionSolved`).
 */
export class WatchLocationBasedUpdatesUseCase {
  private readonly outbox: AnswerOutbox;
  private readonly clock: Clock;

  constructor(
    private readonly locationRepository: LocationRepository,
    private readonly sessionRepository: SessionRepository,
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    options: WatchLocationBasedUpdatesOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.outbox = options.outbox ?? new AnswerOutbox(answerChallengeRepository, sessionRepository, noChat);
  }

  /**
   * One result per position that reached a challenge. Positions are handled strictly one after
   * another, so two never change the stored session at once. A position error (a tunnel, indoors),
   * a stream the platform ended, or an error while handling a position does not end tracking: the
   * positions are watched again after a pause of 1 s, doubling up to 30 s, and back to 1 s once a
   * position arrives. The stream ends only when its subscriber leaves.
   */
  call(): Observable<LocationChangeResult> {
    return new Observable<LocationChangeResult>((subscriber) => {
      let pause = FIRST_LOCATION_RETRY_MS;
      let inner: Subscription | null = null;
      let cancelWait: Cancel | null = null;
      let stopped = false;
      const again = (error?: unknown): void => {
        if (error !== undefined) console.error('Location tracking paused', error);
        if (stopped) return;
        const wait = pause;
        pause = Math.min(pause * 2, MAX_LOCATION_RETRY_MS);
        cancelWait = this.clock.after(wait, watch);
      };
      const watch = (): void => {
        cancelWait = null;
        inner = this.locationRepository
          .watchUserPosition()
          .pipe(
            tap(() => (pause = FIRST_LOCATION_RETRY_MS)),
            concatMap((position) => this._handleNewUserPosition(position)),
          )
          .subscribe({
            next: (result) => {
              if (result !== null) subscriber.next(result);
            },
            error: (e: unknown) => again(e),
            complete: () => again(),
          });
      };
      watch();
      return () => {
        stopped = true;
        inner?.unsubscribe();
        cancelWait?.();
      };
    });
  }

  /** Resolves once every station upload started so far has finished (or been queued). */
  async whenUploadsSettled(): Promise<void> {
    await this.outbox.tasks.idle();
  }

  async _handleNewUserPosition(position: DevicePosition): Promise<LocationChangeResult | null> {
    const session = await this.sessionRepository.getCurrentSession();
    if (session === null) return null;
    const challenges = [...session.challenges];
    const reached = await this._getAndUpdateReachedChallenge(session, challenges, position);
    if (reached === null) return null;
    return new LocationChangeResult({ session: session.copyWith({ challenges }), reachedChallenge: reached });
  }

  /**
   * Every circle the position lies in is handled, in session order; the result is the last
   * challenge reached that the team can open now. A reached station that cannot be opened yet
   * clears an earlier result of the same pass.
   */
  async _getAndUpdateReachedChallenge(
    session: Session,
    challenges: Challenge[],
    position: DevicePosition,
  ): Promise<Challenge | null> {
    let result: Challenge | null = null;
    for (const challenge of getLocationBasedChallenges(session)) {
      if (challenge.wasPreConditionSolved) continue;
      const radius = challenge.challengeActivationType?.radius ?? null;
      const distance = calculateDistance(challenge, position.latitude, position.longitude);
      // NaN compares false, so a distance that is not a number never enters.
      if (radius === null || !(distance <= radius)) continue;
      if (challenge.challengeType.kind === 'virtuell') {
        result = await this._getReachedVirtualStation(challenge, challenges);
        continue;
      }
      await this.sessionRepository.setChallengePreConditionSolved(challenge);
      const unlocked = challenge.copyWith({ wasPreConditionSolved: true });
      _updateChallengeInSession(challenges, challenge, unlocked);
      if (isAvailable(unlocked, new Date(this.clock.now()))) result = unlocked;
    }
    return result;
  }

  /**
   * A station that cannot be opened yet stays unreached: a later position may reach it. The
   * answer is written down before the station is stored as reached: reached, the station is
   * never handled again, so an answer still only in flight would be lost with the app. It is sent
   * beside the rest of the handling; after a failure the next drain sends it, and the station
   * counts as answered on the device all the same.
   */
  async _getReachedVirtualStation(challenge: Challenge, challenges: Challenge[]): Promise<Challenge | null> {
    const unlocked = challenge.copyWith({ wasPreConditionSolved: true });
    if (!isAvailable(unlocked, new Date(this.clock.now()))) return null;
    const answered = unlocked.copyWith({ isAnsweredCorrect: true });
    _updateChallengeInSession(challenges, challenge, answered);
    const queued = await this.outbox.record(this.reachedStationAnswer(answered), null);
    try {
      await this.sessionRepository.setChallengePreConditionSolved(answered);
    } catch (e) {
      this.outbox.release(queued);
      throw e;
    }
    this.outbox.sendInBackground(queued);
    await this.answerChallengeRepository.hasAnsweredChallenge(answered, true);
    return answered;
  }

  private reachedStationAnswer(challenge: Challenge): UnsyncedChallengeAnswerEntity {
    const teamId = this.sessionRepository.getCurrentTeamId();
    return new UnsyncedChallengeAnswerEntity({
      challengeTeamAnswerEntity: new ChallengeTeamAnswerEntity({
        solved: true,
        challenge: String(challenge.id),
        hintused: false,
        rated: challenge.automaticAnswerCheck,
        team: teamId === null ? null : String(teamId),
        resultTime: Math.trunc(this.clock.now() / 1000),
        answers: [],
      }),
      isVideo: false,
      isAnswerCorrect: true,
      challengeId: String(challenge.id),
    });
  }
}

/** Puts `next` where `old` stood (found by value). */
function _updateChallengeInSession(challenges: Challenge[], old: Challenge, next: Challenge): void {
  const i = challenges.findIndex((c) => c.equals(old));
  if (i >= 0) challenges.splice(i, 1, next);
}
