import type { UiContext } from '../../app/localization/app-localizations';
import { AppLocalizations } from '../../app/localization/app-localizations';

/** The spoken name of the back arrow; the tables may carry it as "back". */
export function backLabel(context: UiContext): string {
  return AppLocalizations.of(context).translate('back') ?? 'Back';
}
