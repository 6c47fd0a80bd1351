import type { ReferenceRepository } from '../../data/repositories/reference-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Session } from '../models/session';

/** The joined session; a session counts as joined only once its team has been created. */
export class GetCurrentSessionUseCase {
  constructor(
    private readonly sessionRepository: SessionRepository,
    readonly referenceRepository?: ReferenceRepository,
  ) {}

  async call(): Promise<Session | null> {
    if (this.sessionRepository.getCurrentTeamId() === null) return null;
    return this.sessionRepository.getCurrentSession();
  }
}
