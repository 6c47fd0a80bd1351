import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './dialogs.css';
import {
  iosButtonWeight,
  type DialogPresenter,
  type DialogSession,
  type PlatformDialog,
} from './platform-dialog';

/**
 * Ionic's alert in the look of the running system (Material on Android, iOS elsewhere, as set at
 * start). Buttons never close the alert by themselves: each dialog closes itself in its actions.
 */
export const ionicDialogPresenter: DialogPresenter = {
  show(dialog: PlatformDialog): DialogSession {
    defineCustomElement();
    const count = dialog.actions.length;
    const created = alertController.create({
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
    });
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
