import { useMemo } from 'react';
import { useLocalizations } from '../app/localization/localization-provider';
import { useNavigator } from '../app/navigation/navigation-hooks';
import { useAppTheme } from '../app/theme-context';
import type { DialogContext } from './platform-dialog';

/** What the dialog functions need, taken from where the calling view is drawn. */
export function useDialogContext(): DialogContext {
  const localizations = useLocalizations();
  const navigator = useNavigator();
  const theme = useAppTheme();
  return useMemo(() => ({ localizations, navigator, theme }), [localizations, navigator, theme]);
}
