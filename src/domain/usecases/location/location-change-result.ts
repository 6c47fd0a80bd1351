import { Value } from '../../../core/models/value';
import type { Challenge } from '../../models/challenge';
import type { Session } from '../../models/session';

export interface LocationChangeResultFields {
  /** The session as the position changed it. */
  readonly session: Session;
  /** The challenge reached, in its changed form. */
  readonly reachedChallenge: Challenge;
}

export class LocationChangeResult extends Value<LocationChangeResultFields>('LocationChangeResult') {}
