import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Challenge } from '../models/challenge';

/** Records that a challenge's QR code was scanned or its place reached. */
export class SetChallengePreConditionSolvedUseCase {
  constructor(private readonly sessionRepository: SessionRepository) {}

  call(challenge: Challenge): Promise<void> {
    return this.sessionRepository.setChallengePreConditionSolved(challenge);
  }
}
