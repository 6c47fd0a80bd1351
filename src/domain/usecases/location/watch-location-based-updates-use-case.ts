import { concatMap, filter, type Observable } from 'rxjs';
import type { Empty } from '../../../core/models/empty';
import type { Outcome } from '../../../core/models/outcome';
import type { KeyedUnsyncedChallengeAnswer } from '../../../data/datasources/database/unsynced-challenge-answer-db-service';
import type { DevicePosition } from '../../../data/datasources/location/device-position';
import { ChallengeTeamAnswerEntity, UnsyncedChallengeAnswerEntity } from '../../../data/entities';
import type { LocationRepository } from '../../../data/repositories/location-repository';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import { calculateDistance, getLocationBasedChallenges, isAvailable } from '../../extensions';
import type { Challenge } from '../../models/challenge';
import type { Session } from '../../models/session';
import { LocationChangeResult } from './location-change-result';

/** What this use case needs of `AnswerChallengeRepository`. */
export interface ReachedStationRecorder {
  hasAnsweredChallenge(challenge: Challenge, isCorrect: boolean): Promise<void>;
  queueForDirectUpload(entity: UnsyncedChallengeAnswerEntity): Promise<KeyedUnsyncedChallengeAnswer>;
  uploadQueuedChallengeResult(queued: KeyedUnsyncedChallengeAnswer): Promise<Outcome<Empty>>;
  releaseDirectUpload(challengeId: string): void;
}

export interface WatchLocationBasedUpdatesOptions {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * Turns device positions into game events: a location challenge whose circle the player entered is
 * unlocked, a reached virtual station counts as answered correctly and is reported to the backend.
 * Whether a place was reached is remembered only in the stored session (`wasPreConditionSolved`).
 */
export class WatchLocationBasedUpdatesUseCase {
  private readonly now: () => number;
  /** Uploads of reached stations still under way; tests and shutdown wait for them. */
  private readonly uploads = new Set<Promise<void>>();

  constructor(
    private readonly locationRepository: LocationRepository,
    private readonly sessionRepository: SessionRepository,
    private readonly answerChallengeRepository: ReachedStationRecorder,
    options: WatchLocationBasedUpdatesOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * One result per position that reached a challenge. Positions are handled strictly one after
   * another, so two never change the stored session at once; an error while handling one ends the
   * stream.
   */
  call(): Observable<LocationChangeResult> {
    return this.locationRepository.watchUserPosition().pipe(
      concatMap((position) => this._handleNewUserPosition(position)),
      filter((r): r is LocationChangeResult => r !== null),
    );
  }

  /** Resolves once every station upload started so far has finished (or been queued). */
  async whenUploadsSettled(): Promise<void> {
    while (this.uploads.size > 0) await Promise.all([...this.uploads]);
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
      replaceChallenge(challenges, challenge, unlocked);
      if (isAvailable(unlocked, new Date(this.now()))) result = unlocked;
    }
    return result;
  }

  /**
   * A station that cannot be opened yet stays unreached: a later position may reach it. The
   * answer is queued before the station is stored as reached: reached, the station is never
   * handled again, so an answer still only in flight would be lost with the app.
   */
  async _getReachedVirtualStation(challenge: Challenge, challenges: Challenge[]): Promise<Challenge | null> {
    const unlocked = challenge.copyWith({ wasPreConditionSolved: true });
    if (!isAvailable(unlocked, new Date(this.now()))) return null;
    const answered = unlocked.copyWith({ isAnsweredCorrect: true });
    replaceChallenge(challenges, challenge, answered);
    const queued = await this.answerChallengeRepository.queueForDirectUpload(
      this.reachedStationAnswer(answered),
    );
    try {
      await this.sessionRepository.setChallengePreConditionSolved(answered);
    } catch (e) {
      this.answerChallengeRepository.releaseDirectUpload(String(answered.id));
      throw e;
    }
    const upload = this._uploadReachedVirtualStation(queued).finally(() => this.uploads.delete(upload));
    this.uploads.add(upload);
    await this.answerChallengeRepository.hasAnsweredChallenge(answered, true);
    return answered;
  }

  /**
   * Sent beside the rest of the handling. The answer leaves the queue only once the backend has
   * it; after a failure the next drain sends it, and the station counts as answered on the device
   * all the same.
   */
  async _uploadReachedVirtualStation(queued: KeyedUnsyncedChallengeAnswer): Promise<void> {
    try {
      await this.answerChallengeRepository.uploadQueuedChallengeResult(queued);
    } catch {
      // Nobody waits for this promise; the answer stays queued, and a store that cannot remove it
      // is the same trouble the next write of the position handling reports.
    }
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
        resultTime: Math.trunc(this.now() / 1000),
        answers: [],
      }),
      isVideo: false,
      isAnswerCorrect: true,
      challengeId: String(challenge.id),
    });
  }
}

/** Puts `next` where `old` stood (found by value). */
function replaceChallenge(challenges: Challenge[], old: Challenge, next: Challenge): void {
  const i = challenges.findIndex((c) => c.equals(old));
  if (i >= 0) challenges.splice(i, 1, next);
}
