import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCubitListener } from '../../../core/state/cubit-hooks';
import type { Challenge } from '../../../domain/models/challenge';
import { PermissionsPort } from '../../../platform/permissions';
import { QrScannerPort } from '../../../platform/qr-scanner';
import { injector } from '../../app/di/injector';
import type { Translation } from '../../app/localization/translation';
import { useCurrentRoute, useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import type { ActivateQrChallengeScreenData } from '../../app/routes/route-arguments';
import { AppThemeProvider } from '../../app/theme-context';
import { showInfoDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import {
  ActivateQrChallengeCubit,
  ActivateQrChallengeFailedState,
  ActivateQrChallengeSuccessfulState,
} from './activate-qr-challenge-cubit';
import './challenge-list.css';

const QR_PICTURE = 'lib/assets/images/qr-code.png';

export interface ActivateQrChallengeScreenProps {
  readonly data: ActivateQrChallengeScreenData;
  readonly translation: Translation;
}

/** Unlocks a challenge by the QR code at its place; closes with true once it is unlocked. */
export function ActivateQrChallengeScreen({ data, translation: t }: ActivateQrChallengeScreenProps) {
  return (
    <AppThemeProvider theme={data.theme}>
      <ActivateQrChallengeBody challenge={data.challenge as Challenge} t={t} />
    </AppThemeProvider>
  );
}

function ActivateQrChallengeBody({ challenge, t }: { challenge: Challenge; t: Translation }) {
  const cubit = useRouteCubit(ActivateQrChallengeCubit);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const dialogs = useDialogContext();

  useCubitListener(cubit, (state) => {
    if (state instanceof ActivateQrChallengeFailedState) {
      void showInfoDialog(dialogs, { title: t.info(dialogs), message: t.qrScanFailedErrorMessage(dialogs) });
    } else if (state instanceof ActivateQrChallengeSuccessfulState) {
      navigator.removeRoute(route, true);
    }
  });

  const _showNeedPermissionDialog = (permissions: PermissionsPort) =>
    void showInfoDialog(dialogs, {
      title: t.errorTitle(dialogs),
      message: t.errorMessage(dialogs),
      action: { text: t.settings(dialogs), onPressed: () => void permissions.openAppSettings() },
    });

  const scan = async () => {
    try {
      const result = await injector.get(QrScannerPort).scan({ cancelLabel: t.cancel(dialogs) });
      if (result.type === 'barcode') await cubit.checkQrCode(challenge, result.text);
    } catch (e) {
      console.error('The QR scanner failed', e);
    }
  };

  const requestPermission = async () => {
    const permissions = injector.get(PermissionsPort);
    const status = await permissions.request('camera');
    if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted') {
      _showNeedPermissionDialog(permissions);
    } else if (status === 'granted' || status === 'limited') {
      await scan();
    }
  };

  return (
    <IonPage data-testid="activate-qr-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton
              onClick={() => navigator.removeRoute(route)}
              aria-label={t.close(dialogs)}
              data-testid="qr-close"
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qr-screen__body">
          <div style={{ height: 16 }} />
          <h1 style={{ fontSize: 20, margin: 0 }}>{challenge.name}</h1>
          <div style={{ height: 32 }} />
          <p style={{ margin: 0 }}>{t.qrCodeActivationDescription(dialogs)}</p>
          <div style={{ height: 32 }} />
          <img
            src={`/${QR_PICTURE}`}
            alt=""
            style={{ width: '50vw', height: '50vw', objectFit: 'contain' }}
          />
          <div style={{ height: 32 }} />
          <AppButton text={t.qrScan(dialogs)} onPressed={() => void requestPermission()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
