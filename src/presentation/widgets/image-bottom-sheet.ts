import { actionSheetController } from '@ionic/core/components';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { Failure } from '../../core/models/failure';
import type { PickRefusal } from '../../platform/media-picker';
import { showFailureDialog, showInfoDialog } from '../dialogs/dialogs';
import { dialogTexts, type DialogContext } from '../dialogs/platform-dialog';
import { pickMedia, type MediaSource } from './media-picking';
import './widgets.css';

export interface ImageBottomSheetProps {
  /** True for a video, false for a photo. */
  readonly isVideo: boolean;
  readonly onPicked: (file: File, source: MediaSource) => void;
}

/** Texts for a picked file that is not what was asked for; the tables may name them. */
const REFUSAL_TEXT: Record<Exclude<PickRefusal, 'videoTooLong'>, { key: string; fallback: string }> = {
  notAnImage: { key: 'pickedFileNotAnImage', fallback: 'Please choose a picture.' },
  notAVideo: { key: 'pickedFileNotAVideo', fallback: 'Please choose a video.' },
  unreadable: {
    key: 'pickedFileUnreadable',
    fallback: 'This file cannot be read. Please choose another one.',
  },
};

async function explainRefusal(context: DialogContext, reason: PickRefusal): Promise<void> {
  if (reason === 'videoTooLong') {
    await showFailureDialog(context, Failure.videoToLarge());
    return;
  }
  const { key, fallback } = REFUSAL_TEXT[reason];
  const t = dialogTexts(context);
  await showInfoDialog(context, {
    title: context.localizations.translate('error') ?? t.errorTitle(),
    message: context.localizations.translate(key) ?? fallback,
  });
}

/** Runs one pick from `source`, with the permission steps and the dialogs that explain a refusal. */
export async function pickFromSource(
  context: DialogContext,
  source: MediaSource,
  props: ImageBottomSheetProps,
): Promise<void> {
  const { permissions, mediaPicker } = context.services;
  const outcome = await pickMedia(source, props.isVideo, permissions, mediaPicker);
  switch (outcome.type) {
    case 'picked':
      props.onPicked(outcome.file, source);
      return;
    case 'cancelled':
      return;
    case 'permissionRefused': {
      const t = dialogTexts(context);
      await showInfoDialog(context, {
        title: t.errorTitle(),
        message: t.errorMessage(),
        action: { text: t.settings(), onPressed: () => void permissions.openAppSettings() },
      });
      return;
    }
    case 'refused':
      await explainRefusal(context, outcome.reason);
  }
}

/** The sheet's own code loads when it is first asked for rather than with the first screen. */
async function defineActionSheet(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
  defineCustomElement();
}

/** The sheet with "camera" and the gallery; a choice closes the sheet first, then picks. */
export async function showImageBottomSheet(
  context: DialogContext,
  props: ImageBottomSheetProps,
): Promise<void> {
  await defineActionSheet();
  const t = dialogTexts(context);
  let chosen: MediaSource | null = null;
  const sheet = await actionSheetController.create({
    cssClass: 'image-bottom-sheet',
    // The sheet shows no title of its own; a screen reader still names what it is for.
    htmlAttributes: { 'aria-label': props.isVideo ? t.uploadVideo() : t.uploadImage() },
    buttons: [
      { text: t.camera(), icon: cameraOutline, handler: () => void (chosen = 'camera') },
      {
        text: props.isVideo ? t.videoGallery() : t.photoGallery(),
        icon: imageOutline,
        handler: () => void (chosen = 'gallery'),
      },
    ],
  });
  const removeBack = context.navigator?.addBackInterceptor(async () => {
    await sheet.dismiss();
    return true;
  });
  await sheet.present();
  await sheet.onDidDismiss();
  removeBack?.();
  const source: MediaSource | null = chosen;
  if (source) await pickFromSource(context, source, props);
}
