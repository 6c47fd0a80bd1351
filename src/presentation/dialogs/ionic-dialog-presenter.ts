import './dialogs.css';
import {
  iosButtonWeight,
  type DialogPresenter,
  type DialogSession,
  type PlatformDialog,
} from './platform-dialog';

type AlertController = typeof import('./ionic-alert').alertController;

let alertDefined: Promise<AlertController> | null = null;

/**
 * The alert's own code, with Ionic's overlay code, loads after the first screen rather than with
 * it; a failed load is tried again.
 */
export function defineAlert(): Promise<AlertController> {
  alertDefined ??= import('./ionic-alert').then(
    ({ alertController }) => alertController,
    (e: unknown) => {
      alertDefined = null;
      throw e;
    },
  );
  return alertDefined;
}

/**
 * Fetches the alert's code once the first screen is idle, so that a dialog still opens when the
 * connection is gone by the time it is needed. Returns the cancellation.
 */
export function preloadIonicDialogs(): () => void {
  const load = (): void => void defineAlert().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, 1000);
  return () => clearTimeout(id);
}

/**
 * Ionic's alert in the look of the running system (Material on Android, iOS elsewhere, as set at
 * start). Buttons never close the alert by themselves: each dialog closes itself in its actions.
 */
export const ionicDialogPresenter: DialogPresenter = {
  show(dialog: PlatformDialog): DialogSession {
    const count = dialog.actions.length;
    const created = defineAlert().then((alertController) =>
      alertController.create({
        header: dialog.title,
        message: dialog.message,
        cssClass: 'app-dialog',
        backdropDismiss: true,
        buttons: dialog.actions.map((action, index) => ({
          text: action.text,
          cssClass: `app-dialog-button app-dialog-button--${iosButtonWeight(index, count)}`,
          handler: () => {
            action.onPressed();
            return false;
          },
        })),
      }),
    );
    const closed = created.then(async (alert) => {
      await alert.present();
      await alert.onDidDismiss();
    });
    return {
      closed,
      close: async () => {
        const alert = await created;
        await alert.dismiss();
      },
    };
  },
};
