import { isGranted } from '../../platform/permissions';
import { showInfoDialog } from '../dialogs/dialogs';
import { dialogTexts, type DialogContext } from '../dialogs/platform-dialog';

/**
 * Camera permission, then the scanner: the code read, or null. A refused permission is explained,
 * with the way to the settings; a cancelled scan or a scanner error leaves everything as it was.
 */
export async function scanQrCodeWithPermission(context: DialogContext): Promise<string | null> {
  const { permissions, qrScanner } = context.services;
  const t = dialogTexts(context);
  if (!isGranted(await permissions.request('camera'))) {
    await showInfoDialog(context, {
      title: t.errorTitle(),
      message: t.errorMessage(),
      action: { text: t.settings(), onPressed: () => void permissions.openAppSettings() },
    });
    return null;
  }
  try {
    const result = await qrScanner.scan({ cancelLabel: t.cancel() });
    return result.type === 'barcode' ? result.text : null;
  } catch (e) {
    console.error('The QR scanner failed', e);
    return null;
  }
}
