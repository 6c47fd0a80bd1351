/*
 * Looks up the own team in the stored session's team list by the stored team id; the result is
 * null when the session, the id or a matching team is missing.
 */
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Team } from '../models/team';

/** The own team of the stored session. */
export class GetCurrentTeamUseCase {
  constructor(private readonly sessionRepository: SessionRepository) {}

  async call(): Promise<Team | null> {
    const session = await this.sessionRepository.getCurrentSession();
    const teamId = this.sessionRepository.getCurrentTeamId();
    if (session === null || teamId === null) return null;
    return session.teams.find((t) => t.id === teamId) ?? null;
  }
}
