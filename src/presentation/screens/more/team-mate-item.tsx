import type { Team } from '../../../domain/models/team';
import { PlayerImageCircle } from '../../widgets/player-image-circle';

/** One team of the own group: its photo and its name. */
export function TeamMateItem({ team }: { team: Team }) {
  return (
    <li className="team-mate-item" data-testid="team-mate-item">
      <PlayerImageCircle size={50} imagePath={team.asset?.reference.url ?? null} />
      <span className="team-mate-item__name">{team.name}</span>
    </li>
  );
}
