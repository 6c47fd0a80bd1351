/*
 * Renders the login step for typing a session code, with scanning offered as another way in. Text
 * and loading state belong to the caller: each edit goes out through onCodeChanged and comes back
 * as code. While a join is loading, the field has no submit handler and the scan button is
 * removed, so neither can start a second join from here.
 */
import { useLocalizations } from '../../app/localization/localization-provider';
import { AppButton } from '../../widgets/app-button';
import { AppTextField } from '../../widgets/app-text-field';
import { backLabel } from './back-label';
import { LoginAppBar, LoginLogo } from './login-app-bar';
import { NoQrCodeButton, ScanQrCodeTextButton } from './scan-qr-code-button';
import { useServices, useTexts } from '../../app/view-services';

export interface EnterCodeManualPageProps {
  /**
   * The text exactly as typed, blanks included; LoginCubit.startSession trims and checks it when
   * the join starts.
   */
  readonly code: string;
  readonly isLoading: boolean;
  /**
   * Null as long as no progress value has arrived, which is different from a progress of 0.
   */
  readonly loadingProgress: number | null;
  readonly onCodeChanged: (text: string) => void;
  readonly onStart: () => void;
  /**
   * Receives the scanned text itself, so a scan does not pass through the field or replace the
   * typed code.
   */
  readonly onScanned: (code: string) => void;
  readonly onBack: () => void;
}

/** Typing the code by hand. */
export function EnterCodeManualPage(props: EnterCodeManualPageProps) {
  const context = useLocalizations();
  const t = useTexts();
  const { flavor } = useServices();
  return (
    <div className="login-page" data-testid="login-page-manual">
      <LoginAppBar onBack={props.onBack} backLabel={backLabel(context)} />
      <div className="login-page__body">
        <LoginLogo src={`/${flavor.getAppLogoPath()}`} alt={flavor.getAppName()} />
        <h1 className="login-headline">{t.loginEnterManualMessage()}</h1>
        <div className="login-actions">
          <AppTextField
            label={t.enterSessioncode()}
            value={props.code}
            isCode
            onChange={props.onCodeChanged}
            onSubmit={props.isLoading ? undefined : props.onStart}
          />
          <AppButton
            text={t.loginButtonEnterSession()}
            isLoading={props.isLoading}
            progress={props.loadingProgress}
            onPressed={props.onStart}
          />
          {!props.isLoading && <ScanQrCodeTextButton onScanned={props.onScanned} />}
        </div>
        <div className="login-legal">
          <NoQrCodeButton />
        </div>
      </div>
    </div>
  );
}
