import { concatMap, filter, type Observable } from 'rxjs';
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
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** The app's one outbox; the station answers go through it. */
  readonly outbox?: AnswerOutbox;
}

/** A station answer carries no announcement, so a private outbox never needs the chat. */
const noChat = {
  sendChatMessage: () => Promise.reject(new Error('station answers are not announced')),
};

/**
 * Turns device positions into game events: a location challenge whose circle the player entered is
 * unlocked, a reached virtual station counts as answered correctly and is reported to the backend.
 * Whether a place was reached is remembered only in the stored session (`wasPreConditionSolved`).
 */
export class WatchLocationBasedUpdatesUseCase {
  private readonly now: () => number;
  private readonly outbox: AnswerOutbox;

  constructor(
    private readonly locationRepository: LocationRepository,
    private readonly sessionRepository: SessionRepository,
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    options: WatchLocationBasedUpdatesOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.outbox = options.outbox ?? new AnswerOutbox(answerChallengeRepository, sessionRepository, noChat);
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
      replaceChallenge(challenges, challenge, unlocked);
      if (isAvailable(unlocked, new Date(this.now()))) result = unlocked;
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
    if (!isAvailable(unlocked, new Date(this.now()))) return null;
    const answered = unlocked.copyWith({ isAnsweredCorrect: true });
    replaceChallenge(challenges, challenge, answered);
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
