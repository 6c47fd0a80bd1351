import { Value } from '../../../core/models/value';
import type { Challenge } from '../../../domain/models/challenge';
import type { Info } from '../../../domain/models/info';
import type { CustomerLogo } from '../../../domain/models/media';
import type { AppTheme } from '../resources/app-theme';

interface AnswerDataFields {
  challenge: Challenge;
  canAnswer: boolean;
  showIntro: boolean;
  theme: AppTheme;
  groupChatId: number | null;
  customerLogo: CustomerLogo | null;
}

/** The argument of "ANSWER_ROUTE". */
export class AnswerData extends Value<AnswerDataFields>('AnswerData') {}

/** What every way into the answer screen takes from the game: who may answer, where it is announced. */
export type AnswerContext = Pick<AnswerDataFields, 'canAnswer' | 'groupChatId' | 'customerLogo'>;

/** The answer screen's argument, as the list, the map and the reached-challenge dialog open it. */
export function answerData(
  challenge: Challenge,
  showIntro: boolean,
  theme: AppTheme,
  { canAnswer, groupChatId, customerLogo }: AnswerContext,
): AnswerData {
  return new AnswerData({ challenge, canAnswer, showIntro, theme, groupChatId, customerLogo });
}

interface InfoScreenDataFields {
  info: Info;
  theme: AppTheme;
  customerLogo: CustomerLogo | null;
}

/** The argument of "INTRO_INFO_ROUTE". */
export class InfoScreenData extends Value<InfoScreenDataFields>('InfoScreenData') {}

interface ActivateQrChallengeScreenDataFields {
  challenge: Challenge;
  theme: AppTheme;
}

/** The argument of "ACTIVATE_QR_CHALLENGE_ROUTE". */
export class ActivateQrChallengeScreenData extends Value<ActivateQrChallengeScreenDataFields>(
  'ActivateQrChallengeScreenData',
) {}
