import { isGranted, PermissionsPort } from '../../../platform/permissions';
import { QrScannerPort } from '../../../platform/qr-scanner';
import { injector } from '../../app/di/injector';
import { Translation } from '../../app/localization/translation';
import { showInfoDialog } from '../../dialogs/dialogs';
import type { DialogContext } from '../../dialogs/platform-dialog';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { AppTextButton } from '../../widgets/app-text-button';

/**
 * Camera permission, then the scanner; a read code goes to `onScanned`. A cancelled scan or a
 * scanner error leaves everything as it was.
 */
export async function scanQrCode(context: DialogContext, onScanned: (code: string) => void): Promise<void> {
  const t = injector.get(Translation);
  const permissions = injector.get(PermissionsPort);
  if (!isGranted(await permissions.request('camera'))) {
    await showInfoDialog(context, {
      title: t.errorTitle(context),
      message: t.errorMessage(context),
      action: { text: t.settings(context), onPressed: () => void permissions.openAppSettings() },
    });
    return;
  }
  const result = await injector.get(QrScannerPort).scan({ cancelLabel: t.cancel(context) });
  if (result.type === 'barcode') onScanned(result.text);
}

export interface ScanQrCodeButtonProps {
  readonly onScanned: (code: string) => void;
  readonly isLoading?: boolean;
}

/** "loginButtonScanCode" as the app's filled button. */
export function ScanQrCodeAppButton({ onScanned, isLoading = false }: ScanQrCodeButtonProps) {
  const context = useDialogContext();
  const t = injector.get(Translation);
  return (
    <AppButton
      text={t.loginButtonScanCode(context)}
      isLoading={isLoading}
      onPressed={() => void scanQrCode(context, onScanned)}
    />
  );
}

/** "loginTextButtonScanCode" as a text button. */
export function ScanQrCodeTextButton({ onScanned }: ScanQrCodeButtonProps) {
  const context = useDialogContext();
  const t = injector.get(Translation);
  return (
    <AppTextButton
      text={t.loginTextButtonScanCode(context)}
      onTap={() => void scanQrCode(context, onScanned)}
    />
  );
}

/** "loginButtonNoCode": explains where a code comes from. */
export function NoQrCodeButton() {
  const context = useDialogContext();
  const t = injector.get(Translation);
  return (
    <AppTextButton
      text={t.loginButtonNoCode(context)}
      onTap={() =>
        void showInfoDialog(context, {
          title: t.loginNoCodeDialogTitle(context),
          message: t.loginNoCodeDialogBody(context),
        })
      }
    />
  );
}
