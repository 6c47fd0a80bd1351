import { Value } from '../../core/models/value';
import type { Asset } from './media';

export interface TeamFields {
  readonly id: number | null;
  readonly name: string | null;
  readonly group: string | null;
  readonly image: string | null;
  readonly asset: Asset | null;
  /** In a group game only the lead's device answers. */
  readonly isTeamLead: boolean;
}

export class Team extends Value<TeamFields>('Team') {}
