import type { SessionRepository } from '../../data/repositories/session-repository';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { Challenge } from '../models/challenge';

/** Records that a challenge's QR code was scanned or its place reached. */
export class SetChallengePreConditionSolvedUseCase {
  constructor(private readonly sessionRepository: SessionRepository) {}

  /** A storage that refuses the write is a failure the player must see: the challenge stays locked. */
  async call(challenge: Challenge): Promise<Outcome<void>> {
    try {
      await this.sessionRepository.setChallengePreConditionSolved(challenge);
      return Outcome.value(undefined);
    } catch (e) {
      console.error('Storing the unlocked challenge failed', e);
      return Outcome.failure(Failure.other());
    }
  }
}
