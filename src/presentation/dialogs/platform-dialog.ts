import type { UiContext } from '../app/localization/app-localizations';
import type { AppNavigator } from '../app/navigation/navigator';
import type { AppTheme } from '../app/resources/app-theme';
import type { Texts } from '../app/localization/texts';
import type { ViewServices } from '../app/view-services';

export interface PlatformDialogAction {
  readonly text: string;
  readonly onPressed: () => void;
}

export interface PlatformDialog {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly PlatformDialogAction[];
}

/** An open dialog: `closed` settles however it was closed, `close()` closes it from code. */
export interface DialogSession {
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** Puts a dialog on screen; the app uses Ionic's alert, tests a recording presenter. */
export interface DialogPresenter {
  show(dialog: PlatformDialog): DialogSession;
}

/**
 * Where a dialog is shown: the texts of the active language (this is also the UI context the
 * translation accessors take), the app's services, the navigator that "back" and follow-up screens go through, and
 * the theme of the screen that opens it.
 */
export interface DialogContext extends UiContext {
  /** Where the dialog's texts and the pickers it may open come from. */
  readonly services: ViewServices;
  readonly navigator?: AppNavigator;
  readonly theme?: AppTheme;
  readonly presenter?: DialogPresenter;
}

/** The texts a dialog opened in `context` speaks, in the language it is shown in. */
export function dialogTexts(context: DialogContext): Texts {
  return context.services.textsFor(context.localizations);
}

/** On iOS-style alerts the first of two or more buttons is the quiet one. */
export function iosButtonWeight(index: number, count: number): 'regular' | 'medium' {
  return count >= 2 && index === 0 ? 'regular' : 'medium';
}

let defaultPresenter: DialogPresenter | null = null;

/** The presenter used when a context names none; the app shell installs Ionic's. */
export function setDefaultDialogPresenter(presenter: DialogPresenter): void {
  defaultPresenter = presenter;
}

/**
 * Shows the dialog and wires "back" to close it, like a tap outside: without running an action.
 */
export function showPlatformDialog(context: DialogContext, dialog: PlatformDialog): DialogSession {
  const presenter = context.presenter ?? defaultPresenter;
  if (!presenter) throw new Error('No dialog presenter is installed; the app shell sets one at start');
  const session = presenter.show(dialog);
  const navigator = context.navigator;
  if (navigator) {
    const remove = navigator.addBackInterceptor(async () => {
      await session.close();
      return true;
    });
    void session.closed.finally(remove);
  }
  return session;
}
