import { alertController } from '@ionic/core/components';
import { readableOn } from '../app/resources/readable-color';
import { defineAlert } from './ionic-dialog-presenter';
import { dialogTexts, iosButtonWeight, type DialogContext } from './platform-dialog';

export interface CodeWordDialogProps {
  /**
   * Whether the word unlocks the challenge; the unlock is stored before this settles. Null when
   * the word was right but could not be stored: the caller tells why, and the player may try again.
   */
  readonly check: (word: string) => Promise<boolean | null>;
}

const FIELD = 'codeWord';

/**
 * Asks for the code word in the platform's alert, with a field and "unlock". A wrong word keeps
 * the dialog open and says so; a right one closes it. Settles with whether the challenge was
 * unlocked. "Back" closes it like "cancel".
 */
export async function showCodeWordDialog(
  context: DialogContext,
  props: CodeWordDialogProps,
): Promise<boolean> {
  const t = dialogTexts(context);
  await defineAlert();
  let unlocked = false;
  let checking = false;
  const alert = await alertController.create({
    header: t.codeWordTitle(),
    message: t.codeWordMessage(),
    cssClass: 'app-dialog code-word-dialog',
    backdropDismiss: true,
    inputs: [
      {
        name: FIELD,
        type: 'text',
        placeholder: t.codeWordTitle(),
        attributes: {
          autocapitalize: 'off',
          autocorrect: 'off',
          autocomplete: 'off',
          spellcheck: false,
          enterkeyhint: 'go',
          'aria-label': t.codeWordTitle(),
          'data-testid': 'code-word-field',
        },
      },
    ],
    buttons: [
      {
        text: t.cancel(),
        role: 'cancel',
        cssClass: `app-dialog-button app-dialog-button--${iosButtonWeight(0, 2)}`,
      },
      {
        text: t.codeWordUnlock(),
        cssClass: `app-dialog-button app-dialog-button--${iosButtonWeight(1, 2)}`,
        handler: (values: Record<string, string> | undefined) => {
          if (checking) return false;
          checking = true;
          void props
            .check(values?.[FIELD] ?? '')
            .then(
              async (ok) => {
                if (ok) {
                  unlocked = true;
                  await alert.dismiss();
                  return;
                }
                if (ok === null) return;
                alert.message = t.codeWordWrong();
                const field = alert.querySelector('input');
                if (field) {
                  field.value = '';
                  field.focus();
                }
              },
              (e: unknown) => console.error('Unlocking by code word failed', e),
            )
            .finally(() => {
              checking = false;
            });
          return false;
        },
      },
    ],
  });
  // The field's line and the Android buttons take the session's accent, which may be too light to read.
  if (context.theme) alert.style.setProperty('--ion-color-primary', readableOn(context.theme.primaryColor));
  const removeBack = context.navigator?.addBackInterceptor(async () => {
    await alert.dismiss();
    return true;
  });
  await alert.present();
  await alert.onDidDismiss();
  removeBack?.();
  return unlocked;
}
