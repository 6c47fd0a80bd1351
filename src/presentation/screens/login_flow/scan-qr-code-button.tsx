import { useTexts } from '../../app/view-services';
import { showInfoDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { AppTextButton } from '../../widgets/app-text-button';
import { scanQrCodeWithPermission } from '../../widgets/qr-code-scan';

/** The scan with its permission step, as a handler: a read code goes to `onScanned`. */
function useScanQrCode(onScanned: (code: string) => void): () => void {
  const context = useDialogContext();
  return () =>
    void scanQrCodeWithPermission(context).then((code) => {
      if (code !== null) onScanned(code);
    });
}

export interface ScanQrCodeButtonProps {
  readonly onScanned: (code: string) => void;
  readonly isLoading?: boolean;
}

/** "loginButtonScanCode" as the app's filled button. */
export function ScanQrCodeAppButton({ onScanned, isLoading = false }: ScanQrCodeButtonProps) {
  const scan = useScanQrCode(onScanned);
  const t = useTexts();
  return <AppButton text={t.loginButtonScanCode()} isLoading={isLoading} onPressed={scan} />;
}

/** "loginTextButtonScanCode" as a text button. */
export function ScanQrCodeTextButton({ onScanned }: ScanQrCodeButtonProps) {
  const scan = useScanQrCode(onScanned);
  const t = useTexts();
  return <AppTextButton text={t.loginTextButtonScanCode()} onTap={scan} />;
}

/** "loginButtonNoCode": explains where a code comes from. */
export function NoQrCodeButton() {
  const context = useDialogContext();
  const t = useTexts();
  return (
    <AppTextButton
      text={t.loginButtonNoCode()}
      onTap={() =>
        void showInfoDialog(context, {
          title: t.loginNoCodeDialogTitle(),
          message: t.loginNoCodeDialogBody(),
        })
      }
    />
  );
}
