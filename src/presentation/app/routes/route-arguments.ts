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
