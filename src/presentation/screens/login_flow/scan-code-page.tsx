import { briefcaseOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { UrlLauncherPort } from '../../../platform/url-launcher';
import { injector } from '../../app/di/injector';
import { FlavorInfos } from '../../app/flavors/flavor-infos';
import { Translation } from '../../app/localization/translation';
import { useLocalizations } from '../../app/localization/localization-provider';
import { AppButton } from '../../widgets/app-button';
import { AppTextIconButton } from '../../widgets/app-text-button';
import { LoginAppBar, LoginLogo } from './login-app-bar';
import { NoQrCodeButton, ScanQrCodeAppButton } from './scan-qr-code-button';

/** Opens a legal page only where the platform says it can; otherwise the tap does nothing. */
async function openPage(url: string): Promise<void> {
  const launcher = injector.get(UrlLauncherPort);
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

export interface ScanCodePageProps {
  readonly isLoading: boolean;
  readonly onScanned: (code: string) => void;
  readonly onEnterManually: () => void;
}

/** The first page: scan the code, or type it, or learn where to get one. */
export function ScanCodePage({ isLoading, onScanned, onEnterManually }: ScanCodePageProps) {
  const context = useLocalizations();
  const t = injector.get(Translation);
  const flavor = injector.get(FlavorInfos);
  return (
    <div className="login-page" data-testid="login-page-scan">
      <LoginAppBar />
      <div className="login-page__body">
        <LoginLogo src={`/${flavor.getAppLogoPath()}`} alt={flavor.getAppName()} />
        <h1 className="login-headline">{t.loginMessage(context)}</h1>
        <div className="login-actions">
          <ScanQrCodeAppButton isLoading={isLoading} onScanned={onScanned} />
          <AppButton text={t.loginButtonEnterManual(context)} onPressed={onEnterManually} />
          <NoQrCodeButton />
        </div>
        <div className="login-legal">
          <AppTextIconButton
            icon={shieldCheckmarkOutline}
            text={t.dataPrivacy(context)}
            onTap={() => void openPage(flavor.getDataProtectionUrl())}
          />
          <AppTextIconButton
            icon={briefcaseOutline}
            text={t.imprint(context)}
            onTap={() => void openPage(flavor.getImprintUrl())}
          />
        </div>
      </div>
    </div>
  );
}
