/*
 * Gives a challenge its start time once: a challenge that has one comes back unchanged and storage
 * is not touched.
 */
import { NullableObject } from '../../core/models/nullable-object';
import { systemClock, type Clock } from '../../core/time/clock';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Challenge } from '../models/challenge';

/** Stamps the moment a challenge is first opened; its answer time counts from there. */
export class StartChallengeUseCase {
  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  async call(challenge: Challenge): Promise<Challenge> {
    if (challenge.startTime !== null) return challenge;
    // A time returned by the repository wins; on null the returned copy takes the device clock's.
    // A failed write rejects the call.
    const stored = await this.sessionRepository.setChallengeStartTime(challenge);
    return challenge.copyWith({
      startTime: new NullableObject<Date | null>(stored ?? new Date(this.clock.now())),
    });
  }
}
