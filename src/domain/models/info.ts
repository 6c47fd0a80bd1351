import { Value } from '../../core/models/value';
import type { TranslatedString } from '../../core/models/translated-string';
import type { Asset } from './media';

export interface InfoFields {
  readonly id: number;
  readonly title: string;
  readonly infotext: string | null;
  readonly asset: Asset | null;
  /** Set for game-master messages, whose title is shown through this key's translation. */
  readonly translatedTitleString: TranslatedString | null;
}

/** An information block shown before or after a challenge, or at the start and end of a session. */
export class Info extends Value<InfoFields>('Info') {}
