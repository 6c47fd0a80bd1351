/*
 * Gathers what four hooks return into the one context object that the dialog functions take.
 */
import { useMemo } from 'react';
import { useLocalizations } from '../app/localization/localization-provider';
import { useNavigator } from '../app/navigation/navigation-hooks';
import { useAppTheme } from '../app/theme-context';
import { useServices } from '../app/view-services';
import type { DialogContext } from './platform-dialog';

/** What the dialog functions need, taken from where the calling view is drawn. */
export function useDialogContext(): DialogContext {
  const localizations = useLocalizations();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const services = useServices();
  // The object stays the same until one of its parts changes, so it can serve as a hook
  // dependency. No `presenter` is set, which leaves the installed default in charge.
  return useMemo(
    () => ({ localizations, navigator, theme, services }),
    [localizations, navigator, theme, services],
  );
}
