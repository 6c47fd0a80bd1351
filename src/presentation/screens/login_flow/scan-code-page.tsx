/*
 * Draws the entry page of the login flow: logo, headline, the ways to get a session code in, and
 * two legal links. It keeps no state of its own: a scanned code and the wish to type one go up
 * through the callbacks, while texts, logo and addresses come from the app's services.
 */
import { briefcaseOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { UrlLauncherPort } from '../../../platform/url-launcher';
import { AppButton } from '../../widgets/app-button';
import { AppTextIconButton } from '../../widgets/app-text-button';
import { LoginAppBar, LoginLogo } from './login-app-bar';
import { NoQrCodeButton, ScanQrCodeAppButton } from './scan-qr-code-button';
import { useServices, useTexts } from '../../app/view-services';

/** Opens a legal page only where the platform says it can; otherwise the tap does nothing. */
async function openPage(launcher: UrlLauncherPort, url: string): Promise<void> {
  // The launch has to wait for the answer of canLaunch. The tap handlers discard the promise with
  // void, so they return at once.
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

export interface ScanCodePageProps {
  /**
   * Passed to the scan button alone; the buttons for typing the code and for help get no such
   * flag.
   */
  readonly isLoading: boolean;
  /**
   * Runs with a code that was really read; a scan that ends with null does not call it.
   */
  readonly onScanned: (code: string) => void;
  readonly onEnterManually: () => void;
}

/** The first page: scan the code, or type it, or learn where to get one. */
export function ScanCodePage({ isLoading, onScanned, onEnterManually }: ScanCodePageProps) {
  const t = useTexts();
  const { flavor, urlLauncher } = useServices();
  return (
    <div className="login-page" data-testid="login-page-scan">
      <LoginAppBar />
      <div className="login-page__body">
        <LoginLogo src={`/${flavor.getAppLogoPath()}`} alt={flavor.getAppName()} />
        <h1 className="login-headline">{t.loginMessage()}</h1>
        <div className="login-actions">
          <ScanQrCodeAppButton isLoading={isLoading} onScanned={onScanned} />
          <AppButton text={t.loginButtonEnterManual()} onPressed={onEnterManually} />
          <NoQrCodeButton />
        </div>
        <div className="login-legal">
          <AppTextIconButton
            icon={shieldCheckmarkOutline}
            text={t.dataPrivacy()}
            onTap={() => void openPage(urlLauncher, flavor.getDataProtectionUrl())}
          />
          <AppTextIconButton
            icon={briefcaseOutline}
            text={t.imprint()}
            onTap={() => void openPage(urlLauncher, flavor.getImprintUrl())}
          />
        </div>
      </div>
    </div>
  );
}
