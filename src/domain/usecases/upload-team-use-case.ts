import type { Outcome } from '../../core/models/outcome';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Team } from '../models/team';

/** Creates or changes the team on the backend, with a new photo when one is given. */
export class UploadTeamUseCase {
  constructor(private readonly sessionRepository: SessionRepository) {}

  call(args: { image?: File | null; team: Team }): Promise<Outcome<Team>> {
    return this.sessionRepository.uploadTeam(args.image ?? null, args.team);
  }
}
